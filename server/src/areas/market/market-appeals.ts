import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { changed, withTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../core/refusal.ts';
import { addItems } from '../../db/inventory.ts';
import { OrderStatus, ResponsibleParty, appealReasons, type Side } from './market-rules.ts';

export interface OpenAppeal {
  orderId: number;
  crop: string;
  num: number;
  unitPrice: string;
  buyer: { id: number; mobile: string; realname: string; concatphone: string };
  seller: { id: number; mobile: string; realname: string; concatphone: string };
  appellant: Side;
  reason: string;
  image: string;
  appealedAt: number;
  matchedAt: number | null;
  paymentImage: string;
  paidAt: number | null;
}

export async function listOpenAppeals(db: Kysely<Database>): Promise<OpenAppeal[]> {
  const rows = await db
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
  return rows.map((r) => ({
    orderId: r.orderId,
    crop: r.crop,
    num: r.num,
    unitPrice: r.unit_price,
    buyer: { id: r.buyerId, mobile: r.buyerMobile, realname: r.buyerName, concatphone: r.buyerPhone },
    seller: { id: r.sellerId, mobile: r.sellerMobile, realname: r.sellerName, concatphone: r.sellerPhone },
    appellant: r.side as Side,
    reason: appealReasons[r.reason] ?? String(r.reason),
    image: r.image,
    appealedAt: r.created_at,
    matchedAt: r.matched_at,
    paymentImage: r.payment_image,
    paidAt: r.payment_at,
  }));
}

export interface Resolution {
  orderId: number;
  responsible: Side;
  /** Who received the escrowed produce. */
  receiver: Side;
  receiverId: number;
  crop: string;
  num: number;
}

/**
 * Closes an appeal: the buyer responsible sends the escrow back to the seller, the seller responsible
 * hands it to the buyer. Refused unless the order is in appeal, so resolving twice moves nothing twice.
 */
export async function resolveAppeal(
  db: Kysely<Database>,
  now: number,
  orderId: number,
  responsible: Side,
): Promise<Resolution> {
  return withTransaction(db, async (trx) => {
    const order = await trx.selectFrom('market_orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!order) throw new Refusal(`order ${orderId} does not exist`);
    if (order.status !== OrderStatus.InAppeal)
      throw new Refusal(`order ${orderId} is not in appeal (status ${order.status})`);
    const done = await trx
      .updateTable('market_orders')
      .set({
        status: OrderStatus.Resolved,
        responsible: responsible === 'buyer' ? ResponsibleParty.Buyer : ResponsibleParty.Seller,
        escrow: 0,
        finished_at: now,
        updated_at: now,
      })
      .where('id', '=', orderId)
      .where('status', '=', OrderStatus.InAppeal)
      .executeTakeFirst();
    if (changed(done) !== 1) throw new Refusal(`order ${orderId} changed meanwhile; nothing done`);
    await trx
      .updateTable('market_appeals')
      .set({
        resolved_at: now,
        responsible: responsible === 'buyer' ? ResponsibleParty.Buyer : ResponsibleParty.Seller,
      })
      .where('order_id', '=', orderId)
      .execute();
    const receiver: Side = responsible === 'buyer' ? 'seller' : 'buyer';
    const receiverId = (receiver === 'buyer' ? order.buyer_id : order.seller_id)!;
    await addItems(trx, 'player_produce', receiverId, order.crop_id, order.escrow);
    const crop = await trx.selectFrom('crops').select('name').where('id', '=', order.crop_id).executeTakeFirst();
    return { orderId, responsible, receiver, receiverId, crop: crop?.name ?? String(order.crop_id), num: order.escrow };
  });
}
