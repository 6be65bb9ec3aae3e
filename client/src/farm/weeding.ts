import HttpUtils from '../common/HttpUtils';
import { MARKER_DELAY_MS, failureMessage, showMessage, token, type FarmContext } from './context';
import { hasGrass, positionsWhere } from './lands';
import { NO_WEEDS } from './messages';
import type { Land } from './types';

/** Period of the check that ends the hoeing once the server has answered. */
export const WEEDING_CHECK_MS = 1900;
/** From the end of the hoeing to the end of the weeding form and the reload. */
export const WEEDING_SETTLE_MS = 500;

/** The weed tool: hoe markers on every weedy land. */
export function showAllWeed(ctx: FarmContext): void {
  const weedy = positionsWhere(ctx.state.landList, hasGrass);
  if (weedy.length === 0) {
    showMessage(ctx, NO_WEEDS);
    return;
  }
  ctx.timers.setTimeout(() => {
    ctx.state.showWeedIndex = weedy;
  }, MARKER_DELAY_MS);
}

/**
 * A tap on a hoe marker. The hoeing plays for whole check periods however fast the server answers,
 * so the player always sees at least one full stroke.
 */
export function weedFruit(ctx: FarmContext, land: Land, _position: number): void {
  const { state, timers } = ctx;
  // Deaf for the whole stroke, not only while the request is out: the answer comes long before the
  // stroke ends, and a second request would be refused after a weeding that worked.
  if (state.weedLanding || state.weeding) return;
  state.weeding = true;
  land.isWeeding = true;

  let done = false;
  let refusal: string | null = null;
  state.weedLanding = true;
  HttpUtils.weedLand(land.id, token(ctx)).then(
    () => {
      state.weedLanding = false;
      done = true;
    },
    (failure: unknown) => {
      state.weedLanding = false;
      done = true;
      refusal = failureMessage(failure);
    },
  );

  const check = timers.setInterval(() => {
    if (!done) return;
    timers.clearInterval(check);
    state.weeding = false;
    state.showWeedIndex = [];
    if (refusal !== null) showMessage(ctx, refusal);
    timers.setTimeout(() => {
      land.isWeeding = false;
      ctx.getLandIndex();
      // Weeding gives experience; a refusal changed nothing.
      if (refusal === null) ctx.getUserInfo();
    }, WEEDING_SETTLE_MS);
  }, WEEDING_CHECK_MS);
}
