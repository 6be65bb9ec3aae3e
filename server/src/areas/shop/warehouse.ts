import type { ProduceRecord, PropRecord } from '@kestrune/protocol';
import type { Kysely } from 'kysely';
import type { Database, PlayerRow } from '../../db/schema.ts';
import { fruitImage, propImage } from './shop.ts';

/** Produce the player owns; `id` is the crop, which the shop and the market send back. */
export async function myProduce(db: Kysely<Database>, player: PlayerRow): Promise<ProduceRecord[]> {
  const rows = await db
    .selectFrom('player_produce')
    .innerJoin('crops', 'crops.id', 'player_produce.crop_id')
    .select(['crops.id', 'crops.key', 'crops.name', 'crops.produce_price', 'crops.market_price'])
    .select('player_produce.count')
    .where('player_produce.player_id', '=', player.id)
    .where('player_produce.count', '>', 0)
    .orderBy('crops.sort')
    .orderBy('crops.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    fruitageCategoryId: r.id,
    name: r.name,
    image: fruitImage(r.key),
    num: r.count,
    price: r.produce_price,
    marketprice: r.market_price,
  }));
}

export async function myProps(db: Kysely<Database>, player: PlayerRow): Promise<PropRecord[]> {
  const rows = await db
    .selectFrom('player_props')
    .innerJoin('props', 'props.id', 'player_props.prop_id')
    .select(['props.id', 'props.key', 'props.name', 'props.unit', 'props.effect'])
    .select('player_props.count')
    .where('player_props.player_id', '=', player.id)
    .where('player_props.count', '>', 0)
    .orderBy('props.sort')
    .orderBy('props.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    image: propImage(r.key),
    num: r.count,
    type_text: r.unit,
    effect: r.effect,
  }));
}
