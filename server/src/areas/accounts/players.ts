import { randomInt } from 'node:crypto';
import type { Tx } from '../../db/transaction.ts';
import type { PlayerRow } from '../../db/schema.ts';
import * as repo from './repository.ts';

export const LAND_COUNT = 12;
export const OPEN_LANDS = 6;
export const START_GOLD = 200;
export const START_SEEDS = 10;
export const START_FERTILIZER = 2;

/** The level at which a land slot opens: 1..6 from the start, then one more per level. */
export const landUnlockLevel = (slot: number): number => (slot <= OPEN_LANDS ? 1 : slot - OPEN_LANDS + 1);

/** Experience needed to reach level n. */
export const levelThreshold = (n: number): number => (100 * n * (n - 1)) / 2;

/** The level that an amount of experience gives. */
export function levelFor(experience: number): number {
  let level = 1;
  while (levelThreshold(level + 1) <= experience) level++;
  return level;
}

async function freeReferralCode(trx: Tx): Promise<string> {
  for (;;) {
    const code = String(randomInt(100000, 1000000));
    if ((await repo.idByReferralcode(trx, code)) === undefined) return code;
  }
}

/** A new player with the starting farm: 12 lands, gold, seeds of the first crop and fertilizer. */
export async function createPlayer(
  trx: Tx,
  input: { mobile: string; passwordHash: string; refereeId: number | null; now: number },
): Promise<PlayerRow> {
  const player = await repo.insertPlayer(trx, {
    mobile: input.mobile,
    password_hash: input.passwordHash,
    referralcode: await freeReferralCode(trx),
    referee_id: input.refereeId,
    level: 1,
    experience: 0,
    gold: START_GOLD,
    created_at: input.now,
  });
  await repo.insertLands(
    trx,
    Array.from({ length: LAND_COUNT }, (_, i) => ({
      player_id: player.id,
      slot: i + 1,
      unlock_level: landUnlockLevel(i + 1),
      planting_id: null,
    })),
  );
  const cropId = await repo.firstCropId(trx);
  if (cropId !== undefined) await repo.insertSeeds(trx, player.id, cropId, START_SEEDS);
  const fertilizerId = await repo.firstFertilizerId(trx);
  if (fertilizerId !== undefined) await repo.insertProps(trx, player.id, fertilizerId, START_FERTILIZER);
  return player;
}
