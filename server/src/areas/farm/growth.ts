import type { Stage } from '@kestrune/protocol';
import type { CropRow, PlantingRow } from '../../db/schema.ts';

/** Share of the growing time at which each stage ends. */
export const STAGE_ENDS = { zz: 0.25, fy: 0.6, kh: 1 } as const;
/** While weeds stand, a plant grows at this speed. */
export const WEED_SPEED = 0.5;
/** Share of plantings that sprout weeds once, and when (share of the growing time after planting). */
export const WEED_CHANCE = 0.4;
export const WEED_FROM = 0.1;
export const WEED_TO = 0.6;
export const MAX_BAGS = 3;
/** A plant takes one bag at a time: taps or replays within this pause of the last bag use none. */
export const FERTILIZE_PAUSE_MS = 2000;

type Growing = Pick<PlantingRow, 'progress_seconds' | 'updated_at' | 'weeds_at' | 'weeded_at'>;
type Kind = Pick<CropRow, 'grow_seconds'>;

/** Seconds of full-speed growth done at `now` (never more than the growing time). */
export function progressAt(p: Growing, crop: Kind, now: number): number {
  const from = p.updated_at;
  if (now <= from) return Math.min(p.progress_seconds, crop.grow_seconds);
  let progress = p.progress_seconds;
  const weedsFrom = p.weeded_at === null && p.weeds_at !== null ? Math.max(p.weeds_at, from) : Infinity;
  if (weedsFrom >= now) {
    progress += (now - from) / 1000;
  } else {
    progress += (weedsFrom - from) / 1000;
    // The plant may ripen before the weeds come; past ripeness nothing grows anyway.
    progress += ((now - weedsFrom) / 1000) * WEED_SPEED;
  }
  return Math.min(progress, crop.grow_seconds);
}

export const isRipe = (p: Growing, crop: Kind, now: number) => progressAt(p, crop, now) >= crop.grow_seconds;

/** Weeds stand on a plant that is still growing once they have sprouted and until weeded. */
export function hasWeeds(p: Growing, crop: Kind, now: number): boolean {
  if (p.weeded_at !== null || p.weeds_at === null || p.weeds_at > now) return false;
  if (progressAt({ ...p, weeds_at: null }, crop, Math.max(p.weeds_at, p.updated_at)) >= crop.grow_seconds) return false;
  return !isRipe(p, crop, now);
}

export function stageAt(p: Growing, crop: Kind, now: number): Stage {
  const share = progressAt(p, crop, now) / crop.grow_seconds;
  if (share >= 1) return 'jg';
  if (share < STAGE_ENDS.zz) return 'zz';
  if (share < STAGE_ENDS.fy) return 'fy';
  return 'kh';
}

/** Milliseconds of waiting left, counting the slower growth while weeds stand. */
export function remainingMs(p: Growing, crop: Kind, now: number): number {
  const left = crop.grow_seconds - progressAt(p, crop, now);
  if (left <= 0) return 0;
  return (left * 1000) / (hasWeeds(p, crop, now) ? WEED_SPEED : 1);
}

/** Hours with one decimal, rounded up so a plant that is not ripe never reads "0.0"; a ripe plant reads "0". */
export function hoursText(ms: number): string {
  if (ms <= 0) return '0';
  return (Math.ceil(ms / 360_000) / 10).toFixed(1);
}

/** When a new planting's weeds sprout, or null when it gets none. */
export function drawWeeds(crop: Kind, plantedAt: number, random: () => number): number | null {
  if (random() >= WEED_CHANCE) return null;
  const share = WEED_FROM + random() * (WEED_TO - WEED_FROM);
  return plantedAt + Math.round(share * crop.grow_seconds * 1000);
}
