import HttpUtils from '../common/HttpUtils';
import { setUser } from '../common/helper';
import { token, type FarmContext } from './context';
import { showAllHand } from './harvest';
import { SLOT_COUNT } from './lands';
import type { FarmUserInfo, GrowingFruit, Land } from './types';

/** How long the refresh icon turns. */
export const REFRESH_TURN_MS = 1000;

/** Fetches the player's information; the first answer also starts the music. */
export function getUserInfo(ctx: FarmContext, startMusic: (music: string) => void): void {
  HttpUtils.getUserInfo(token(ctx)).then(
    (data: unknown) => {
      // After a sign-out this answer must not store the session again.
      if (!ctx.isAlive()) return;
      const info = data as FarmUserInfo | null | undefined;
      if (!info || typeof info !== 'object' || !info.userinfo) {
        console.log('getUserInfo: answer without userinfo');
        return;
      }
      setUser(info.userinfo as Parameters<typeof setUser>[0]);
      ctx.state.userInfo = info;
      if (!ctx.state.bgAudio) startMusic(info.music ?? '');
    },
    (failure: unknown) => console.log('getUserInfoError', failure),
  );
}

/** Reloads the lands; the hand markers follow the ripe lands after every load. */
export function getLandIndex(ctx: FarmContext): void {
  HttpUtils.getLandIndex(token(ctx)).then(
    (data: unknown) => {
      ctx.state.landsLoading = false;
      if (!Array.isArray(data)) {
        console.log('getLandIndex: answer is not a list');
        return;
      }
      const lands = (data as Land[]).slice(0, SLOT_COUNT);
      lands.forEach((land, position) => {
        land.isWeeding = false;
        if (land.id) ctx.state.landIdIndexMap[String(land.id)] = position;
      });
      ctx.state.landList = lands;
      showAllHand(ctx);
    },
    (failure: unknown) => {
      ctx.state.landsLoading = false;
      console.log('getLandIndexError', failure);
    },
  );
}

export function getGrowingFruits(ctx: FarmContext): void {
  HttpUtils.getGrowingFruits(token(ctx)).then(
    (data: unknown) => {
      ctx.state.fertilizeList = Array.isArray(data) ? (data as GrowingFruit[]) : [];
    },
    () => {
      // The dialog keeps the list it had.
    },
  );
}

/** The refresh icon: reloads both and turns once; no busy flag, every tap reloads again. */
export function refereshUserInfo(ctx: FarmContext, startMusic: (music: string) => void): void {
  getUserInfo(ctx, startMusic);
  getLandIndex(ctx);
  ctx.state.showRefreshFlag = true;
  ctx.timers.setTimeout(() => {
    ctx.state.showRefreshFlag = false;
  }, REFRESH_TURN_MS);
}

/**
 * The page-wide tap rule, run after the tapped control's own handler: hoe markers go unless a
 * weeding runs or the tap was on a hoe marker; the remaining-time bubble always goes.
 */
export function clickIndex(ctx: FarmContext, onHoeMarker: boolean): void {
  if (!ctx.state.weeding && !onHoeMarker) ctx.state.showWeedIndex = [];
  ctx.state.showRemainIndex = [];
}
