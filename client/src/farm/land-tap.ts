import HttpUtils from '../common/HttpUtils';
import { MARKER_DELAY_MS, showMessage, token, type FarmContext } from './context';
import { showAllHand } from './harvest';
import { hasGrass, isFree, isRipe, isUnlocked } from './lands';
import { LAND_LOCKED } from './messages';
import type { Land } from './types';

/** A tap on a land's tap target. */
export function optLand(ctx: FarmContext, land: Land, position: number): void {
  const { state, timers } = ctx;
  if (!isUnlocked(land)) {
    showMessage(ctx, LAND_LOCKED);
    return;
  }
  if (isFree(land)) {
    state.choosedLand = land;
    ctx.plantDialog()?.show();
    return;
  }
  if (isRipe(land) && !state.catchFruiting) {
    timers.setTimeout(() => showAllHand(ctx), MARKER_DELAY_MS);
    return;
  }
  if (hasGrass(land)) {
    timers.setTimeout(() => {
      state.showWeedIndex = [position];
    }, MARKER_DELAY_MS);
    return;
  }
  showRemainHours(ctx, land, position);
}

/** Asks for the plant's remaining time and shows it in the bubble until the next tap. */
export function showRemainHours(ctx: FarmContext, land: Land, position: number): void {
  HttpUtils.getLandRemainHours(land.fruitId, token(ctx)).then(
    (hours: unknown) => {
      ctx.timers.setTimeout(() => {
        ctx.state.showRemainIndex = [position];
        ctx.state.landRemainHours = hours == null ? '' : String(hours);
      }, MARKER_DELAY_MS);
    },
    () => {
      // The bubble simply does not appear.
    },
  );
}
