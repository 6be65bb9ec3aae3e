import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { isRipe } from '../farm/growth.ts';
import { OrderStatus } from '../market/market-rules.ts';
import type { PushMessage, PushSender } from './sender.ts';

/** The reminder before a stage of an order runs out. */
export const DUE_SOON_MS = 30 * 60 * 1000;
/** Told events are forgotten after this long (a planting left ripe for a month may be told again). */
export const EVENTS_KEPT_MS = 30 * 24 * 3600 * 1000;
/** Players looked at per query, within every engine's limit of bound values. */
const PLAYERS_PER_QUERY = 500;

export interface Reminder {
  playerId: number;
  /** Unique per player and thing told: the claim that keeps it from being sent twice. */
  event: string;
  message: PushMessage;
}

type Db = Kysely<Database>;

const AWAITING_PAYMENT = OrderStatus.AwaitingPayment as number;
const PAID = OrderStatus.Paid as number;

/** What the given players should be told at `now`: ripe crops, orders waiting for them, stages about to end. */
export async function remindersFor(db: Db, playerIds: number[], now: number): Promise<Reminder[]> {
  if (playerIds.length === 0) return [];
  const reminders: Reminder[] = [];

  const plantings = await db
    .selectFrom('lands')
    .innerJoin('plantings', 'plantings.id', 'lands.planting_id')
    .innerJoin('crops', 'crops.id', 'plantings.crop_id')
    .select([
      'plantings.id',
      'plantings.player_id',
      'plantings.progress_seconds',
      'plantings.updated_at',
      'plantings.weeds_at',
      'plantings.weeded_at',
      'crops.grow_seconds',
      'crops.name',
    ])
    .where('lands.player_id', 'in', playerIds)
    .execute();
  for (const p of plantings) {
    if (!isRipe(p, p, now)) continue;
    reminders.push({
      playerId: p.player_id,
      event: `ripe:${p.id}`,
      message: { title: '作物成熟了', body: `${p.name}已经成熟，快来收获吧！`, tag: `ripe-${p.id}` },
    });
  }

  const orders = await db
    .selectFrom('market_orders')
    .innerJoin('crops', 'crops.id', 'market_orders.crop_id')
    .select([
      'market_orders.id',
      'market_orders.status',
      'market_orders.buyer_id',
      'market_orders.seller_id',
      'market_orders.stage_deadline',
      'crops.name',
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('market_orders.status', '=', AWAITING_PAYMENT), eb('market_orders.buyer_id', 'in', playerIds)]),
        eb.and([eb('market_orders.status', '=', PAID), eb('market_orders.seller_id', 'in', playerIds)]),
      ]),
    )
    .execute();
  for (const order of orders) {
    const toPay = order.status === AWAITING_PAYMENT;
    const playerId = (toPay ? order.buyer_id : order.seller_id) as number;
    const stage = `${order.id}:${order.status}`;
    reminders.push({
      playerId,
      event: `stage:${stage}`,
      message: toPay
        ? {
            title: '订单待付款',
            body: `您求购的${order.name}已匹配成功，请付款并上传付款凭证。`,
            tag: `order-${order.id}`,
          }
        : { title: '订单待确认收款', body: `买家已为${order.name}付款，请确认收款。`, tag: `order-${order.id}` },
    });
    const left = (order.stage_deadline ?? Infinity) - now;
    if (left > 0 && left <= DUE_SOON_MS) {
      reminders.push({
        playerId,
        event: `due:${stage}`,
        message: {
          title: '订单即将超时',
          body: toPay
            ? `${order.name}订单的付款时间只剩不到30分钟，请尽快付款。`
            : `${order.name}订单的确认收款时间只剩不到30分钟，请尽快处理。`,
          tag: `order-${order.id}`,
        },
      });
    }
  }
  return reminders;
}

/** Claims an event for a player; false when it was claimed before (by this process or another). */
async function claim(db: Db, reminder: Reminder, now: number): Promise<boolean> {
  const result = await db
    .insertInto('push_events')
    .values({ player_id: reminder.playerId, event: reminder.event, created_at: now })
    .onConflict((oc) => oc.columns(['player_id', 'event']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Marks what a player would be told now as told: a new subscription hears only of what comes next. */
export async function markCurrentAsTold(db: Db, playerId: number, now: number): Promise<void> {
  for (const reminder of await remindersFor(db, [playerId], now)) {
    if (reminder.event.startsWith('due:')) continue; // the last half hour is still worth a word
    await claim(db, reminder, now);
  }
}

export interface SweepResult {
  sent: number;
  dropped: number;
}

/**
 * One round of the background sweeper: every new reminder of a subscribed player goes to each of
 * that player's browsers. A subscription the push service refuses for good (404, 410) is removed.
 */
export async function sendReminders(
  db: Db,
  send: PushSender,
  now: number,
  log: FastifyBaseLogger,
): Promise<SweepResult> {
  const result: SweepResult = { sent: 0, dropped: 0 };
  await db
    .deleteFrom('push_events')
    .where('created_at', '<', now - EVENTS_KEPT_MS)
    .execute();
  const players = (await db.selectFrom('push_subscriptions').select('player_id').distinct().execute()).map(
    (p) => p.player_id,
  );
  const reminders: Reminder[] = [];
  for (let i = 0; i < players.length; i += PLAYERS_PER_QUERY) {
    reminders.push(...(await remindersFor(db, players.slice(i, i + PLAYERS_PER_QUERY), now)));
  }
  for (const reminder of reminders) {
    if (!(await claim(db, reminder, now))) continue;
    const targets = await db
      .selectFrom('push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth'])
      .where('player_id', '=', reminder.playerId)
      .execute();
    for (const target of targets) {
      try {
        const { status } = await send(target, reminder.message);
        if (status === 404 || status === 410) {
          await db.deleteFrom('push_subscriptions').where('id', '=', target.id).execute();
          result.dropped += 1;
        } else if (status >= 200 && status < 300) {
          result.sent += 1;
        } else {
          log.warn({ status, subscription: target.id, event: reminder.event }, 'push refused');
        }
      } catch (error) {
        log.warn({ err: { message: (error as Error).message }, subscription: target.id }, 'push failed');
      }
    }
  }
  return result;
}
