import type { LandRecord, Stage } from '@kestrune/protocol';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, LandRow, PlayerRow } from '../../db/schema.ts';
import { withTransaction, type Tx } from '../../db/transaction.ts';
import { cropPicture, landPicture } from '../../core/asset-paths.ts';
import type { AppDeps } from '../../core/deps.ts';
import {
  drawWeeds,
  hasWeeds,
  hoursText,
  isRipe,
  FERTILIZE_PAUSE_MS,
  MAX_BAGS,
  progressAt,
  remainingMs,
  stageAt,
} from './growth.ts';
import { levelFor } from '../accounts/players.ts';
import { Refusal } from '../../core/refusal.ts';
import { addItems, takeItems } from '../../db/inventory.ts';
import * as repo from './repository.ts';
import { unchanging } from '../../core/unchanging.ts';
import type { Standing } from './repository.ts';

export const WEEDING_EXPERIENCE = 2;

const secureRandom = () => randomInt(0, 2 ** 47) / 2 ** 47;
/** Where new plantings draw their weeds from; tests replace it to decide. */
export const farmRandom = { next: secureRandom };

const hours = (seconds: number) => Math.round((seconds / 3600) * 100) / 100;

/** Adds experience and raises the level it reaches; never lowers a level. */
export async function addExperience(trx: Tx, playerId: number, amount: number): Promise<void> {
  await repo.raiseLevel(trx, playerId, levelFor(await repo.addExperience(trx, playerId, amount)));
}

/** What a land shows at a moment: locked, empty, or the stage of its plant and whether weeds stand. */
interface LandState {
  stage: Stage | 'locked' | 'empty';
  weeds: boolean;
}

function landState(land: repo.LandView, level: number, now: number): LandState {
  if (land.unlock_level > level) return { stage: 'locked', weeds: false };
  const { planting, crop } = land;
  if (!planting || !crop) return { stage: 'empty', weeds: false };
  return { stage: stageAt(planting, crop, now), weeds: hasWeeds(planting, crop, now) };
}

function landRecord(land: repo.LandView, { stage, weeds }: LandState): LandRecord {
  if (stage === 'locked') {
    return {
      landImage: landPicture(false),
      fruitImage: '',
      stagedata: '',
      isGrass: 0,
      fruitId: '',
      needLevel: land.unlock_level,
    };
  }
  const { planting, crop } = land;
  if (stage === 'empty' || !planting || !crop)
    return { id: land.id, landImage: landPicture(true), fruitImage: '', stagedata: '', isGrass: 0, fruitId: '' };
  return {
    id: land.id,
    landImage: landPicture(true),
    fruitImage: cropPicture(crop.key, stage),
    stagedata: stage,
    isGrass: weeds ? 1 : 0,
    fruitId: planting.id,
    fruitName: crop.name,
  };
}

/** The last records made of a kept land list, with the states they show. */
const shown = new WeakMap<readonly repo.LandView[], { states: string; records: LandRecord[] }>();

/**
 * The twelve lands in slot order; a land above the player's level is listed without id. The records
 * of a kept land list are made again only when a land's state has moved on (a stage, weeds, a level
 * reached): the farm screen asks again and again, and mostly nothing has.
 */
export async function landIndex(db: Kysely<Database>, player: PlayerRow, now: number): Promise<LandRecord[]> {
  const lands = await repo.landViewsOf(db, player.id);
  const each = lands.map((land) => landState(land, player.level, now));
  const states = each.map((state) => `${state.stage}${state.weeds ? '+' : ''}`).join();
  const last = shown.get(lands);
  if (last?.states === states) return last.records;
  const records = unchanging(lands.map((land, i) => landRecord(land, each[i])));
  shown.set(lands, { states, records });
  return records;
}

/** Plants still growing, for the fertilizing dialog. */
export async function growingFruits(db: Kysely<Database>, player: PlayerRow, now: number) {
  const lands = await repo.plantedLandsOf(db, player.id);
  const standing = await repo.standingOn(
    db,
    lands.map((l) => l.planting_id),
  );
  return lands.flatMap((land) => {
    const on = standing.get(land.planting_id);
    if (!on || isRipe(on.planting, on.crop, now)) return [];
    return [
      {
        landId: land.id,
        fruitId: on.planting.id,
        name: on.crop.name,
        image: cropPicture(on.crop.key, stageAt(on.planting, on.crop, now)),
        remainHours: hoursText(remainingMs(on.planting, on.crop, now)),
        fertilizershortenhour: hours(on.crop.fertilizer_seconds),
        fertilizerNum: on.planting.fertilizer_bags,
      },
    ];
  });
}

async function ownPlanting(db: Kysely<Database>, player: PlayerRow, id: number): Promise<Standing> {
  const planting = await repo.ownPlanting(db, player.id, id);
  if (!planting) throw new Refusal('没有找到这株作物');
  if (planting.harvested_at !== null) throw new Refusal('这株作物已经收获了');
  const crop = (await repo.cropById(db, planting.crop_id))!;
  return { planting, crop };
}

export async function landRemainHours(db: Kysely<Database>, player: PlayerRow, fruitId: number, now: number) {
  const { planting, crop } = await ownPlanting(db, player, fruitId);
  return hoursText(remainingMs(planting, crop, now));
}

async function ownLand(db: Kysely<Database>, player: PlayerRow, id: number): Promise<LandRow> {
  const land = await repo.ownLand(db, player.id, id);
  if (!land) throw new Refusal('没有找到这块土地');
  return land;
}

async function plantingOnLand(db: Kysely<Database>, player: PlayerRow, landId: number) {
  const land = await ownLand(db, player, landId);
  if (land.planting_id === null) throw new Refusal('这块土地还没有种植作物');
  return { land, ...(await ownPlanting(db, player, land.planting_id)) };
}

export async function plant(deps: AppDeps, player: PlayerRow, cropId: number, landId: number) {
  const land = await ownLand(deps.db, player, landId);
  const crop = await repo.cropById(deps.db, cropId);
  if (!crop) throw new Refusal('没有这种种子');
  if (land.unlock_level > player.level) throw new Refusal(`此块土地尚未解锁，需要达到${land.unlock_level}级`);
  if (land.planting_id !== null) throw new Refusal('这块土地已经种上作物了');
  return withTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    if (!(await takeItems(trx, 'player_seeds', player.id, crop.id, 1))) {
      throw new Refusal(`${crop.name}种子不足，请先去商城购买`);
    }
    const plantingId = await repo.insertPlanting(trx, {
      player_id: player.id,
      land_id: land.id,
      crop_id: crop.id,
      planted_at: now,
      progress_seconds: 0,
      updated_at: now,
      weeds_at: drawWeeds(crop, now, farmRandom.next),
      weeded_at: null,
      fertilizer_bags: 0,
      harvested_at: null,
    });
    if (!(await repo.occupyLand(trx, land.id, plantingId))) throw new Refusal('这块土地已经种上作物了');
    return { fruitId: plantingId, landId: land.id };
  });
}

export async function weed(deps: AppDeps, player: PlayerRow, landId: number): Promise<string> {
  const noWeeds = '这块土地没有杂草';
  return withTransaction(deps.db, async (trx) => {
    // Read inside the transaction, and write only over the state read, so a bag of fertilizer used
    // meanwhile is never written away by the growth settled here.
    const land = await ownLand(trx, player, landId);
    if (land.planting_id === null) throw new Refusal(noWeeds);
    const { planting, crop } = await ownPlanting(trx, player, land.planting_id);
    const now = deps.clock.now();
    if (!hasWeeds(planting, crop, now)) throw new Refusal(noWeeds);
    // Growth so far is settled at weed speed; from now on the plant grows at full speed.
    if (!(await repo.markWeeded(trx, planting, progressAt(planting, crop, now), now))) {
      throw new Refusal((await repo.isWeeded(trx, planting.id)) ? noWeeds : '操作太频繁，请稍后再试');
    }
    await addExperience(trx, player.id, WEEDING_EXPERIENCE);
    return `除草成功，经验+${WEEDING_EXPERIENCE}`;
  });
}

export async function fertilize(deps: AppDeps, player: PlayerRow, landId: number): Promise<string> {
  return withTransaction(deps.db, async (trx) => {
    // Read inside the transaction, so a request that waited for another one sees the bag it used.
    const { planting, crop } = await plantingOnLand(trx, player, landId);
    const now = deps.clock.now();
    if (isRipe(planting, crop, now)) throw new Refusal('作物已经成熟，不需要施肥，快去收获吧');
    if (planting.fertilizer_bags >= MAX_BAGS) throw new Refusal(`每株作物最多施肥${MAX_BAGS}次`);
    if (planting.fertilized_at !== null && now - planting.fertilized_at < FERTILIZE_PAUSE_MS) {
      throw new Refusal('刚刚施过肥，请稍等片刻再施');
    }
    const bags = await repo.fertilizersOf(trx, player.id);
    let used: (typeof bags)[number] | undefined;
    for (const bag of bags) {
      if (await takeItems(trx, 'player_props', player.id, bag.id, 1)) {
        used = bag;
        break;
      }
    }
    if (!used) throw new Refusal('化肥不足，请先去商城购买');
    const progress = Math.min(
      crop.grow_seconds,
      progressAt(planting, crop, now) + crop.fertilizer_seconds * used.speedup,
    );
    // Another request changed the plant meanwhile: this one gives its bag back (rollback).
    if (!(await repo.addFertilizer(trx, planting, progress, now))) throw new Refusal('操作太频繁，请稍后再试');
    return progress >= crop.grow_seconds
      ? `施肥成功，使用${used.name}1袋，作物已成熟`
      : `施肥成功，使用${used.name}1袋`;
  });
}

export async function harvest(deps: AppDeps, player: PlayerRow, fruitId: number): Promise<string> {
  const { planting, crop } = await ownPlanting(deps.db, player, fruitId);
  return withTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    if (!isRipe(planting, crop, now)) throw new Refusal('作物还没有成熟哦');
    if (!(await repo.markHarvested(trx, planting, crop, now))) throw new Refusal('这株作物已经收获了');
    await repo.freeLand(trx, planting.land_id, planting.id);
    await addItems(trx, 'player_produce', player.id, crop.id, crop.yield);
    await addExperience(trx, player.id, crop.experience);
    return `收获成功，获得${crop.name}×${crop.yield}，经验+${crop.experience}`;
  });
}

/** Moves every growing plant of a player on by `ms` of growth (operators' compensation). */
export async function growPlayer(db: Kysely<Database>, playerId: number, ms: number, now: number): Promise<number> {
  return withTransaction(db, async (trx) => {
    const plantings = await repo.growingPlantingsOf(trx, playerId);
    let moved = 0;
    for (const p of plantings) {
      const progress = progressAt(p, p, now);
      if (progress >= p.grow_seconds) continue;
      await repo.setProgress(trx, p.id, Math.min(p.grow_seconds, progress + ms / 1000), now);
      moved++;
    }
    return moved;
  });
}

/** Seeds the player owns, for the planting dialog. */
export async function mySeeds(db: Kysely<Database>, player: PlayerRow) {
  const rows = await repo.ownedSeeds(db, player.id);
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    image: cropPicture(c.key, 'seed'),
    price: c.seed_price,
    harvestcycle: hours(c.grow_seconds),
    num: c.count,
  }));
}

/** Every seed kind with the count owned, for the warehouse's seed tab. */
export async function seedKinds(db: Kysely<Database>, player: PlayerRow) {
  const [crops, owned] = await Promise.all([repo.allCrops(db), repo.seedCounts(db, player.id)]);
  const counts = new Map(owned.map((o) => [o.crop_id, o.count]));
  return crops.map((c) => ({
    id: c.id,
    fruitageCategoryId: c.id,
    name: c.name,
    image: cropPicture(c.key, 'seed'),
    fruitNum: counts.get(c.id) ?? 0,
    fnid: c.level <= player.level ? c.id : '',
    needNum: c.level,
    price: c.produce_price,
    marketprice: c.market_price,
    harvestcycle: hours(c.grow_seconds),
  }));
}
