import { sql, type Kysely } from 'kysely';
import type { Database, PropRow } from '../../db/schema.ts';
import { changed, type Tx } from '../../db/transaction.ts';

type Db = Kysely<Database>;

export async function levelOf(db: Db, playerId: number): Promise<number | undefined> {
  const row = await db.selectFrom('players').select('level').where('id', '=', playerId).executeTakeFirst();
  return row?.level;
}

/** Every crop's seeds with the stock row it has (of whatever day), in the shop's order. */
export const seedsWithStock = (db: Db) =>
  db
    .selectFrom('crops')
    .leftJoin('shop_stock', 'shop_stock.crop_id', 'crops.id')
    .select(['crops.id', 'crops.key', 'crops.name', 'crops.level', 'crops.seed_price', 'crops.daily_stock'])
    .select(['shop_stock.day', 'shop_stock.remaining'])
    .orderBy('crops.sort')
    .orderBy('crops.id')
    .execute();

/** Brings a crop's stock row to today (refilled from the daily stock on the first use of a day). */
export async function stockForToday(trx: Tx, cropId: number, dailyStock: number, today: string): Promise<void> {
  await trx
    .insertInto('shop_stock')
    .values({ crop_id: cropId, day: today, remaining: dailyStock })
    .onConflict((oc) => oc.column('crop_id').doNothing())
    .execute();
  await trx
    .updateTable('shop_stock')
    .set({ day: today, remaining: dailyStock })
    .where('crop_id', '=', cropId)
    .where('day', '<>', today)
    .execute();
}

/** Takes n seeds from today's stock if that many remain; false (and nothing changed) otherwise. */
export async function takeStock(trx: Tx, cropId: number, today: string, n: number): Promise<boolean> {
  const taken = await trx
    .updateTable('shop_stock')
    .set({ remaining: sql`remaining - ${n}` })
    .where('crop_id', '=', cropId)
    .where('day', '=', today)
    .where('remaining', '>=', n)
    .executeTakeFirst();
  return changed(taken) === 1;
}

/** Every prop with the count the player owns (null: none ever), in the shop's order. */
export const propsWithCounts = (db: Db, playerId: number) =>
  db
    .selectFrom('props')
    .leftJoin('player_props', (j) =>
      j.onRef('player_props.prop_id', '=', 'props.id').on('player_props.player_id', '=', playerId),
    )
    .select(['props.id', 'props.key', 'props.name', 'props.unit', 'props.price', 'props.effect', 'props.for_sale'])
    .select('player_props.count')
    .orderBy('props.sort')
    .orderBy('props.id')
    .execute();

export const propById = (db: Db, id: number): Promise<PropRow | undefined> =>
  db.selectFrom('props').selectAll().where('id', '=', id).executeTakeFirst();

/** Produce the player owns, with its crop, in the catalogue's order. */
export const ownedProduce = (db: Db, playerId: number) =>
  db
    .selectFrom('player_produce')
    .innerJoin('crops', 'crops.id', 'player_produce.crop_id')
    .select(['crops.id', 'crops.key', 'crops.name', 'crops.produce_price', 'crops.market_price'])
    .select('player_produce.count')
    .where('player_produce.player_id', '=', playerId)
    .where('player_produce.count', '>', 0)
    .orderBy('crops.sort')
    .orderBy('crops.id')
    .execute();

/** Props the player owns, in the catalogue's order. */
export const ownedProps = (db: Db, playerId: number) =>
  db
    .selectFrom('player_props')
    .innerJoin('props', 'props.id', 'player_props.prop_id')
    .select(['props.id', 'props.key', 'props.name', 'props.unit', 'props.effect'])
    .select('player_props.count')
    .where('player_props.player_id', '=', playerId)
    .where('player_props.count', '>', 0)
    .orderBy('props.sort')
    .orderBy('props.id')
    .execute();
