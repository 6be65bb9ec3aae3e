import HttpUtils from '../common/HttpUtils';
import { MARKER_DELAY_MS, failureMessage, showMessage, token, type FarmContext } from './context';
import { isRipe, positionsWhere } from './lands';
import { NOTHING_TO_HARVEST } from './messages';
import type { Land } from './types';

/**
 * Puts the hand markers on the ripe lands; with a tap (the harvest tool) it also harvests them all,
 * but only when the markers already shown match the ripe lands, so a tap just after a single
 * harvest only brings the markers up to date.
 */
export function showAllHand(ctx: FarmContext, tapped = false): void {
  const { state } = ctx;
  const ripe = positionsWhere(state.landList, isRipe);
  const shownAtTap = state.showHandIndex.length;
  if (tapped && ripe.length === 0) showMessage(ctx, NOTHING_TO_HARVEST);
  ctx.timers.setTimeout(() => {
    state.showHandIndex = [...ripe];
  }, MARKER_DELAY_MS);
  if (!tapped || state.catchFruiting || ripe.length === 0 || shownAtTap !== ripe.length) return;

  state.catchFruiting = true;
  const lands = ripe.map((position) => state.landList[position]);
  let completed = 0;
  let harvested = 0;
  const complete = () => {
    completed += 1;
    if (completed < lands.length) return;
    ctx.getLandIndex();
    // Experience, level and gold changed: one reload of the player for the whole harvest.
    if (harvested > 0) ctx.getUserInfo();
    state.showHandIndex = [];
    state.catchFruiting = false;
  };
  for (const land of lands) {
    HttpUtils.catchFruit(land.fruitId, token(ctx)).then(
      () => {
        harvested += 1;
        complete();
      },
      (failure: unknown) => {
        showMessage(ctx, failureMessage(failure));
        complete();
      },
    );
  }
}

/** A tap on the hand marker of one land. */
export function catchFruit(ctx: FarmContext, land: Land, position: number): void {
  doCatchFruit(ctx, land, position);
}

export function doCatchFruit(ctx: FarmContext, land: Land, position: number): void {
  const { state } = ctx;
  if (state.catchFruiting) return;
  state.catchFruiting = true;
  HttpUtils.catchFruit(land.fruitId, token(ctx)).then(
    () => {
      state.catchFruiting = false;
      ctx.getLandIndex();
      ctx.getUserInfo();
      state.showHandIndex = state.showHandIndex.filter((shown) => shown !== position);
    },
    (failure: unknown) => {
      state.catchFruiting = false;
      showMessage(ctx, failureMessage(failure));
    },
  );
}
