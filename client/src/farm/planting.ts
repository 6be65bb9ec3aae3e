import HttpUtils from '../common/HttpUtils';
import { failureMessage, showMessage, token, type FarmContext } from './context';
import { isFree } from './lands';
import { NO_FREE_LAND, NO_SEEDS_LEFT } from './messages';
import type { SeedRecord } from './types';

/** The planting dialog's `plant` event: plant seed S on the chosen land, or on the first free one. */
export function plantLand(ctx: FarmContext, seed: SeedRecord): void {
  const { state } = ctx;
  // A land picked from the list is not remembered: after a refusal the next try looks at the list again.
  const land = state.choosedLand ?? state.landList.find(isFree) ?? null;
  if (!land) {
    ctx.plantDialog()?.close();
    showMessage(ctx, NO_FREE_LAND);
    return;
  }
  if (seed.num !== undefined && seed.num !== null && seed.num !== '' && Number(seed.num) === 0) {
    showMessage(ctx, NO_SEEDS_LEFT);
    return;
  }
  if (state.planting) return;
  state.planting = true;
  HttpUtils.plantLand(seed.id, land.id, token(ctx)).then(
    () => {
      state.planting = false;
      ctx.plantDialog()?.close();
      state.choosedLand = null;
      ctx.getLandIndex();
    },
    (failure: unknown) => {
      state.planting = false;
      showMessage(ctx, failureMessage(failure));
    },
  );
}
