/*
 * Lists the open appeals on market orders and settles them one at a time. Listing only reads and
 * reshapes rows; settling runs in one transaction that closes the order and its appeals and hands
 * the escrowed produce to the side not held responsible. The order must be claimed before any
 * produce moves, because that step decides whether this call may pay out.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { withTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../core/refusal.ts';
import { addItems } from '../../db/inventory.ts';
import { OrderStatus, ResponsibleParty, appealReasons, type Side } from './market-rules.ts';
import * as repo from './repository.ts';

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
  const rows = await repo.openAppealRows(db);
  // `side` is stored as a wider type and cast unchecked. A reason without an entry in
  // `appealReasons` is shown as its number.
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
    const order = await repo.orderById(trx, orderId);
    if (!order) throw new Refusal(`order ${orderId} does not exist`);
    // Gives a clear refusal for an order already settled or never appealed; the update below still
    // has to succeed for a change made after this read.
    if (order.status !== OrderStatus.InAppeal)
      throw new Refusal(`order ${orderId} is not in appeal (status ${order.status})`);
    const party = responsible === 'buyer' ? ResponsibleParty.Buyer : ResponsibleParty.Seller;
    // A false result means the order could not be resolved from the state expected, so the call
    // stops before the escrow is handed out.
    if (!(await repo.resolveInAppeal(trx, orderId, party, now))) {
      throw new Refusal(`order ${orderId} changed meanwhile; nothing done`);
    }
    await repo.closeAppeals(trx, orderId, party, now);
    const receiver: Side = responsible === 'buyer' ? 'seller' : 'buyer';
    // The `!` relies on an order in appeal having both its buyer and its seller set.
    const receiverId = (receiver === 'buyer' ? order.buyer_id : order.seller_id)!;
    // The amount is the order's escrow as read above, not its `num`: with an escrow of 30 and the
    // buyer responsible, the seller gets 30 back.
    await addItems(trx, 'player_produce', receiverId, order.crop_id, order.escrow);
    // The name serves only the returned summary, so a missing one falls back to the crop id and
    // does not stop the settlement.
    const crop = await repo.cropNameOf(trx, order.crop_id);
    return { orderId, responsible, receiver, receiverId, crop: crop ?? String(order.crop_id), num: order.escrow };
  });
}
