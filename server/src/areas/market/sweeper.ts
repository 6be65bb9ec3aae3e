import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { changed, withTransaction } from '../../db/transaction.ts';
import { addItems } from '../../db/inventory.ts';
import { OrderStatus, ResponsibleParty } from './market-rules.ts';

export interface SweepDeps {
  db: Kysely<Database>;
  now: number;
}

export interface SweepFilter {
  orderId?: number;
  playerId?: number;
}

/**
 * Applies the stage timeouts: unpaid in time → resolved with the buyer responsible, produce back to
 * the seller; paid but unconfirmed in time → completed, produce to the buyer. Each order moves in
 * its own transaction by an update that checks the status it leaves, so several processes (or the
 * timer and a read) sweeping at once settle an order once. Returns how many orders it moved.
 */
export async function settleExpired({ db, now }: SweepDeps, filter: SweepFilter = {}): Promise<number> {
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
  const due = await query.orderBy('stage_deadline').limit(500).execute();
  let moved = 0;
  for (const { id, status } of due) {
    const unpaid = status === OrderStatus.AwaitingPayment;
    moved += await withTransaction(db, async (trx) => {
      const order = await trx
        .selectFrom('market_orders')
        .select(['crop_id', 'buyer_id', 'seller_id', 'escrow'])
        .where('id', '=', id)
        .where('status', '=', status)
        .executeTakeFirst();
      if (!order) return 0;
      const result = await trx
        .updateTable('market_orders')
        .set(
          unpaid
            ? {
                status: OrderStatus.Resolved,
                responsible: ResponsibleParty.Buyer,
                escrow: 0,
                finished_at: now,
                updated_at: now,
              }
            : { status: OrderStatus.Completed, escrow: 0, finished_at: now, updated_at: now },
        )
        .where('id', '=', id)
        .where('status', '=', status)
        .where('stage_deadline', '<=', now)
        .executeTakeFirst();
      if (changed(result) !== 1) return 0;
      const receiver = unpaid ? order.seller_id : order.buyer_id;
      if (receiver !== null) await addItems(trx, 'player_produce', receiver, order.crop_id, order.escrow);
      return 1;
    });
  }
  return moved;
}
