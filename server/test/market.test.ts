/*
 * Checks the market's rules through the API: publishing and matching requests, revoking, paying,
 * confirming, appealing, and what happens when a stage runs out or many calls hit one order
 * together. Each test gets its own app and moves its clock by hand, so deadlines are exact to the
 * second. Small helpers bring an order to the open, matched or paid state, and the tests go on
 * from there. Answers of the API are then compared with the stored order and the players' produce,
 * so that a refusal is shown to have changed nothing and a success to have moved produce exactly
 * once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUR, SECOND } from '../src/clock.ts';
import { createDatabase } from '../src/db/index.ts';
import { settleExpired } from '../src/areas/market/sweeper.ts';
import { buildTestApp, type TestApp } from './helper.ts';
import { callDistinct, codes, countOf, totals, trader, uploadOf, type Trader } from './market-fixture.ts';

/**
 * Replaced before each test, and read by the helpers below when they are called. Tests that expect
 * a whole table to be empty depend on starting with no orders or appeals from another test.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Length of the payment stage and again of the confirmation stage, in the clock's milliseconds.
 * The API reports the same span as 7200 seconds.
 */
const STAGE = 7200 * SECOND;

interface MyOrder {
  id: number;
  name: string;
  num: number;
  /**
   * The price of one piece as a string with two decimals. For 10 carrots at '2.00' the order
   * detail gives a totalprice of '20.00'.
   */
  price: string;
  /**
   * The values met here: 1 open, 2 matched and awaiting payment, 3 paid, 4 completed, 5 under
   * appeal, 6 revoked, 7 settled with a responsible party.
   */
  status: number;
  statusName: string;
  /**
   * 1 when the buyer let the payment stage run out.
   */
  responsibleparty: number;
  /**
   * Seconds left in the current stage. It is 0 for an open or completed order and stands still
   * during an appeal.
   */
  remainSeconds: number;
}
/**
 * One page of a list. last_page counts from 1 and is 1 even when nothing matches.
 */
interface Page<T> {
  last_page: number;
  data: T[];
}

// Own timestamps, so that a sell and a buy with the same parameters are not one signature twice.
const sell = (p: Trader, crop = 1, num: number | string = 10) =>
  callDistinct(t, 'doMarketSell', { fruitageCategoryId: crop, num }, p.token);
const buy = (p: Trader, crop = 1, num: number | string = 10) =>
  callDistinct(t, 'doMarketBuy', { fruitageCategoryId: crop, num }, p.token);

/**
 * Reads a player's orders on one side and insists on success. The read is not passive: an order
 * whose stage has run out comes back already settled, with its produce moved.
 */
async function mine(p: Trader, side: 'buy' | 'sell', page = 1, rows = 20): Promise<Page<MyOrder>> {
  const answer = await t.call(side === 'buy' ? 'getMyBuyOrders' : 'getMySellOrders', { page, rows }, p.token);
  expect(answer.code).toBe(1);
  return answer.data as Page<MyOrder>;
}
/**
 * An empty crop means no filter, so requests for every crop are listed.
 */
async function hall(p: Trader, crop: number | '' = '', page = 1, rows = 20) {
  const answer = await t.call('getOrdersIndex', { page, rows, fruitageCategoryId: crop }, p.token);
  expect(answer.code).toBe(1);
  return answer.data as Page<{ id: number; name: string; num: number; totalprice: string; type_text: string }>;
}
/**
 * The answer is a list, of which the first element is the order. Because code 1 is asserted here,
 * tests of a refused read use t.call directly.
 */
async function detail(p: Trader, id: number) {
  const answer = await t.call('getOrdersDetail', { ordersId: id }, p.token);
  expect(answer.code).toBe(1);
  return (answer.data as Record<string, unknown>[])[0];
}
/**
 * Reads the stored row without going through the API, so an overdue order is not settled by
 * looking at it. This is also how the tests see the escrow, and it throws when the id does not
 * exist.
 */
async function orderRow(id: number) {
  return t.db.selectFrom('market_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** A seller's 10 carrots matched with a buyer: the order awaits payment. */
async function matchedTrade() {
  // The seller is left with 20 of his 30 carrots and 10 are in escrow. Later tests tell the
  // outcomes apart by this: 30 means the escrow came back, 20 that it did not.
  const seller = await trader(t, { produce: { 1: 30 } });
  const buyer = await trader(t);
  expect((await sell(seller)).code).toBe(1);
  t.clock.advance(SECOND);
  expect((await buy(buyer)).code).toBe(1);
  // The clock does not move after the match, so the caller starts with the full 7200 seconds for
  // payment and can compute deadlines from STAGE.
  const id = (await mine(buyer, 'buy')).data[0].id;
  return { seller, buyer, id };
}

/**
 * Takes the matched trade one step further, to status 3. No time passes after the payment, so the
 * confirmation stage is also complete when the caller gets it.
 */
async function paidTrade() {
  const trade = await matchedTrade();
  const proof = await uploadOf(t, trade.buyer.id);
  expect((await t.call('doOrdersPayment', { ordersId: trade.id, paymentimage: proof }, trade.buyer.token)).code).toBe(
    1,
  );
  return { ...trade, proof };
}

describe('requests in the hall', () => {
  it('a sell request holds the seller’s 10 produce in escrow and stands open in the hall', async () => {
    const seller = await trader(t, { produce: { 1: 30 } });
    expect(await sell(seller)).toMatchObject({ code: 1, msg: '出售已发布，10个胡萝卜已冻结，等待买家匹配' });
    // Produce leaves the store when the request is published, not when a buyer turns up: 30 - 10 =
    // 20.
    expect(await countOf(t, 'player_produce', seller.id, 1)).toBe(20);
    expect((await hall(seller)).data).toEqual([
      expect.objectContaining({ name: '胡萝卜', num: 10, totalprice: '2.00', type_text: '出售' }),
    ]);
    expect((await mine(seller, 'sell')).data).toEqual([
      expect.objectContaining({
        name: '胡萝卜',
        num: 10,
        price: '2.00',
        status: 1,
        statusName: '待匹配',
        remainSeconds: 0,
      }),
    ]);
    expect((await mine(seller, 'buy')).data).toEqual([]);
  });

  it('lists open requests newest first, filters by crop and pages with last_page', async () => {
    const a = await trader(t, { produce: { 1: 10 } });
    const b = await trader(t);
    expect((await sell(a, 1)).code).toBe(1);
    // Without a step of the clock the requests would share one time, and newest first would not
    // fix their order.
    t.clock.advance(SECOND);
    expect((await buy(b, 2)).code).toBe(1);
    t.clock.advance(SECOND);
    expect((await buy(b, 3)).code).toBe(1);

    expect((await hall(a)).data.map((r) => [r.name, r.type_text])).toEqual([
      ['番茄', '求购'],
      ['玉米', '求购'],
      ['胡萝卜', '出售'],
    ]);
    expect((await hall(a, 2)).data.map((r) => r.name)).toEqual(['玉米']);
    // Three requests at two a page make two pages, and the second holds just the oldest one.
    const second = await hall(a, '', 2, 2);
    expect(second.last_page).toBe(2);
    expect(second.data.map((r) => r.name)).toEqual(['胡萝卜']);
    // Nobody asked for crop 5, and an empty result still has one page.
    expect((await hall(a, 5)).last_page).toBe(1);
  });

  // Bad paging values are refused, not corrected: rows 1000 is not cut down to a limit, and '1abc'
  // must not pass as crop 1, which a lenient parse such as parseInt would make of it.
  it.each([
    { case: 'page 0', page: '0', rows: '20', crop: '' },
    { case: 'rows 1.5', page: '1', rows: '1.5', crop: '' },
    { case: 'rows 1000', page: '1', rows: '1000', crop: '' },
    { case: 'a malformed crop', page: '1', rows: '20', crop: '1abc' },
  ])('refuses a hall read with $case', async ({ page, rows, crop }) => {
    const p = await trader(t);
    expect((await t.call('getOrdersIndex', { page, rows, fruitageCategoryId: crop }, p.token)).code).toBe(0);
  });

  it('matches a new request with the oldest open request of the other side, never with the player himself', async () => {
    const older = await trader(t, { produce: { 1: 10 } });
    const newer = await trader(t, { produce: { 1: 10 } });
    expect((await sell(older)).code).toBe(1);
    t.clock.advance(SECOND);
    expect((await sell(newer)).code).toBe(1);
    // The newer seller's own buy request does not meet his sell request but the older seller's.
    t.clock.advance(SECOND);
    expect(await buy(newer)).toMatchObject({ code: 1, msg: '已匹配到卖家，请在2小时内付款并上传付款凭证' });
    const [matched] = (await mine(older, 'sell')).data;
    expect(matched).toMatchObject({ status: 2, statusName: '待付款', remainSeconds: 7200 });
    // Both players see the same id, because a match fills in the open order instead of creating
    // another one.
    expect((await mine(newer, 'buy')).data).toEqual([expect.objectContaining({ id: matched.id, status: 2 })]);
    expect((await mine(newer, 'sell')).data).toEqual([expect.objectContaining({ status: 1 })]);
    // A buy request of the newer seller himself while only his own sell stands: no match.
    const self = await trader(t, { produce: { 2: 10 } });
    // This is a fresh player with crop 2, so the carrot request still open from above cannot be
    // the one that matches.
    expect((await sell(self, 2)).code).toBe(1);
    expect(await buy(self, 2)).toMatchObject({ code: 1, msg: '求购已发布，等待卖家匹配' });
    // Both requests were made at the same clock time, so the types are sorted before comparing and
    // their order in the hall does not matter.
    expect((await hall(self, 2)).data.map((r) => r.type_text).sort()).toEqual(['出售', '求购']);
  });

  it('a sell request that meets an open buy request moves the produce into escrow at once', async () => {
    const buyer = await trader(t);
    const seller = await trader(t, { produce: { 1: 12 } });
    expect((await buy(buyer)).code).toBe(1);
    expect(await sell(seller)).toMatchObject({ code: 1, msg: '已匹配到买家，胡萝卜已冻结，请等待买家付款' });
    // 12 - 10 = 2, although the order was created by the buyer. The escrow is put on his existing
    // order when the seller joins it.
    expect(await countOf(t, 'player_produce', seller.id, 1)).toBe(2);
    const [order] = (await mine(seller, 'sell')).data;
    expect(order.status).toBe(2);
    expect((await orderRow(order.id)).escrow).toBe(10);
    expect((await hall(buyer)).data).toEqual([]);
  });

  it.each([
    {
      case: 'a player without a real name',
      op: 'sell',
      crop: '1',
      num: '10',
      realname: '',
      msg: '请先进行实名认证，才可以买卖哦',
    },
    {
      case: 'a buyer without a real name',
      op: 'buy',
      crop: '1',
      num: '10',
      realname: '',
      msg: '请先进行实名认证，才可以买卖哦',
    },
    { case: 'fewer than 10 produce', op: 'sell', crop: '2', num: '10', msg: '玉米不足10个，无法出售' },
    { case: 'quantity 0', op: 'sell', crop: '1', num: '0', msg: '每笔出售的数量为10个' },
    { case: 'quantity -1', op: 'buy', crop: '1', num: '-1', msg: '每笔求购的数量为10个' },
    { case: 'quantity 1.5', op: 'sell', crop: '1', num: '1.5', msg: '每笔出售的数量为10个' },
    { case: 'quantity 10abc', op: 'buy', crop: '1', num: '10abc', msg: '每笔求购的数量为10个' },
    { case: 'quantity 1000', op: 'sell', crop: '1', num: '1000', msg: '每笔出售的数量为10个' },
    { case: 'no crop chosen', op: 'buy', crop: '', num: '10', msg: '尚未选择要购买的种子' },
    { case: 'an unknown crop', op: 'sell', crop: '42', num: '10', msg: '没有这种果实' },
  ])('refuses $case and changes nothing', async ({ op, crop, num, realname, msg }) => {
    // With 2000 carrots in store, quantity 1000 is refused for its size and not for lack of stock,
    // while 9 of crop 2 is one short of a sale. Cases that name no realname pass undefined and get
    // beyond the name check, as their messages show.
    const p = await trader(t, { produce: { 1: 2000, 2: 9 }, realname });
    const answer = await t.call(
      op === 'buy' ? 'doMarketBuy' : 'doMarketSell',
      { fruitageCategoryId: crop, num },
      p.token,
    );
    expect(answer).toMatchObject({ code: 0, msg });
    expect(await countOf(t, 'player_produce', p.id, 1)).toBe(2000);
    expect(await countOf(t, 'player_produce', p.id, 2)).toBe(9);
    // No order may exist at all, so a refusal that came after the insert would be noticed here.
    expect(await t.db.selectFrom('market_orders').selectAll().execute()).toEqual([]);
  });

  it('refuses a sixth open request', async () => {
    const p = await trader(t, { produce: { 1: 100 } });
    // Three sales and two purchases together reach the limit of five, which shows that both sides
    // count. The purchases are for crop 2, so they cannot meet anything on offer.
    for (let i = 0; i < 3; i++) expect((await sell(p)).code).toBe(1);
    for (let i = 0; i < 2; i++) expect((await buy(p, 2)).code).toBe(1);
    expect(await sell(p)).toMatchObject({ code: 0, msg: '最多同时挂5笔待匹配的订单，请等待成交或撤销后再试' });
    // 100 - 3 * 10 = 70: the refused sixth request took nothing into escrow.
    expect(await countOf(t, 'player_produce', p.id, 1)).toBe(70);
    // Once one is revoked there is room again.
    const [open] = (await mine(p, 'sell')).data;
    expect((await t.call('revokeOrders', { ordersId: open.id }, p.token)).code).toBe(1);
    expect((await sell(p)).code).toBe(1);
  });
});

describe('revoking', () => {
  it('revokes one’s own open request, returning the escrow', async () => {
    const p = await trader(t, { produce: { 1: 10 } });
    expect((await sell(p)).code).toBe(1);
    const [order] = (await mine(p, 'sell')).data;
    expect(await t.call('revokeOrders', { ordersId: order.id }, p.token)).toMatchObject({
      code: 1,
      msg: '订单已撤销，果实已退回仓库',
    });
    expect(await countOf(t, 'player_produce', p.id, 1)).toBe(10);
    // A revoked order disappears from the hall but stays in the player's own list.
    expect((await mine(p, 'sell')).data[0]).toMatchObject({ status: 6, statusName: '已撤销' });
    expect((await hall(p)).data).toEqual([]);
  });

  it.each([
    { case: 'another player’s order', who: 'stranger', matched: false, msg: '只能撤销自己的订单' },
    { case: 'a matched order, by its seller', who: 'seller', matched: true, msg: '只有待匹配的订单可以撤销' },
    { case: 'a matched order, by its buyer', who: 'buyer', matched: true, msg: '只有待匹配的订单可以撤销' },
  ])('refuses to revoke $case', async ({ who, matched, msg }) => {
    const seller = await trader(t, { produce: { 1: 10 } });
    const buyer = await trader(t);
    const stranger = await trader(t);
    expect((await sell(seller)).code).toBe(1);
    // The stranger meets an open order, so only ownership can stop him. Seller and buyer meet a
    // matched one, where each is a party and the status is what refuses them.
    if (matched) expect((await buy(buyer)).code).toBe(1);
    const [order] = (await mine(seller, 'sell')).data;
    const actor = { seller, buyer, stranger }[who]!;
    expect(await t.call('revokeOrders', { ordersId: order.id }, actor.token)).toMatchObject({ code: 0, msg });
    expect((await orderRow(order.id)).status).toBe(matched ? 2 : 1);
    // The escrow is 10 in either state, since matching does not touch what the sale already set
    // aside.
    expect((await orderRow(order.id)).escrow).toBe(10);
  });

  it('refuses an unknown or malformed order number', async () => {
    const p = await trader(t);
    // A well-formed number that finds no order and text that is no number get different messages.
    expect(await t.call('revokeOrders', { ordersId: 999 }, p.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await t.call('revokeOrders', { ordersId: 'x' }, p.token)).toMatchObject({ code: 0, msg: '订单号不正确' });
  });
});

describe('payment, confirmation and the detail', () => {
  it('runs a trade: the buyer submits his proof, the seller confirms, the produce moves to the buyer', async () => {
    const { seller, buyer, id } = await matchedTrade();
    const proof = await uploadOf(t, buyer.id);
    // These ten seconds make the next check meaningful: if the payment did not start a new stage,
    // 7190 seconds would remain instead of 7200.
    t.clock.advance(10 * SECOND);
    expect(await t.call('doOrdersPayment', { ordersId: id, paymentimage: proof }, buyer.token)).toMatchObject({
      code: 1,
      msg: '付款凭证已提交，等待卖家确认收款',
    });
    const paid = await detail(seller, id);
    expect(paid).toMatchObject({ status: 3, statusName: '已付款', paymentimage: proof, remainSeconds: 7200 });
    // The clock counts milliseconds and the API answers in whole seconds, rounded down.
    expect(paid.paymenttime).toBe(Math.floor(t.clock.now() / 1000));
    expect(await t.call('confirmOrders', { ordersId: id }, seller.token)).toMatchObject({
      code: 1,
      msg: '已确认收款，交易完成',
    });
    expect(await countOf(t, 'player_produce', buyer.id, 1)).toBe(10);
    expect(await countOf(t, 'player_produce', seller.id, 1)).toBe(20);
    expect((await mine(buyer, 'buy')).data[0]).toMatchObject({ status: 4, statusName: '已完成', remainSeconds: 0 });
    expect((await orderRow(id)).escrow).toBe(0);
  });

  it('shows both parties to each other and the seller’s accounts to the buyer only', async () => {
    const { seller, buyer, id } = await matchedTrade();
    const forBuyer = await detail(buyer, id);
    expect(forBuyer).toMatchObject({
      id,
      status: 2,
      statusName: '待付款',
      buyRealName: `玩家${buyer.id}`,
      sellerRealName: `玩家${seller.id}`,
      totalprice: '20.00',
      alipayaccount: `ali-${seller.id}@pay.test`,
      alipaymentcode: `/uploads/ali-${seller.id}.png`,
      wxaccount: '',
      appealReason: '',
      paymentimage: '',
      remainSeconds: 7200,
    });
    expect(String(forBuyer.sellerConcatPhone)).not.toBe('');
    // The seller does not get his own accounts back in this view; the fields are blank for him.
    expect(await detail(seller, id)).toMatchObject({
      buyRealName: `玩家${buyer.id}`,
      alipayaccount: '',
      wxaccount: '',
    });
    const stranger = await trader(t);
    expect(await t.call('getOrdersDetail', { ordersId: id }, stranger.token)).toMatchObject({
      code: 0,
      msg: '无权查看该订单',
    });
  });

  it('keeps the counterpart’s accounts hidden while a request stands open', async () => {
    const seller = await trader(t, { produce: { 1: 10 } });
    expect((await sell(seller)).code).toBe(1);
    const [order] = (await mine(seller, 'sell')).data;
    // Nobody has matched yet, so there is no buyer's name to show.
    expect(await detail(seller, order.id)).toMatchObject({ status: 1, buyRealName: '', alipayaccount: '' });
  });

  // The image is either the role whose upload is used or, if it names no role, the literal path to
  // send.
  it.each([
    { case: 'by the seller', who: 'seller', image: 'buyer', msg: '只有买家可以提交付款凭证' },
    { case: 'with another player’s upload', who: 'buyer', image: 'seller', msg: '付款凭证须是您本人上传的图片' },
    {
      case: 'with a path that is no upload',
      who: 'buyer',
      image: '/uploads/none.png',
      msg: '付款凭证须是您本人上传的图片',
    },
    { case: 'without a picture', who: 'buyer', image: '', msg: '请先上传付款凭证' },
    { case: 'by a stranger', who: 'stranger', image: 'stranger', msg: '无权查看该订单' },
  ])('refuses a payment $case', async ({ who, image, msg }) => {
    const trade = await matchedTrade();
    const stranger = await trader(t);
    const people = { ...trade, stranger };
    // For '/uploads/none.png' and for the empty string this lookup gives undefined, and the value
    // itself then becomes the path.
    const owner = people[image as 'buyer' | 'seller' | 'stranger'];
    const path = owner ? await uploadOf(t, owner.id) : image;
    const actor = people[who as 'buyer' | 'seller' | 'stranger'];
    expect(await t.call('doOrdersPayment', { ordersId: trade.id, paymentimage: path }, actor.token)).toMatchObject({
      code: 0,
      msg,
    });
    // A refused payment must neither advance the order nor leave its picture on it.
    expect(await orderRow(trade.id)).toMatchObject({ status: 2, payment_image: '' });
  });

  it('refuses a second payment, and confirming by the buyer or before payment', async () => {
    const { seller, buyer, id } = await matchedTrade();
    expect(await t.call('confirmOrders', { ordersId: id }, seller.token)).toMatchObject({
      code: 0,
      msg: '订单待付款，不能确认收款',
    });
    const proof = await uploadOf(t, buyer.id);
    expect((await t.call('doOrdersPayment', { ordersId: id, paymentimage: proof }, buyer.token)).code).toBe(1);
    // The parameters repeat those of the payment just made, so the call needs its own timestamp
    // for the refusal to come from the order's status.
    expect(await callDistinct(t, 'doOrdersPayment', { ordersId: id, paymentimage: proof }, buyer.token)).toMatchObject({
      code: 0,
      msg: '订单已付款，不能提交付款凭证',
    });
    expect(await t.call('confirmOrders', { ordersId: id }, buyer.token)).toMatchObject({
      code: 0,
      msg: '只有卖家可以确认收款',
    });
    expect((await orderRow(id)).status).toBe(3);
    // The produce is still in escrow: a confirmation by the wrong party moved nothing.
    expect(await countOf(t, 'player_produce', buyer.id, 1)).toBe(0);
  });
});

describe('appeals', () => {
  it('the buyer appeals an unpaid order in the stage’s last hour; the clock stops and nothing times out', async () => {
    const { seller, buyer, id } = await matchedTrade();
    const evidence = await uploadOf(t, buyer.id);
    // This leaves 3599 seconds, one second inside the last hour.
    t.clock.advance(STAGE - HOUR + SECOND);
    expect(
      await t.call('appealOrders', { ordersId: id, appealReason: 2, appealImage: evidence }, buyer.token),
    ).toMatchObject({
      code: 1,
      msg: '申诉已提交，请等待客服处理',
    });
    const appealedAt = Math.floor(t.clock.now() / 1000);
    t.clock.advance(10 * HOUR);
    // Run by hand ten hours later, the sweep would settle this order if it were still awaiting
    // payment. Under appeal it is passed over, with the remaining time frozen at 3599.
    await settleExpired({ db: t.db, now: t.clock.now() });
    expect(await detail(seller, id)).toMatchObject({
      status: 5,
      statusName: '申诉中',
      appealReason: '卖家收款信息有误且无法与卖家取得联系',
      appealtime: appealedAt,
      remainSeconds: 3599,
    });
    expect((await orderRow(id)).escrow).toBe(10);
    expect(await countOf(t, 'player_produce', seller.id, 1)).toBe(20);
  });

  it('the seller appeals a paid order in its last hour, without a picture', async () => {
    const { seller, id } = await paidTrade();
    // The wait is measured from the payment, and 30 seconds are left for the seller.
    t.clock.advance(STAGE - 30 * SECOND);
    expect((await t.call('appealOrders', { ordersId: id, appealReason: 1, appealImage: '' }, seller.token)).code).toBe(
      1,
    );
    expect((await orderRow(id)).status).toBe(5);
  });

  // The first case waits exactly STAGE - HOUR, which leaves 3600 seconds and is still too early;
  // 3599 is accepted above. The other matched and paid cases leave 60 seconds, so the time cannot
  // be what refuses them.
  it.each([
    {
      case: 'before the last hour',
      stage: 'unpaid',
      who: 'buyer',
      wait: STAGE - HOUR,
      msg: '只能在阶段的最后1小时内申诉',
    },
    {
      case: 'by the seller of an unpaid order',
      stage: 'unpaid',
      who: 'seller',
      wait: STAGE - 60 * SECOND,
      msg: '待付款的订单只有买家可以申诉',
    },
    {
      case: 'by the buyer of a paid order',
      stage: 'paid',
      who: 'buyer',
      wait: STAGE - 60 * SECOND,
      msg: '已付款的订单只有卖家可以申诉',
    },
    { case: 'of an open request', stage: 'open', who: 'seller', wait: 0, msg: '订单待匹配，不能申诉' },
    { case: 'by a stranger', stage: 'unpaid', who: 'stranger', wait: STAGE - 60 * SECOND, msg: '无权查看该订单' },
    {
      case: 'with an unknown reason',
      stage: 'unpaid',
      who: 'buyer',
      wait: STAGE - 60 * SECOND,
      reason: '3',
      msg: '请选择申诉原因',
    },
    {
      case: 'with another player’s picture',
      stage: 'unpaid',
      who: 'buyer',
      wait: STAGE - 60 * SECOND,
      image: 'seller',
      msg: '申诉图片须是您本人上传的图片',
    },
  ])('refuses an appeal $case', async ({ stage, who, wait, reason, image, msg }) => {
    // An open request has no buyer, which is why the field is optional and why people gets a buyer
    // entry only when there is one.
    let trade: { seller: Trader; buyer?: Trader; id: number };
    if (stage === 'open') {
      const seller = await trader(t, { produce: { 1: 10 } });
      await sell(seller);
      trade = { seller, id: (await mine(seller, 'sell')).data[0].id };
    } else {
      trade = stage === 'paid' ? await paidTrade() : await matchedTrade();
    }
    const stranger = await trader(t);
    const people: Record<string, Trader> = {
      seller: trade.seller,
      stranger,
      ...(trade.buyer ? { buyer: trade.buyer } : {}),
    };
    // An image names the player who uploads it. Without one the appeal is sent with an empty
    // picture, which is allowed.
    const picture = image ? await uploadOf(t, people[image].id) : '';
    const before = (await orderRow(trade.id)).status;
    // Each wait ends before the stage does, so the order's status can only change through the
    // appeal itself.
    t.clock.advance(wait);
    const answer = await t.call(
      'appealOrders',
      { ordersId: trade.id, appealReason: reason ?? '1', appealImage: picture },
      people[who].token,
    );
    expect(answer).toMatchObject({ code: 0, msg });
    expect((await orderRow(trade.id)).status).toBe(before);
    expect(await t.db.selectFrom('market_appeals').selectAll().execute()).toEqual([]);
  });
});

describe('stage timeouts', () => {
  it('an unpaid order becomes status 7 with the buyer responsible, the produce back with the seller', async () => {
    const { seller, buyer, id } = await matchedTrade();
    // The last second still belongs to the stage; the order expires when the full 7200 seconds
    // have passed.
    t.clock.advance(STAGE - SECOND);
    expect((await mine(buyer, 'buy')).data[0]).toMatchObject({ status: 2, remainSeconds: 1 });
    t.clock.advance(SECOND);
    // No sweep is called here, so reading the list is what settles the order. The seller gets his
    // escrow back, 20 + 10 = 30.
    expect((await mine(buyer, 'buy')).data[0]).toMatchObject({ status: 7, responsibleparty: 1, statusName: '已处理' });
    expect(await countOf(t, 'player_produce', seller.id, 1)).toBe(30);
    expect(await countOf(t, 'player_produce', buyer.id, 1)).toBe(0);
    const proof = await uploadOf(t, buyer.id);
    // A correct proof comes too late once the order has been settled.
    expect((await t.call('doOrdersPayment', { ordersId: id, paymentimage: proof }, buyer.token)).code).toBe(0);
  });

  it('a paid, unconfirmed order completes with the produce with the buyer', async () => {
    const { seller, buyer, id } = await paidTrade();
    t.clock.advance(STAGE);
    // Silence counts against the party who had to act: after a payment the seller had to confirm,
    // so the trade completes in the buyer's favour.
    expect(await detail(seller, id)).toMatchObject({ status: 4, statusName: '已完成', remainSeconds: 0 });
    expect(await countOf(t, 'player_produce', buyer.id, 1)).toBe(10);
    expect(await t.call('confirmOrders', { ordersId: id }, seller.token)).toMatchObject({ code: 0 });
    // The late confirmation must not deliver a second time, which would make 20.
    expect(await countOf(t, 'player_produce', buyer.id, 1)).toBe(10);
  });

  it('the timer settles orders nobody reads, and sweeps running together settle each once', async () => {
    // The first pair is already matched when the second trade begins, so their orders cannot mix
    // although both are in carrots.
    const first = await matchedTrade();
    const second = await paidTrade();
    // Counted from the later payment, this puts both orders past their deadline.
    t.clock.advance(STAGE);
    const before = await totals(t, 1);
    // On PostgreSQL a second connection pool stands for a second server process on the same database.
    const other = t.config.databaseUrl.startsWith('postgres') ? await createDatabase(t.config.databaseUrl) : t.db;
    try {
      // The six sweeps alternate between the two connections. Each returns how many orders it
      // settled, so a sum of 2 means that no order was taken by two sweeps.
      const sweeps = await Promise.all(
        Array.from({ length: 6 }, (_, i) => settleExpired({ db: i % 2 ? other : t.db, now: t.clock.now() })),
      );
      expect(sweeps.reduce((a, b) => a + b, 0)).toBe(2);
    } finally {
      // When both names stand for the app's own database it must stay open, because the checks
      // below and the closing of the app still use it.
      if (other !== t.db) await other.destroy();
    }
    // The stored rows are read directly, since a read through the API could settle an order and
    // hide that the sweep had missed it.
    expect((await orderRow(first.id)).status).toBe(7);
    expect((await orderRow(second.id)).status).toBe(4);
    expect(await countOf(t, 'player_produce', first.seller.id, 1)).toBe(30);
    expect(await countOf(t, 'player_produce', second.buyer.id, 1)).toBe(10);
    expect(await totals(t, 1)).toEqual(before);
  });
});

describe('one order acted on 20 times at once', () => {
  it('20 confirmations complete it once', async () => {
    const { seller, buyer, id } = await paidTrade();
    const before = await totals(t, 1);
    // Every call has its own timestamp, so all 20 are separate requests that compete for the order
    // and not repeats of one signature.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => callDistinct(t, 'confirmOrders', { ordersId: id }, seller.token)),
    );
    expect(codes(answers).filter((c) => c === 1)).toHaveLength(1);
    // A confirmation that checked the status too early could pay out again; the buyer must have 10
    // carrots and no multiple of it.
    expect(await countOf(t, 'player_produce', buyer.id, 1)).toBe(10);
    expect(await totals(t, 1)).toEqual(before);
  });

  it('20 revokes revoke it once', async () => {
    const p = await trader(t, { produce: { 1: 10 } });
    expect((await sell(p)).code).toBe(1);
    const [order] = (await mine(p, 'sell')).data;
    const before = await totals(t, 1);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => callDistinct(t, 'revokeOrders', { ordersId: order.id }, p.token)),
    );
    expect(codes(answers).filter((c) => c === 1)).toHaveLength(1);
    // The store was empty after the sale, so a second refund would show as 20.
    expect(await countOf(t, 'player_produce', p.id, 1)).toBe(10);
    expect(await totals(t, 1)).toEqual(before);
  });

  it('20 appeals open one appeal', async () => {
    const { buyer, id } = await matchedTrade();
    // 60 seconds are left, so each of the 20 appeals is in time and only the first accepted one
    // can bar the others.
    t.clock.advance(STAGE - 60 * SECOND);
    const before = await totals(t, 1);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        callDistinct(t, 'appealOrders', { ordersId: id, appealReason: 1, appealImage: '' }, buyer.token),
      ),
    );
    expect(codes(answers).filter((c) => c === 1)).toHaveLength(1);
    expect(await totals(t, 1)).toEqual(before);
    expect(await t.db.selectFrom('market_appeals').selectAll().execute()).toHaveLength(1);
    expect((await orderRow(id)).status).toBe(5);
  });

  it('a revoke racing a matching buyer: either the revoke or the match wins, the produce is never doubled', async () => {
    const seller = await trader(t, { produce: { 1: 10 } });
    expect((await sell(seller)).code).toBe(1);
    const [order] = (await mine(seller, 'sell')).data;
    // The buyers are created before the race starts, so that only purchases and revokes run
    // against each other.
    const buyers = await Promise.all(Array.from({ length: 10 }, () => trader(t)));
    const before = await totals(t, 1);
    const answers = await Promise.all([
      ...buyers.map((b) => callDistinct(t, 'doMarketBuy', { fruitageCategoryId: 1, num: 10 }, b.token)),
      ...Array.from({ length: 10 }, () => callDistinct(t, 'revokeOrders', { ordersId: order.id }, seller.token)),
    ]);
    const row = await orderRow(order.id);
    // The answers keep the order of the calls: the first ten are purchases and those from index 10
    // on are revokes.
    const revokes = codes(answers.slice(10)).filter((c) => c === 1).length;
    expect(revokes).toBe(row.status === 6 ? 1 : 0);
    // Only a matched order has both a buyer and a seller. Purchases that found nothing stand open
    // without a seller and are not counted, so the result is 1 if the match won and 0 if the
    // revoke did.
    expect(
      await t.db
        .selectFrom('market_orders')
        .where('buyer_id', 'is not', null)
        .where('seller_id', 'is not', null)
        .selectAll()
        .execute(),
    ).toHaveLength(row.status === 2 ? 1 : 0);
    expect(await totals(t, 1)).toEqual(before);
  });

  it('20 requests of one player at once leave at most 5 open', async () => {
    // 200 carrots would cover all 20 sales, so the limit on open requests is the only thing that
    // can stop them.
    const p = await trader(t, { produce: { 1: 200 } });
    const before = await totals(t, 1);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => callDistinct(t, 'doMarketSell', { fruitageCategoryId: 1, num: 10 }, p.token)),
    );
    expect(codes(answers).filter((c) => c === 1)).toHaveLength(5);
    // Five sales hold 50 carrots, and 200 - 50 = 150 remain in store. The totals must not change,
    // as produce in escrow still exists.
    expect(await countOf(t, 'player_produce', p.id, 1)).toBe(150);
    expect(await totals(t, 1)).toEqual(before);
  });
});
