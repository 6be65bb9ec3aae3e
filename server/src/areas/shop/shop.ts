/*
 * Lists seeds and props with what the player may buy, and carries out the three trades: gold for
 * seeds, gold for props, produce for gold. A trade looks up its item, refuses what cannot be
 * traded, then takes payment and hands over the goods inside one transaction. Failed conditions
 * are thrown as Refusal, while success returns the sentence shown to the player.
 */
import type { PropRecord, SeedCatalogue } from '@kestrune/protocol';
import type { Kysely } from 'kysely';
import type { Database, PlayerRow } from '../../db/schema.ts';
import { withTransaction } from '../../db/transaction.ts';
import { cropPicture, propPicture } from '../../core/asset-paths.ts';
import { Refusal } from '../../core/refusal.ts';
import { addGold, addItems, takeGold, takeItems } from '../../db/inventory.ts';
import { SEED_GROUP, UNSOLD_PROP_ID, exchangeGold, stockDay } from './shop-rules.ts';
import * as repo from './repository.ts';
import { cropById } from '../farm/repository.ts';

export const seedImage = (key: string) => cropPicture(key, 'seed');
export const fruitImage = (key: string) => cropPicture(key, 'fruit');
export const propImage = propPicture;

/**
 * Reads the level afresh instead of using the one on the player object; a player without a row
 * counts as level 1.
 */
async function currentLevel(db: Kysely<Database>, playerId: number): Promise<number> {
  return (await repo.levelOf(db, playerId)) ?? 1;
}

/** The seeds of the shop with today's stock, locked where the player's level is too low. */
export async function seedCatalogue(db: Kysely<Database>, player: PlayerRow, now: number): Promise<SeedCatalogue> {
  // A stock row is only brought up to date by a purchase, so one from another day says nothing
  // about today. With a daily stock of 1000 and 20 left yesterday, the list shows 1000 and writes
  // nothing.
  const today = stockDay(now);
  const level = await currentLevel(db, player.id);
  const crops = await repo.seedsWithStock(db);
  return {
    everyGroupCount: SEED_GROUP,
    fruitCategoryList: crops.map((c) => {
      const unlocked = c.level <= level;
      return {
        id: c.id,
        name: c.name,
        image: seedImage(c.key),
        num: c.day === today && c.remaining !== null ? c.remaining : c.daily_stock,
        price: c.seed_price,
        fnid: unlocked ? c.id : '',
        needNum: c.level,
        level: c.level,
      };
    }),
  };
}

/**
 * Sells exactly one group of seeds. Stock is taken before gold, so a refusal for lack of gold
 * relies on the transaction to put the stock back.
 */
export async function buySeeds(db: Kysely<Database>, player: PlayerRow, cropId: number, now: number): Promise<string> {
  return withTransaction(db, async (trx) => {
    const crop = await cropById(trx, cropId);
    if (!crop) throw new Refusal('没有这种种子');
    const level = await currentLevel(trx, player.id);
    if (crop.level > level) throw new Refusal(`${crop.name}种子需要达到${crop.level}级才可以购买`);
    const today = stockDay(now);
    // Must run before takeStock, which only matches a row dated today; with a missing or older row
    // the seeds would seem sold out.
    await repo.stockForToday(trx, crop.id, crop.daily_stock, today);
    // A group is never split: with 9 seeds remaining the purchase is refused and the 9 stay.
    if (!(await repo.takeStock(trx, crop.id, today, SEED_GROUP))) throw new Refusal('库存不足，看看其他种子吧');
    const cost = SEED_GROUP * crop.seed_price;
    if (!(await takeGold(trx, player.id, cost)))
      throw new Refusal(`金币不足，购买${SEED_GROUP}个${crop.name}种子需要${cost}金币`);
    await addItems(trx, 'player_seeds', player.id, crop.id, SEED_GROUP);
    return `购买成功，获得${SEED_GROUP}个${crop.name}种子`;
  });
}

export async function propCatalogue(db: Kysely<Database>, player: PlayerRow): Promise<PropRecord[]> {
  const props = await repo.propsWithCounts(db, player.id);
  return props.map((p) => ({
    id: p.id,
    name: p.name,
    image: propImage(p.key),
    // Props have no stock; the corner number tells how many the player already has.
    num: p.count ?? 0,
    price: p.price,
    type_text: p.unit,
    effect: p.effect,
    onsale: forSale(p) ? 1 : 0,
  }));
}

/**
 * Shared by the catalogue and the purchase so both agree; the unsold prop stays closed even when
 * its for_sale flag is set.
 */
function forSale(prop: { id: number; for_sale: number }): boolean {
  return prop.id !== UNSOLD_PROP_ID && prop.for_sale !== 0;
}

export async function buyProps(
  db: Kysely<Database>,
  player: PlayerRow,
  propId: number,
  quantity: number,
): Promise<string> {
  const prop = await repo.propById(db, propId);
  if (!prop) throw new Refusal('没有这种道具');
  if (!forSale(prop)) throw new Refusal(`${prop.name}即将开放，暂不出售`);
  const cost = quantity * prop.price;
  return withTransaction(db, async (trx) => {
    if (!(await takeGold(trx, player.id, cost))) throw new Refusal(`金币不足，需要${cost}金币`);
    await addItems(trx, 'player_props', player.id, prop.id, quantity);
    return `购买成功，获得${quantity}${prop.unit}${prop.name}`;
  });
}

/** Produce for gold at 0.7 of its price per unit. */
export async function exchangeProduce(
  db: Kysely<Database>,
  player: PlayerRow,
  cropId: number,
  quantity: number,
): Promise<string> {
  const crop = await cropById(db, cropId);
  if (!crop) throw new Refusal('没有这种果实');
  const gold = exchangeGold(crop.produce_price, quantity);
  // Rounding down can leave nothing: one unit priced 1 gives 0.7, so 0 gold, and is refused before
  // any produce is taken. Two units give 1.4, so 1 gold.
  if (gold < 1) throw new Refusal('兑换数量太少，不足1金币');
  return withTransaction(db, async (trx) => {
    if (!(await takeItems(trx, 'player_produce', player.id, crop.id, quantity))) {
      throw new Refusal(`${crop.name}数量不足`);
    }
    await addGold(trx, player.id, gold);
    return `兑换成功，${quantity}个${crop.name}兑换了${gold}金币`;
  });
}
