/*
 * Sets up players, items and uploads for the market tests and reads back the balances they
 * compare. State is written directly to the tables, so a case starts from exact numbers without
 * playing up to them, while requests still go through the signed HTTP path. The totals are meant
 * to be taken before and after an action: produce that only changes hands leaves them equal.
 */
import { randomBytes } from 'node:crypto';
import type { OperationName } from '@kestrune/protocol';
import { operationsByName } from '@kestrune/protocol';
import { sql } from 'kysely';
import type { Answer, TestApp } from './helper.ts';

export interface Trader {
  id: number;
  token: string;
}

export interface TraderOptions {
  gold?: number;
  level?: number;
  /** '' leaves the player without a real-name profile. */
  realname?: string;
  /**
   * Counts by crop id; the props below are keyed by prop id in the same way.
   */
  produce?: Record<number, number>;
  props?: Record<number, number>;
}

/** A signed-in player with exactly the gold, level, profile and produce a case needs. */
export async function trader(t: TestApp, options: TraderOptions = {}): Promise<Trader> {
  const { player, token } = await t.player();
  // The defaults use ??, so an explicit 0 or an empty realname is kept. Phone and payment details
  // are built from the player id, which makes them differ between traders.
  await t.db
    .updateTable('players')
    .set({
      gold: options.gold ?? 0,
      level: options.level ?? 6,
      realname: options.realname ?? `玩家${player.id}`,
      concatphone: `1370000${String(player.id).padStart(4, '0')}`,
      alipayaccount: `ali-${player.id}@pay.test`,
      alipaymentcode: `/uploads/ali-${player.id}.png`,
      wxaccount: '',
      wxpaymentcode: '',
    })
    .where('id', '=', player.id)
    .execute();
  // Clears whatever produce the new player already holds, so the warehouse contains the requested
  // counts and nothing else.
  await t.db.deleteFrom('player_produce').where('player_id', '=', player.id).execute();
  for (const [crop, count] of Object.entries(options.produce ?? {})) {
    await t.db
      .insertInto('player_produce')
      .values({ player_id: player.id, crop_id: Number(crop), count })
      .execute();
  }
  // Unlike produce, props are not cleared first: a listed prop has its count replaced, not added
  // to, and an unlisted one stays as it was.
  for (const [prop, count] of Object.entries(options.props ?? {})) {
    await t.db
      .insertInto('player_props')
      .values({ player_id: player.id, prop_id: Number(prop), count })
      .onConflict((oc) => oc.columns(['player_id', 'prop_id']).doUpdateSet({ count }))
      .execute();
  }
  return { id: player.id, token };
}

/**
 * Shared by every app in the same test module, so the numbers go on from one test to the next.
 */
let tsSeq = 0;
/**
 * Sends an operation with a timestamp of its own, so many identical requests sent at once are
 * distinct requests and not replays of one signature.
 */
export function callDistinct(
  t: TestApp,
  name: OperationName,
  params: Record<string, string | number>,
  token: string,
): Promise<Answer> {
  const operation = operationsByName[name];
  const all: Record<string, string | number> = { ...params, token };
  const entries = operation.params.filter((p) => p in all).map((p) => [p, all[p]] as [string, string | number]);
  tsSeq++;
  // Passing a ts makes the signer use it as given and not search for an unused one. The offset
  // runs from 0 to 99,999 ms, so a request is dated less than 100 s back; call number 3 gets now -
  // 3.
  return t.get(operation.path, t.signed(entries, t.clock.now() - (tsSeq % 100_000)));
}

export async function goldOf(t: TestApp, playerId: number): Promise<number> {
  const row = await t.db.selectFrom('players').select('gold').where('id', '=', playerId).executeTakeFirstOrThrow();
  return Number(row.gold);
}

export async function countOf(
  t: TestApp,
  table: 'player_produce' | 'player_seeds' | 'player_props',
  playerId: number,
  itemId: number,
): Promise<number> {
  const column = table === 'player_props' ? 'prop_id' : 'crop_id';
  const row = await t.db
    .selectFrom(table)
    .select('count')
    .where('player_id', '=', playerId)
    .where(sql.ref(column), '=', itemId)
    .executeTakeFirst();
  // A player without a row for the item holds none, so a missing row counts as 0.
  return Number(row?.count ?? 0);
}

/** All gold in the game, and all of one crop's produce in warehouses and in market escrow. */
export async function totals(t: TestApp, cropId: number): Promise<{ gold: number; produce: number }> {
  // A sum over no rows is null in SQL, hence the coalesce to 0; Number below also covers drivers
  // that return large sums as strings.
  const gold = await t.db
    .selectFrom('players')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('gold'), sql<number>`0`).as('n'))
    .executeTakeFirstOrThrow();
  const held = await t.db
    .selectFrom('player_produce')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), sql<number>`0`).as('n'))
    .where('crop_id', '=', cropId)
    .executeTakeFirstOrThrow();
  // Sums the escrow of all orders whatever their status, so an order that paid out but kept its
  // escrow would show up as extra produce.
  const escrow = await t.db
    .selectFrom('market_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('escrow'), sql<number>`0`).as('n'))
    .where('crop_id', '=', cropId)
    .executeTakeFirstOrThrow();
  return { gold: Number(gold.n), produce: Number(held.n) + Number(escrow.n) };
}

/** A picture stored as an upload of the player, as the upload route would record it. */
export async function uploadOf(t: TestApp, playerId: number): Promise<string> {
  // Only the table row is made, no file is written: enough where an operation looks up the path
  // and its owner, not for fetching the picture.
  const path = `/uploads/${randomBytes(8).toString('hex')}.png`;
  await t.db
    .insertInto('uploads')
    .values({
      player_id: playerId,
      path,
      mime: 'image/png',
      bytes: 100,
      width: 10,
      height: 10,
      created_at: t.clock.now(),
    })
    .execute();
  return path;
}

export const codes = (answers: Answer[]) => answers.map((a) => Number(a.code));
