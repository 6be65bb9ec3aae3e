import type { Land } from './types';

/** The land area has twelve slots; a longer list is cut to them so nothing acts on a land not drawn. */
export const SLOT_COUNT = 12;

/** A land without an id (absent, empty or 0) is locked. */
export const isUnlocked = (land: Land): boolean => !!land.id && land.id !== '0';

export const isFree = (land: Land): boolean => isUnlocked(land) && !land.fruitImage;

export const isRipe = (land: Land): boolean => land.stagedata === 'jg';

/** The server sends 1 or "1". */
export const hasGrass = (land: Land): boolean => Number(land.isGrass) === 1;

export function positionsWhere(list: readonly Land[], test: (land: Land) => boolean): number[] {
  const positions: number[] = [];
  list.forEach((land, position) => {
    if (test(land)) positions.push(position);
  });
  return positions;
}
