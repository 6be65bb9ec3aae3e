/*
 * Lists what the player owns, produce and props, by mapping database rows to the records sent to
 * the client. Both only read, and an item whose count has dropped to zero is left out by the
 * queries.
 */
import type { ProduceRecord, PropRecord } from '@kestrune/protocol';
import type { Kysely } from 'kysely';
import type { Database, PlayerRow } from '../../db/schema.ts';
import { fruitImage, propImage } from './shop.ts';
import { ownedProduce, ownedProps } from './repository.ts';

/** Produce the player owns; `id` is the crop, which the shop and the market send back. */
export async function myProduce(db: Kysely<Database>, player: PlayerRow): Promise<ProduceRecord[]> {
  const rows = await ownedProduce(db, player.id);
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

/**
 * Unlike the shop's prop list, these records carry neither price nor onsale.
 */
export async function myProps(db: Kysely<Database>, player: PlayerRow): Promise<PropRecord[]> {
  const rows = await ownedProps(db, player.id);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    image: propImage(r.key),
    num: r.count,
    type_text: r.unit,
    effect: r.effect,
  }));
}
