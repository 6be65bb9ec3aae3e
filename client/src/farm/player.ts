/** Length of the experience bar's track, in screen units. */
export const EXP_TRACK_UNITS = 270;
/** Filled length at which the experience reaches its threshold; the track runs a little beyond it. */
export const EXP_LIMIT_UNITS = 240;

/**
 * Filled length of the experience bar: the share of the threshold reached, times 240 units. A missing or
 * zero threshold (top level) shows a full track for any experience, an empty one for none; experience
 * beyond the threshold stays within the track.
 */
export function expFillUnits(totalAmount: unknown, limitAmount: unknown): number {
  const total = Number(totalAmount);
  const limit = Number(limitAmount);
  if (!Number.isFinite(total) || total <= 0) return 0;
  if (!Number.isFinite(limit) || limit <= 0) return EXP_TRACK_UNITS;
  return Math.min((total / limit) * EXP_LIMIT_UNITS, EXP_TRACK_UNITS);
}

/** A number from the server shown as a number ("12.50" as 12.5); nothing before the first answer. */
export function asNumberText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const number = Number(value);
  return Number.isFinite(number) ? String(number) : String(value);
}
