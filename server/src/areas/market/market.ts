/*
 * Carries a market order from placement to its end: a request is matched with an opposite one or
 * left open, the buyer pays outside the game, and the seller confirms, or one side appeals. Steps
 * on a matched order load it through `partyOrder`, which settles an expired stage and finds the
 * caller's side. They then check the status to give a precise refusal, and finish with an update
 * that repeats the status in its conditions. That update decides, because the order may change
 * after it was read. Sold produce is held as `escrow` on the order row in the meantime.
 */
import type { HallOrder, MyOrder, OrderDetail, OrderPage } from '@kestrune/protocol';
import type { Kysely } from 'kysely';
import type { MarketOrderRow } from '../../db/market-schema.ts';
import type { Database, PlayerRow } from '../../db/schema.ts';
import { withTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../core/refusal.ts';
import { addItems, lockPlayer, takeItems } from '../../db/inventory.ts';
import { lastPage, type Paging } from '../../core/paging.ts';
import { parseWholeNumber } from '../shop/shop-rules.ts';
import {
  MAX_OPEN_REQUESTS,
  OrderStatus,
  REQUEST_UNITS,
  ResponsibleParty,
  appealReasons,
  appealingSide,
  formatYuan,
  inAppealWindow,
  kindText,
  parseYuan,
  remainSeconds,
  statusNames,
  type OrderKind,
  type Side,
} from './market-rules.ts';
import { settleExpired } from './sweeper.ts';
import { isOwnUpload } from '../uploads/repository.ts';
import { cropById } from '../farm/repository.ts';
import * as repo from './repository.ts';
import { keptRead } from '../../db/read-connection.ts';
import { unchanging } from '../../core/unchanging.ts';

/**
 * One value of `now` serves a whole call, so the deadline check, the stored timestamps and the
 * remaining time agree with each other.
 */
export interface MarketDeps {
  db: Kysely<Database>;
  now: number;
  /**
   * Length of one stage in milliseconds; payment and confirmation each get a full one.
   */
  stageMs: number;
}

/**
 * Stored times are in milliseconds and replies carry whole seconds; an event that has not happened
 * becomes 0.
 */
const toSeconds = (ms: number | null) => (ms == null ? 0 : Math.floor(ms / 1000));

/**
 * Multiplies in whole cents to avoid floating point errors: "12.50" for 10 units is 1250 * 10 =
 * 12500 cents, shown as "125.00". A price that does not parse counts as 0.
 */
function orderTotal(order: { unit_price: string; num: number }): string {
  return formatYuan((parseYuan(order.unit_price) ?? 0) * order.num);
}

/** A buy or sell request of 10 units at the crop's market price, matched at once when it can be. */
export async function placeRequest(
  deps: MarketDeps,
  player: PlayerRow,
  kind: OrderKind,
  cropId: number | null,
  num: number,
): Promise<string> {
  const { db, now, stageMs } = deps;
  if (cropId === null) throw new Refusal(kind === 'buy' ? '尚未选择要购买的种子' : '尚未选择要出售的果实');
  if (num !== REQUEST_UNITS) throw new Refusal(`每笔${kindText[kind]}的数量为${REQUEST_UNITS}个`);
  const crop = await cropById(db, cropId);
  if (!crop) throw new Refusal('没有这种果实');
  // A crop without a readable price above zero is not traded at all, so this is refused before any
  // lock is taken.
  const price = parseYuan(crop.market_price);
  if (price === null || price <= 0) throw new Refusal(`${crop.name}暂未开放交易`);

  return withTransaction(db, async (trx) => {
    // The player is locked before the open requests are counted and produce is taken, so two
    // requests of one player cannot both pass on the same count. The crop's lock always comes
    // second here; keep that order, since taking the two in opposite orders could deadlock.
    await lockPlayer(trx, player.id);
    const realname = await repo.realnameOf(trx, player.id);
    if (realname === undefined || realname.trim() === '') throw new Refusal('请先进行实名认证，才可以买卖哦');
    await repo.lockCropHall(trx, crop.id);
    // The limit is checked before matching, so a player with 5 open requests is refused even if
    // the new one would be matched at once; with 4 open it goes through.
    if ((await repo.openRequestCount(trx, player.id)) >= MAX_OPEN_REQUESTS) {
      throw new Refusal(`最多同时挂${MAX_OPEN_REQUESTS}笔待匹配的订单，请等待成交或撤销后再试`);
    }
    // The produce leaves the seller before a match is sought, because both outcomes below record
    // it as escrow: on the matched buy request or on the new sell order.
    if (kind === 'sell' && !(await takeItems(trx, 'player_produce', player.id, crop.id, num))) {
      throw new Refusal(`${crop.name}不足${num}个，无法出售`);
    }

    const other: OrderKind = kind === 'buy' ? 'sell' : 'buy';
    // Each failed try means another request took that candidate meanwhile; a few tries suffice.
    for (let attempt = 0; attempt < 20; attempt++) {
      // Price is not part of the match, and the update below leaves `unit_price` alone. The trade
      // therefore runs at the price stored when the older request was placed, even if the crop's
      // market price has moved since.
      const candidate = await repo.firstMatch(trx, { cropId: crop.id, kind: other, num, notBy: player.id });
      if (!candidate) break;
      // Only the missing party is filled in. A buyer joining a sell request leaves `escrow`
      // untouched, as it was set when that request was placed; a seller joining a buy request
      // brings the escrow along.
      const matched = await repo.matchOpen(trx, candidate.id, {
        ...(kind === 'buy' ? { buyer_id: player.id } : { seller_id: player.id, escrow: num }),
        status: OrderStatus.AwaitingPayment,
        matched_at: now,
        stage_deadline: now + stageMs,
        updated_at: now,
      });
      // Another process may have matched or revoked it first; then try the next one.
      if (matched) {
        return kind === 'buy'
          ? `已匹配到卖家，请在${hoursText(stageMs)}内付款并上传付款凭证`
          : `已匹配到买家，${crop.name}已冻结，请等待买家付款`;
      }
    }

    // Reached when no candidate is left or all tries failed. The request then stands open with one
    // party null and no stage deadline, so it does not time out.
    await repo.insertOrder(trx, {
      kind,
      crop_id: crop.id,
      num,
      unit_price: formatYuan(price),
      placed_by: player.id,
      buyer_id: kind === 'buy' ? player.id : null,
      seller_id: kind === 'sell' ? player.id : null,
      status: OrderStatus.Open,
      escrow: kind === 'sell' ? num : 0,
      created_at: now,
      updated_at: now,
    });
    return kind === 'buy' ? '求购已发布，等待卖家匹配' : `出售已发布，${num}个${crop.name}已冻结，等待买家匹配`;
  });
}

/**
 * Words a stage length for messages: 7,200,000 ms gives 2 hours, 5,400,000 ms is 1.5 hours and so
 * becomes 90 minutes, and 20,000 ms is raised to 1 minute rather than shown as 0.
 */
function hoursText(ms: number): string {
  const hours = ms / 3_600_000;
  if (hours >= 1 && Number.isInteger(hours)) return `${hours}小时`;
  return `${Math.max(1, Math.round(ms / 60_000))}分钟`;
}

/** Open requests of all players, newest first, optionally of one crop. */
export async function hallPage(
  db: Kysely<Database>,
  paging: Paging,
  cropId: number | null,
): Promise<OrderPage<HallOrder>> {
  // The whole page is kept until anything changes, as its total and rows are: every open market
  // dialog reads the hall again and again, and each of them gets the same page and its bytes.
  return keptRead(db, `hall page ${cropId} ${paging.rows} ${paging.page}`, async () => {
    const total = await repo.hallTotal(db, cropId);
    const rows = await repo.hallRows(db, cropId, paging);
    return unchanging(hallPageOf(total, paging, rows));
  });
}

function hallPageOf(total: number, paging: Paging, rows: Awaited<ReturnType<typeof repo.hallRows>>) {
  return pageOf(
    total,
    paging,
    rows.map((r) => ({
      id: r.id,
      fruitageCategoryId: r.crop_id,
      name: r.name,
      num: r.num,
      price: r.unit_price,
      totalprice: r.unit_price,
      type: r.kind as OrderKind,
      type_text: kindText[r.kind as OrderKind] ?? '',
      createtime: toSeconds(r.created_at),
    })),
  );
}

function pageOf<T>(total: number, paging: Paging, data: T[]) {
  return { total, per_page: paging.rows, current_page: paging.page, last_page: lastPage(total, paging.rows), data };
}

/** The player's trades on one side, newest first; stages that ran out are settled first. */
export async function myOrdersPage(
  deps: MarketDeps,
  player: PlayerRow,
  side: Side,
  paging: Paging,
): Promise<OrderPage<MyOrder>> {
  const { db, now } = deps;
  // Must run before the count and the rows are read, or the page could show an expired stage as
  // still running.
  await settleExpired(deps, { playerId: player.id });
  const total = await repo.partyTotal(db, side, player.id);
  const rows = await repo.partyRows(db, side, player.id, paging);
  return pageOf(
    total,
    paging,
    rows.map((r) => ({
      id: r.id,
      fruitageCategoryId: r.crop_id,
      name: r.name,
      num: r.num,
      price: r.unit_price,
      totalprice: orderTotal(r),
      status: r.status,
      statusName: statusNames[r.status] ?? '',
      responsibleparty: r.responsible ?? 0,
      remainSeconds: remainSeconds(r, now),
      type_text: kindText[r.kind as OrderKind] ?? '',
      createtime: toSeconds(r.created_at),
    })),
  );
}

/**
 * A null party equals no player id, so an open request belongs to its placer alone. Checking the
 * buyer first is harmless, because matching skips the player's own requests and nobody is on both
 * sides.
 */
function sideOf(order: MarketOrderRow, playerId: number): Side | null {
  if (order.buyer_id === playerId) return 'buyer';
  if (order.seller_id === playerId) return 'seller';
  return null;
}

/** Loads an order the player is a party of, after settling its stage if it ran out. */
async function partyOrder(deps: MarketDeps, player: PlayerRow, id: number) {
  await settleExpired(deps, { orderId: id });
  const order = await repo.orderById(deps.db, id);
  if (!order) throw new Refusal('订单不存在');
  const side = sideOf(order, player.id);
  if (!side) throw new Refusal('无权查看该订单');
  return { order, side };
}

/**
 * Replies with a one-element list. Names and phones go to both parties, while the payment accounts
 * depend on the side.
 */
export async function orderDetail(deps: MarketDeps, player: PlayerRow, id: number): Promise<OrderDetail[]> {
  const { db, now } = deps;
  const { order, side } = await partyOrder(deps, player, id);
  // An open request has only one party, so the null is dropped. The list cannot be empty, since
  // `partyOrder` has already found the caller among the two ids.
  const ids = [order.buyer_id, order.seller_id].filter((v): v is number => v !== null);
  const people = await repo.partiesOf(db, ids);
  // The query sets no order on its rows, so each party is picked by id and not by position.
  const buyer = people.find((p) => p.id === order.buyer_id);
  const seller = people.find((p) => p.id === order.seller_id);
  const cropName = await repo.cropNameOf(db, order.crop_id);
  const appeal = await repo.appealOf(db, order.id);
  // The buyer pays outside the game, so he (and only he) gets the seller's accounts once they are matched.
  const accounts = side === 'buyer' && seller && order.status !== OrderStatus.Open ? seller : null;
  return [
    {
      id: order.id,
      fruitageCategoryId: order.crop_id,
      name: cropName ?? '',
      num: order.num,
      price: order.unit_price,
      totalprice: orderTotal(order),
      type_text: kindText[order.kind as OrderKind] ?? '',
      status: order.status,
      statusName: statusNames[order.status] ?? '',
      responsibleparty: order.responsible ?? 0,
      side,
      buyRealName: buyer?.realname ?? '',
      sellerRealName: seller?.realname ?? '',
      buyConcatPhone: buyer?.concatphone ?? '',
      sellerConcatPhone: seller?.concatphone ?? '',
      appealReason: appeal ? (appealReasons[appeal.reason] ?? '') : '',
      appealImage: appeal?.image ?? '',
      appealtime: toSeconds(appeal?.created_at ?? null),
      remainSeconds: remainSeconds(order, now),
      alipayaccount: accounts?.alipayaccount ?? '',
      alipaymentcode: accounts?.alipaymentcode ?? '',
      wxaccount: accounts?.wxaccount ?? '',
      wxpaymentcode: accounts?.wxpaymentcode ?? '',
      paymentimage: order.payment_image,
      paymenttime: toSeconds(order.payment_at),
      createtime: toSeconds(order.created_at),
    },
  ];
}

/** Pictures a player sends with an order must be his own uploads. */
const STATE_CHANGED = '订单状态已变化，请刷新后再试';

export async function submitPayment(
  deps: MarketDeps,
  player: PlayerRow,
  id: number,
  image: string | undefined,
): Promise<string> {
  const { db, now, stageMs } = deps;
  const { order, side } = await partyOrder(deps, player, id);
  if (side !== 'buyer') throw new Refusal('只有买家可以提交付款凭证');
  if (order.status !== OrderStatus.AwaitingPayment)
    throw new Refusal(`订单${statusNames[order.status] ?? ''}，不能提交付款凭证`);
  const path = (image ?? '').trim();
  if (path === '') throw new Refusal('请先上传付款凭证');
  if (!(await isOwnUpload(db, player.id, path))) throw new Refusal('付款凭证须是您本人上传的图片');
  // Buyer, status and deadline are tested again inside the update, so a payment loses if the stage
  // ended meanwhile. The new deadline starts from now: a buyer paying with ten minutes left still
  // gives the seller a full stage to confirm.
  if (!(await repo.markPaid(db, { id: order.id, buyerId: player.id }, path, now, now + stageMs))) {
    throw new Refusal(STATE_CHANGED);
  }
  return '付款凭证已提交，等待卖家确认收款';
}

export async function confirmReceipt(deps: MarketDeps, player: PlayerRow, id: number): Promise<string> {
  const { db, now } = deps;
  const { order, side } = await partyOrder(deps, player, id);
  if (side !== 'seller') throw new Refusal('只有卖家可以确认收款');
  if (order.status !== OrderStatus.Paid) throw new Refusal(`订单${statusNames[order.status] ?? ''}，不能确认收款`);
  return withTransaction(db, async (trx) => {
    // Completing the order comes before handing over the produce. Of two simultaneous
    // confirmations only one still finds the order paid, so the goods are delivered once.
    if (!(await repo.completePaid(trx, { id: order.id, sellerId: player.id }, now))) throw new Refusal(STATE_CHANGED);
    // The amount comes from the row read earlier, because the update has just set the stored
    // escrow to 0. A paid order has been matched, so its buyer is present.
    await addItems(trx, 'player_produce', order.buyer_id!, order.crop_id, order.escrow);
    return '已确认收款，交易完成';
  });
}

export async function lodgeAppeal(
  deps: MarketDeps,
  player: PlayerRow,
  id: number,
  reasonText: string | undefined,
  image: string | undefined,
): Promise<string> {
  const { db, now } = deps;
  const { order, side } = await partyOrder(deps, player, id);
  const reason = parseWholeNumber(reasonText, 1, 2);
  if (reason === null) throw new Refusal('请选择申诉原因');
  const allowed = appealingSide(order.status);
  if (allowed === null) throw new Refusal(`订单${statusNames[order.status] ?? ''}，不能申诉`);
  if (allowed !== side) {
    throw new Refusal(allowed === 'buyer' ? '待付款的订单只有买家可以申诉' : '已付款的订单只有卖家可以申诉');
  }
  // Both ends are exclusive: with 30 minutes left an appeal is accepted, with exactly 60 minutes
  // left or none it is refused.
  if (order.stage_deadline === null || !inAppealWindow(order.stage_deadline, now)) {
    throw new Refusal('只能在阶段的最后1小时内申诉');
  }
  const path = (image ?? '').trim();
  // Unlike the payment proof, the picture is optional; an empty path skips the ownership check and
  // is stored as it is.
  if (path !== '' && !(await isOwnUpload(db, player.id, path))) throw new Refusal('申诉图片须是您本人上传的图片');
  return withTransaction(db, async (trx) => {
    const stage = { id: order.id, status: order.status, stage_deadline: order.stage_deadline! };
    // Freezing stores the time left, so 1,800,000 ms before the deadline later shows as 1800
    // seconds. It also moves the order out of the statuses that time out. Coming before the
    // insert, it keeps a second simultaneous appeal from adding another row.
    if (!(await repo.freezeForAppeal(trx, stage, now))) throw new Refusal(STATE_CHANGED);
    await repo.insertAppeal(trx, {
      order_id: order.id,
      player_id: player.id,
      side,
      reason,
      image: path,
      created_at: now,
    });
    return '申诉已提交，请等待客服处理';
  });
}

/**
 * Reads the order directly without settling it, because an open request has no running stage.
 */
export async function revokeRequest(deps: MarketDeps, player: PlayerRow, id: number): Promise<string> {
  const { db, now } = deps;
  const order = await repo.orderById(db, id);
  if (!order) throw new Refusal('订单不存在');
  if (sideOf(order, player.id) === null) throw new Refusal('只能撤销自己的订单');
  if (order.status !== OrderStatus.Open) throw new Refusal('只有待匹配的订单可以撤销');
  return withTransaction(db, async (trx) => {
    // Fails when a match got in first, which keeps produce already promised to a buyer from going
    // back to the seller.
    if (!(await repo.revokeOpen(trx, { id: order.id, placedBy: player.id }, now))) {
      throw new Refusal('订单已被匹配或已撤销，不能撤销');
    }
    // While an order stands open nothing else touches its escrow, so the value read above holds.
    if (order.escrow > 0) {
      // Escrow above zero on an open order means a sell request, so the seller is its placer; an
      // open buy request holds 0 and has nothing to return.
      await addItems(trx, 'player_produce', order.seller_id!, order.crop_id, order.escrow);
      return '订单已撤销，果实已退回仓库';
    }
    return '订单已撤销';
  });
}

export { ResponsibleParty };
