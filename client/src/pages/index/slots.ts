/** Reference point of each land slot from the land area's top-left corner, in 750-unit screen units. */
export const SLOT_POINTS: readonly { top: number; left: number }[] = [
  { top: 126, left: 16 },
  { top: 73, left: 125 },
  { top: 22, left: 240 },
  { top: 197, left: 121 },
  { top: 146, left: 230 },
  { top: 92, left: 343 },
  { top: 269, left: 227 },
  { top: 216, left: 338 },
  { top: 163, left: 448 },
  { top: 340, left: 332 },
  { top: 290, left: 445 },
  { top: 233, left: 553 },
];

/**
 * Offsets from a slot's reference point (top, left) and sizes of what it draws. The markers are
 * round, 60 units across, the hand right of the plant's middle and the hoe (or grass) 62 units to
 * its left and 8 up: with the 15-unit bob, that is the largest size at which no marker touches
 * another land's marker on a full farm, so every tap on a marker acts on its own land.
 */
export const SLOT_PARTS = {
  ground: { top: -10, left: -12, width: 208, height: 135 },
  plant: { top: -80, left: 17, width: 150, height: 150 },
  tap: { top: 0, left: 44, width: 110, height: 110 },
  hand: { top: -33, left: 93, width: 60, height: 60 },
  grass: { top: -41, left: 31, width: 60, height: 60 },
  hoe: { top: -41, left: 31, width: 60, height: 60 },
  remain: { top: -118, left: -18, width: 220, height: 80 },
  fertilizer: { top: -96, left: 40, width: 120, height: 120 },
} as const;

/** How far a shown marker bobs up, in screen units. */
export const MARKER_BOB_UNITS = 15;

export type SlotPart = keyof typeof SLOT_PARTS;

const BUBBLE_MARGIN = 6;

const u = (n: number) => `calc(${n} * var(--rpx))`;

/** Absolute position of one part of slot `position` (0-based). */
export function partStyle(position: number, part: SlotPart): Record<string, string> {
  const point = SLOT_POINTS[position];
  const box = SLOT_PARTS[part];
  let left = point.left + box.left;
  // The wide bubble of a corner slot (1, 12) would run a few units off the screen's edge.
  if (part === 'remain') left = Math.min(Math.max(left, BUBBLE_MARGIN), 750 - BUBBLE_MARGIN - box.width);
  return {
    top: u(point.top + box.top),
    left: u(left),
    width: u(box.width),
    height: u(box.height),
  };
}
