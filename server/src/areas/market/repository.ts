import { sql, type Kysely } from 'kysely';
import type { Paging } from '../../core/paging.ts';
import { engineOf } from '../../db/index.ts';
import type {
  MarketAppealRow,
  MarketOrderRow,
  MarketOrderUpdate,
  NewMarketAppeal,
  NewMarketOrder,
} from '../../db/market-schema.ts';
import type { Database } from '../../db/schema.ts';
import { keptRead } from '../../db/read-connection.ts';
import { reusableQuery } from '../../db/reusable.ts';
import { changed, type Tx } from '../../db/transaction.ts';
import { OrderStatus, type OrderKind, type ResponsiblePartyCode, type Side } from './market-rules.ts';

type Db = Kysely<Database>;

/** Placement of one crop's requests runs one at a time, so a buy and a sell placed together still meet. */
export async function lockCropHall(trx: Tx, cropId: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${4201}, ${cropId})`.execute(trx);
}

export async function realnameOf(db: Db, playerId: number): Promise<string | undefined> {
  const me = await db.selectFrom('players').select('realname').where('id', '=', playerId).executeTakeFirst();
  return me?.realname;
}

/** How many requests the player has standing open in the hall. */
export async function openRequestCount(trx: Tx, playerId: number): Promise<number> {
  const open = await trx
    .selectFrom('market_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('placed_by', '=', playerId)
    .where('status', '=', OrderStatus.Open)
    .executeTakeFirstOrThrow();
  return Number(open.n);
}

/** The oldest open request of another player that a new request of the other kind meets. */
export const firstMatch = (trx: Tx, m: { cropId: number; kind: OrderKind; num: number; notBy: number }) =>
  trx
    .selectFrom('market_orders')
    .select(['id', 'escrow'])
    .where('status', '=', OrderStatus.Open)
    .where('crop_id', '=', m.cropId)
    .where('kind', '=', m.kind)
    .where('num', '=', m.num)
    .where('placed_by', '<>', m.notBy)
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();

/** Matches the request if it is still open; false when another request matched or revoked it first. */
export async function matchOpen(trx: Tx, orderId: number, changes: MarketOrderUpdate): Promise<boolean> {
  const matched = await trx
    .updateTable('market_orders')
    .set(changes)
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.Open)
    .executeTakeFirst();
  return changed(matched) === 1;
}

export async function insertOrder(trx: Tx, order: NewMarketOrder): Promise<void> {
  await trx.insertInto('market_orders').values(order).execute();
}

const hallOrders = (db: Db, status: number) =>
  db.selectFrom('market_orders').where('market_orders.status', '=', status);
const cropHallOrders = (db: Db, status: number, cropId: number) =>
  hallOrders(db, status).where('market_orders.crop_id', '=', cropId);
const countOf = (orders: ReturnType<typeof hallOrders>) => orders.select((eb) => eb.fn.countAll<number>().as('n'));

// The page's ids come from the hall index alone, so a late page skips index entries rather than
// orders joined with their crops; only the rows shown are read in full, each by its key and in the
// index's order. PostgreSQL would rather hash every open request to match twenty ids, so there each
// row is a lateral lookup (its LIMIT keeps the planner from folding it back into a join).
const pageIds = (ids: ReturnType<typeof hallOrders>, rows: number, offset: number) =>
  ids
    .select(['market_orders.id', 'market_orders.created_at'])
    .orderBy('market_orders.created_at', 'desc')
    .orderBy('market_orders.id', 'desc')
    .limit(rows)
    .offset(offset)
    .as('page');
const pageColumns = [
  'market_orders.id',
  'market_orders.kind',
  'market_orders.crop_id',
  'market_orders.num',
  'market_orders.unit_price',
  'market_orders.created_at',
  'crops.name',
] as const;

const hallPageRows = (db: Db, ids: ReturnType<typeof hallOrders>, rows: number, offset: number) =>
  engineOf(db) === 'postgres'
    ? db
        .selectFrom(pageIds(ids, rows, offset))
        .innerJoinLateral(
          (eb) =>
            eb
              .selectFrom('market_orders')
              .innerJoin('crops', 'crops.id', 'market_orders.crop_id')
              .select(pageColumns)
              .whereRef('market_orders.id', '=', 'page.id')
              .limit(1)
              .as('row'),
          (join) => join.onTrue(),
        )
        .select(['row.id', 'row.kind', 'row.crop_id', 'row.num', 'row.unit_price', 'row.created_at', 'row.name'])
        .orderBy('page.created_at', 'desc')
        .orderBy('page.id', 'desc')
    : db
        .selectFrom(pageIds(ids, rows, offset))
        .innerJoin('market_orders', 'market_orders.id', 'page.id')
        .innerJoin('crops', 'crops.id', 'market_orders.crop_id')
        .select(pageColumns)
        .orderBy('page.created_at', 'desc')
        .orderBy('page.id', 'desc');

// Every open market dialog reads the hall again and again: its queries are compiled once.
const allCount = reusableQuery((db, status: number) => countOf(hallOrders(db, status)));
const cropCount = reusableQuery((db, status: number, cropId: number) => countOf(cropHallOrders(db, status, cropId)));
const allRows = reusableQuery((db, status: number, rows: number, offset: number) =>
  hallPageRows(db, hallOrders(db, status), rows, offset),
);
const cropRows = reusableQuery((db, status: number, cropId: number, rows: number, offset: number) =>
  hallPageRows(db, cropHallOrders(db, status, cropId), rows, offset),
);

/** Open requests of all players, optionally of one crop. */
export async function hallTotal(db: Db, cropId: number | null): Promise<number> {
  const count = async () => {
    const [{ n }] =
      cropId === null ? await allCount(db, OrderStatus.Open) : await cropCount(db, OrderStatus.Open, cropId);
    return Number(n);
  };
  // Counting every open request was half of a hall read; the count stands until anything changes.
  return keptRead(db, `hall total ${cropId}`, count);
}

/** One page of the open requests, newest first, with their crop's name (kept with its page, `hallPage`). */
export const hallRows = (db: Db, cropId: number | null, paging: Paging) =>
  cropId === null
    ? allRows(db, OrderStatus.Open, paging.rows, paging.offset)
    : cropRows(db, OrderStatus.Open, cropId, paging.rows, paging.offset);

const partyColumn = (side: Side): 'market_orders.buyer_id' | 'market_orders.seller_id' =>
  side === 'buyer' ? 'market_orders.buyer_id' : 'market_orders.seller_id';

/** Trades the player is a party of on one side. */
export async function partyTotal(db: Db, side: Side, playerId: number): Promise<number> {
  const { n } = await db
    .selectFrom('market_orders')
    .where(partyColumn(side), '=', playerId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** One page of them, newest first, with their crop's name. */
export const partyRows = (db: Db, side: Side, playerId: number, paging: Paging) =>
  db
    .selectFrom('market_orders')
    .innerJoin('crops', 'crops.id', 'market_orders.crop_id')
    .selectAll('market_orders')
    .select('crops.name')
    .where(partyColumn(side), '=', playerId)
    .orderBy('market_orders.id', 'desc')
    .limit(paging.rows)
    .offset(paging.offset)
    .execute();

export const orderById = (db: Db, id: number): Promise<MarketOrderRow | undefined> =>
  db.selectFrom('market_orders').selectAll().where('id', '=', id).executeTakeFirst();

/** The names, phones and payment accounts of the players. */
export const partiesOf = (db: Db, ids: number[]) =>
  db
    .selectFrom('players')
    .select(['id', 'realname', 'concatphone', 'alipayaccount', 'alipaymentcode', 'wxaccount', 'wxpaymentcode'])
    .where('id', 'in', ids)
    .execute();

export async function cropNameOf(db: Db, cropId: number): Promise<string | undefined> {
  const crop = await db.selectFrom('crops').select('name').where('id', '=', cropId).executeTakeFirst();
  return crop?.name;
}

export const appealOf = (db: Db, orderId: number): Promise<MarketAppealRow | undefined> =>
  db.selectFrom('market_appeals').selectAll().where('order_id', '=', orderId).executeTakeFirst();

/** Records the buyer's payment while the order still awaits it in time; false otherwise. */
export async function markPaid(
  db: Db,
  order: { id: number; buyerId: number },
  path: string,
  now: number,
  deadline: number,
): Promise<boolean> {
  const result = await db
    .updateTable('market_orders')
    .set({
      status: OrderStatus.Paid,
      payment_image: path,
      payment_at: now,
      stage_deadline: deadline,
      updated_at: now,
    })
    .where('id', '=', order.id)
    .where('buyer_id', '=', order.buyerId)
    .where('status', '=', OrderStatus.AwaitingPayment)
    .where('stage_deadline', '>', now)
    .executeTakeFirst();
  return changed(result) === 1;
}

/** Completes a paid order for its seller; false when it is no longer paid. */
export async function completePaid(trx: Tx, order: { id: number; sellerId: number }, now: number): Promise<boolean> {
  const done = await trx
    .updateTable('market_orders')
    .set({ status: OrderStatus.Completed, escrow: 0, finished_at: now, updated_at: now })
    .where('id', '=', order.id)
    .where('seller_id', '=', order.sellerId)
    .where('status', '=', OrderStatus.Paid)
    .executeTakeFirst();
  return changed(done) === 1;
}

/** Stops the stage's clock for an appeal, over the status read, while the stage still runs. */
export async function freezeForAppeal(
  trx: Tx,
  order: { id: number; status: number; stage_deadline: number },
  now: number,
): Promise<boolean> {
  const frozen = await trx
    .updateTable('market_orders')
    .set({ status: OrderStatus.InAppeal, frozen_remain_ms: order.stage_deadline - now, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .where('stage_deadline', '>', now)
    .executeTakeFirst();
  return changed(frozen) === 1;
}

export async function insertAppeal(trx: Tx, appeal: NewMarketAppeal): Promise<void> {
  await trx.insertInto('market_appeals').values(appeal).execute();
}

/** Revokes an open request of its placer; false when it was matched or revoked meanwhile. */
export async function revokeOpen(trx: Tx, order: { id: number; placedBy: number }, now: number): Promise<boolean> {
  const revoked = await trx
    .updateTable('market_orders')
    .set({ status: OrderStatus.Revoked, escrow: 0, finished_at: now, updated_at: now })
    .where('id', '=', order.id)
    .where('placed_by', '=', order.placedBy)
    .where('status', '=', OrderStatus.Open)
    .executeTakeFirst();
  return changed(revoked) === 1;
}

/** Appeals not yet resolved on orders still in appeal, oldest first, with both parties. */
export const openAppealRows = (db: Db) =>
  db
    .selectFrom('market_appeals as a')
    .innerJoin('market_orders as o', 'o.id', 'a.order_id')
    .innerJoin('crops as c', 'c.id', 'o.crop_id')
    .innerJoin('players as b', 'b.id', 'o.buyer_id')
    .innerJoin('players as s', 's.id', 'o.seller_id')
    .select([
      'o.id as orderId',
      'c.name as crop',
      'o.num',
      'o.unit_price',
      'o.matched_at',
      'o.payment_image',
      'o.payment_at',
      'a.side',
      'a.reason',
      'a.image',
      'a.created_at',
      'b.id as buyerId',
      'b.mobile as buyerMobile',
      'b.realname as buyerName',
      'b.concatphone as buyerPhone',
      's.id as sellerId',
      's.mobile as sellerMobile',
      's.realname as sellerName',
      's.concatphone as sellerPhone',
    ])
    .where('a.resolved_at', 'is', null)
    .where('o.status', '=', OrderStatus.InAppeal)
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute();

/** Resolves an order in appeal with the party responsible; false when it is no longer in appeal. */
export async function resolveInAppeal(
  trx: Tx,
  orderId: number,
  responsible: ResponsiblePartyCode,
  now: number,
): Promise<boolean> {
  const done = await trx
    .updateTable('market_orders')
    .set({
      status: OrderStatus.Resolved,
      responsible,
      escrow: 0,
      finished_at: now,
      updated_at: now,
    })
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.InAppeal)
    .executeTakeFirst();
  return changed(done) === 1;
}

export async function closeAppeals(
  trx: Tx,
  orderId: number,
  responsible: ResponsiblePartyCode,
  now: number,
): Promise<void> {
  await trx
    .updateTable('market_appeals')
    .set({
      resolved_at: now,
      responsible,
    })
    .where('order_id', '=', orderId)
    .execute();
}

/** Orders whose running stage is over, the longest over first, at most 500. */
export async function dueOrders(db: Db, now: number, filter: { orderId?: number; playerId?: number }) {
  let query = db
    .selectFrom('market_orders')
    .select(['id', 'status'])
    .where('status', 'in', [OrderStatus.AwaitingPayment, OrderStatus.Paid])
    .where('stage_deadline', '<=', now);
  if (filter.orderId !== undefined) query = query.where('id', '=', filter.orderId);
  if (filter.playerId !== undefined) {
    const playerId = filter.playerId;
    query = query.where((eb) => eb.or([eb('buyer_id', '=', playerId), eb('seller_id', '=', playerId)]));
  }
  return query.orderBy('stage_deadline').limit(500).execute();
}

/** The order's parties and escrow if it is still in the status. */
export const orderInStatus = (trx: Tx, id: number, status: number) =>
  trx
    .selectFrom('market_orders')
    .select(['crop_id', 'buyer_id', 'seller_id', 'escrow'])
    .where('id', '=', id)
    .where('status', '=', status)
    .executeTakeFirst();

/** Ends a stage that ran out, over the status it leaves; false when another sweep got there first. */
export async function endStage(
  trx: Tx,
  order: { id: number; status: number },
  changes: MarketOrderUpdate,
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('market_orders')
    .set(changes)
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .where('stage_deadline', '<=', now)
    .executeTakeFirst();
  return changed(result) === 1;
}
