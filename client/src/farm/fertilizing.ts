/*
 * Sends one fertilizing request at a time. Success marks the land for the swing and reloads lands
 * and growing plants once the timer fires; failure shows its text. Either way fertilizeTempHide is
 * true until that timer or the message's closing resets it.
 */
import HttpUtils from '../common/HttpUtils';
import { failureMessage, showMessage, token, type FarmContext } from './context';
import type { GrowingFruit } from './types';

/** How long the fertilizer swings over the land before the farm reloads. */
export const FERTILIZE_ANIMATION_MS = 1500;

/** The fertilizing dialog's `fertilize` event. */
export function doFertilize(ctx: FarmContext, event: { fertilizeItem: GrowingFruit }): void {
  const { state, timers } = ctx;
  if (state.fertilizing) return;
  const item = event.fertilizeItem;
  state.fertilizing = true;
  HttpUtils.fertilizeLand(item.landId, token(ctx)).then(
    () => {
      state.fertilizing = false;
      // The land load fills this map under text ids; an id it lacks marks no land, yet the reload
      // still follows.
      const position = state.landIdIndexMap[String(item.landId)];
      state.nowFertilizIndex = position === undefined ? [] : [position];
      state.fertilizeTempHide = true;
      timers.setTimeout(() => {
        ctx.getLandIndex();
        ctx.getGrowingFruits();
        state.nowFertilizIndex = [];
        state.fertilizeTempHide = false;
      }, FERTILIZE_ANIMATION_MS);
    },
    (failure: unknown) => {
      state.fertilizing = false;
      state.fertilizeTempHide = true;
      showMessage(ctx, failureMessage(failure), () => {
        state.fertilizeTempHide = false;
      });
    },
  );
}
