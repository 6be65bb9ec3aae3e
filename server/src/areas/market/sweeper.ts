import type { Kysely } from 'kysely';
import type { MarketOrderUpdate } from '../../db/market-schema.ts';
import type { Database } from '../../db/schema.ts';
import { withTransaction } from '../../db/transaction.ts';
import { addItems } from '../../db/inventory.ts';
import { OrderStatus, ResponsibleParty } from './market-rules.ts';
import { dueOrders, endStage, orderInStatus } from './repository.ts';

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
  const due = await dueOrders(db, now, filter);
  let moved = 0;
  for (const { id, status } of due) {
    const unpaid = status === OrderStatus.AwaitingPayment;
    moved += await withTransaction(db, async (trx) => {
      const order = await orderInStatus(trx, id, status);
      if (!order) return 0;
      const ending: MarketOrderUpdate = unpaid
        ? {
            status: OrderStatus.Resolved,
            responsible: ResponsibleParty.Buyer,
            escrow: 0,
            finished_at: now,
            updated_at: now,
          }
        : { status: OrderStatus.Completed, escrow: 0, finished_at: now, updated_at: now };
      if (!(await endStage(trx, { id, status }, ending, now))) return 0;
      const receiver = unpaid ? order.seller_id : order.buyer_id;
      if (receiver !== null) await addItems(trx, 'player_produce', receiver, order.crop_id, order.escrow);
      return 1;
    });
  }
  return moved;
}
