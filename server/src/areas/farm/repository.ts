import { sql, type Kysely } from 'kysely';
import type { CropRow, Database, LandRow, NewPlanting, PlantingRow } from '../../db/schema.ts';
import { keptRead } from '../../db/read-connection.ts';
import { reusableQuery } from '../../db/reusable.ts';
import { changed, type Tx } from '../../db/transaction.ts';

type Db = Kysely<Database>;

/** A planting with the crop it is of. */
export interface Standing {
  planting: PlantingRow;
  crop: CropRow;
}

export const landsOf = (db: Db, playerId: number): Promise<LandRow[]> =>
  db.selectFrom('lands').selectAll().where('player_id', '=', playerId).orderBy('slot').execute();

/** A land in slot order with what grows on it, for the land list. */
export interface LandView {
  id: number;
  unlock_level: number;
  planting: Pick<PlantingRow, 'id' | 'progress_seconds' | 'updated_at' | 'weeds_at' | 'weeded_at'> | null;
  crop: Pick<CropRow, 'key' | 'name' | 'grow_seconds'> | null;
}

const landRows = reusableQuery((db, playerId: number) =>
  db
    .selectFrom('lands')
    .leftJoin('plantings', 'plantings.id', 'lands.planting_id')
    .leftJoin('crops', 'crops.id', 'plantings.crop_id')
    .select(['lands.id', 'lands.unlock_level', 'lands.planting_id'])
    .select([
      'plantings.progress_seconds',
      'plantings.updated_at',
      'plantings.weeds_at',
      'plantings.weeded_at',
      'crops.key',
      'crops.name',
      'crops.grow_seconds',
    ])
    .where('lands.player_id', '=', playerId)
    .orderBy('lands.slot'),
);

/**
 * The player's lands with their plantings and crops, in one query (the farm screen reads it on every
 * visit): the lands by the (player, slot) key, each planting and crop by its own key.
 */
export async function landViewsOf(db: Db, playerId: number): Promise<LandView[]> {
  // Kept until anything changes (the farm screen lists the lands after every move and on every
  // visit): the same array, never to be changed, for every reader.
  return keptRead(db, `lands ${playerId}`, async () =>
    (await landRows(db, playerId)).map((r) => {
      const standing = r.planting_id !== null && r.key !== null;
      return {
        id: r.id,
        unlock_level: r.unlock_level,
        planting: standing
          ? {
              id: r.planting_id!,
              progress_seconds: r.progress_seconds!,
              updated_at: r.updated_at!,
              weeds_at: r.weeds_at,
              weeded_at: r.weeded_at,
            }
          : null,
        crop: standing ? { key: r.key!, name: r.name!, grow_seconds: r.grow_seconds! } : null,
      };
    }),
  );
}

/** The lands that hold a planting, in slot order. */
export const plantedLandsOf = (db: Db, playerId: number) =>
  db
    .selectFrom('lands')
    .select(['id', 'planting_id', 'slot'])
    .where('player_id', '=', playerId)
    .where('planting_id', 'is not', null)
    .$narrowType<{ planting_id: number }>()
    .orderBy('slot')
    .execute();

export const ownLand = (db: Db, playerId: number, id: number): Promise<LandRow | undefined> =>
  db.selectFrom('lands').selectAll().where('id', '=', id).where('player_id', '=', playerId).executeTakeFirst();

export const ownPlanting = (db: Db, playerId: number, id: number): Promise<PlantingRow | undefined> =>
  db.selectFrom('plantings').selectAll().where('id', '=', id).where('player_id', '=', playerId).executeTakeFirst();

export const cropById = (db: Db, id: number): Promise<CropRow | undefined> =>
  db.selectFrom('crops').selectAll().where('id', '=', id).executeTakeFirst();

export const allCrops = (db: Db): Promise<CropRow[]> =>
  db.selectFrom('crops').selectAll().orderBy('sort').orderBy('id').execute();

/** The plantings by id, each with its crop. */
export async function standingOn(db: Db, plantingIds: number[]): Promise<Map<number, Standing>> {
  if (plantingIds.length === 0) return new Map();
  const plantings = await db.selectFrom('plantings').selectAll().where('id', 'in', plantingIds).execute();
  const cropIds = [...new Set(plantings.map((p) => p.crop_id))];
  const crops = new Map(
    (await db.selectFrom('crops').selectAll().where('id', 'in', cropIds).execute()).map((c) => [c.id, c]),
  );
  return new Map(plantings.map((p) => [p.id, { planting: p, crop: crops.get(p.crop_id)! }]));
}

export async function insertPlanting(trx: Tx, planting: NewPlanting): Promise<number> {
  const row = await trx.insertInto('plantings').values(planting).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Puts the planting on the land if the land is still free. */
export async function occupyLand(trx: Tx, landId: number, plantingId: number): Promise<boolean> {
  const taken = await trx
    .updateTable('lands')
    .set({ planting_id: plantingId })
    .where('id', '=', landId)
    .where('planting_id', 'is', null)
    .executeTakeFirst();
  return changed(taken) === 1;
}

export async function freeLand(trx: Tx, landId: number, plantingId: number): Promise<void> {
  await trx
    .updateTable('lands')
    .set({ planting_id: null })
    .where('id', '=', landId)
    .where('planting_id', '=', plantingId)
    .execute();
}

/** Writes the weeding over the state read, so growth changed meanwhile is never written away. */
export async function markWeeded(trx: Tx, planting: PlantingRow, progress: number, now: number): Promise<boolean> {
  const done = await trx
    .updateTable('plantings')
    .set({ progress_seconds: progress, updated_at: now, weeded_at: now })
    .where('id', '=', planting.id)
    .where('weeded_at', 'is', null)
    .where('harvested_at', 'is', null)
    .where('updated_at', '=', planting.updated_at)
    .where('progress_seconds', '=', planting.progress_seconds)
    .executeTakeFirst();
  return changed(done) === 1;
}

export async function isWeeded(trx: Tx, plantingId: number): Promise<boolean> {
  const row = await trx.selectFrom('plantings').select('weeded_at').where('id', '=', plantingId).executeTakeFirst();
  return row?.weeded_at != null;
}

/** The fertilizers the player owns, strongest first. */
export const fertilizersOf = (trx: Tx, playerId: number) =>
  trx
    .selectFrom('player_props')
    .innerJoin('props', 'props.id', 'player_props.prop_id')
    .select(['props.id', 'props.name', 'props.speedup'])
    .where('player_props.player_id', '=', playerId)
    .where('player_props.count', '>', 0)
    .where('props.speedup', '>', 0)
    .orderBy('props.speedup', 'desc')
    .orderBy('props.id')
    .execute();

/** Writes one more bag over the state read; false when another request changed the plant meanwhile. */
export async function addFertilizer(trx: Tx, planting: PlantingRow, progress: number, now: number): Promise<boolean> {
  const done = await trx
    .updateTable('plantings')
    .set({
      progress_seconds: progress,
      updated_at: now,
      fertilizer_bags: planting.fertilizer_bags + 1,
      fertilized_at: now,
    })
    .where('id', '=', planting.id)
    .where('fertilizer_bags', '=', planting.fertilizer_bags)
    .where('updated_at', '=', planting.updated_at)
    .where('harvested_at', 'is', null)
    .executeTakeFirst();
  return changed(done) === 1;
}

/** Marks the planting harvested unless it already is; false when another request got there first. */
export async function markHarvested(trx: Tx, planting: PlantingRow, crop: CropRow, now: number): Promise<boolean> {
  const done = await trx
    .updateTable('plantings')
    .set({ harvested_at: now, progress_seconds: crop.grow_seconds, updated_at: now })
    .where('id', '=', planting.id)
    .where('harvested_at', 'is', null)
    .executeTakeFirst();
  return changed(done) === 1;
}

export const growingPlantingsOf = (trx: Tx, playerId: number) =>
  trx
    .selectFrom('plantings')
    .innerJoin('crops', 'crops.id', 'plantings.crop_id')
    .selectAll('plantings')
    .select('crops.grow_seconds')
    .where('plantings.player_id', '=', playerId)
    .where('plantings.harvested_at', 'is', null)
    .execute();

export async function setProgress(trx: Tx, plantingId: number, progress: number, now: number): Promise<void> {
  await trx
    .updateTable('plantings')
    .set({ progress_seconds: progress, updated_at: now })
    .where('id', '=', plantingId)
    .execute();
}

/** Seeds the player owns, with their crop. */
export const ownedSeeds = (db: Db, playerId: number) =>
  db
    .selectFrom('player_seeds')
    .innerJoin('crops', 'crops.id', 'player_seeds.crop_id')
    .selectAll('crops')
    .select('player_seeds.count')
    .where('player_seeds.player_id', '=', playerId)
    .where('player_seeds.count', '>', 0)
    .orderBy('crops.sort')
    .orderBy('crops.id')
    .execute();

export const seedCounts = (db: Db, playerId: number) =>
  db.selectFrom('player_seeds').select(['crop_id', 'count']).where('player_id', '=', playerId).execute();

/** Adds experience; gives the player's experience after it. */
export async function addExperience(trx: Tx, playerId: number, amount: number): Promise<number> {
  await trx
    .updateTable('players')
    .set({ experience: sql`experience + ${amount}` })
    .where('id', '=', playerId)
    .execute();
  const { experience } = await trx
    .selectFrom('players')
    .select('experience')
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow();
  return experience;
}

/** Raises the player to the level, never lowering one reached meanwhile. */
export async function raiseLevel(trx: Tx, playerId: number, level: number): Promise<void> {
  await trx
    .updateTable('players')
    .set({ level: sql`case when level < ${level} then ${level} else level end` })
    .where('id', '=', playerId)
    .execute();
}
