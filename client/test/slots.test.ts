import { describe, expect, it } from 'vitest';
import { MARKER_BOB_UNITS, SLOT_PARTS, SLOT_POINTS, type SlotPart } from '../src/pages/index/slots';

// A marker is a circle that bobs straight up: the set of points it may cover is a vertical stadium.
function stadium(slot: number, part: SlotPart) {
  const point = SLOT_POINTS[slot];
  const box = SLOT_PARTS[part];
  const r = box.width / 2;
  return { x: point.left + box.left + r, y: point.top + box.top + r, r };
}

function gap(a: ReturnType<typeof stadium>, b: ReturnType<typeof stadium>): number {
  const dx = Math.abs(a.x - b.x);
  // Vertical distance between the two centre paths [y - bob, y].
  const dy = Math.max(0, Math.max(a.y, b.y) - MARKER_BOB_UNITS - Math.min(a.y, b.y));
  return Math.hypot(dx, dy) - a.r - b.r;
}

describe('markers on a full farm', () => {
  const markers: [number, SlotPart][] = SLOT_POINTS.flatMap((_p, slot) =>
    (['hand', 'hoe', 'grass'] as const).map((part) => [slot, part] as [number, SlotPart]),
  );

  it('are round, so a marker reacts only where it is drawn', () => {
    for (const part of ['hand', 'hoe', 'grass'] as const) expect(SLOT_PARTS[part].width).toBe(SLOT_PARTS[part].height);
  });

  it('never touch a marker of another land, wherever each is in its bob, nor the hand its own hoe', () => {
    const touching: string[] = [];
    markers.forEach(([slotA, partA], i) => {
      for (const [slotB, partB] of markers.slice(i + 1)) {
        // The hoe and the grass of one land take turns in one place.
        if (slotA === slotB && partA !== 'hand' && partB !== 'hand') continue;
        if (gap(stadium(slotA, partA), stadium(slotB, partB)) < 0)
          touching.push(`${partA}${slotA + 1}/${partB}${slotB + 1}`);
      }
    });
    expect(touching).toEqual([]);
  });
});
