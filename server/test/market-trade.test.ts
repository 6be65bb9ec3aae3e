/*
 * Plays two carrot trades from end to end through the API, one closed by the seller's confirmation
 * and one by an operator's ruling. Each step builds on the state left by the one before: order ids
 * come from the players' own lists, and the address of the uploaded picture goes into the payment.
 * The admin commands share the app's database and test clock, so they settle the very order in
 * dispute. The closing totals must equal those taken before the first sale.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/run.ts';
import { HOUR, MINUTE } from '../src/clock.ts';
import { buildTestApp, type TestApp } from './helper.ts';
import { placeholderPng } from '../src/http/placeholder.ts';
import { callDistinct, totals, trader, type Trader } from './market-fixture.ts';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.close();
});

type Row = Record<string, unknown>;

/** The picture upload as the client sends it: multipart field "file", the token in the query. */
async function uploadPicture(p: Trader, name: string): Promise<string> {
  // The same boundary must stand in the content-type header and, after two hyphens, in the body.
  // The empty line ends the part's headers; without it the PNG bytes would be read as header text.
  const boundary = 'kestrune-test-boundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="proof.png"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    placeholderPng(name, 32),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/common/upload?token=${encodeURIComponent(p.token)}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
  const envelope = response.json() as { code: number; data: { url: string } };
  expect(envelope.code).toBe(1);
  return envelope.data.url;
}

/**
 * Returns the answer of a call that must succeed. Passing msg to expect puts the server's own
 * reason into the failure when a step is refused.
 */
async function ok(answer: Promise<{ code: number | string; msg: string; data: unknown }>) {
  const a = await answer;
  expect(a, a.msg).toMatchObject({ code: 1 });
  return a;
}
/**
 * A player without a row for crop 1 counts as 0. Escrowed produce is not included: 30 carrots read
 * as 20 once 10 are offered.
 */
const carrots = async (p: Trader) =>
  Number(((await ok(t.call('getMyFruitage', {}, p.token))).data as Row[]).find((r) => r.id === 1)?.num ?? 0);
const myRows = async (p: Trader, op: 'getMyBuyOrders' | 'getMySellOrders') =>
  ((await ok(t.call(op, { page: 1, rows: 20 }, p.token))).data as { data: Row[] }).data;
const detail = async (p: Trader, id: unknown) =>
  ((await ok(t.call('getOrdersDetail', { ordersId: String(id) }, p.token))).data as Row[])[0];

it('two players trade through the API, then a disputed trade is settled by an operator', async () => {
  const seller = await trader(t, { produce: { 1: 30 } });
  const buyer = await trader(t);
  const start = await totals(t, 1);

  // First trade: sell, buy, pay, confirm.
  await ok(callDistinct(t, 'doMarketSell', { fruitageCategoryId: '1', num: '10' }, seller.token));
  expect(await carrots(seller)).toBe(20);
  const hall = (await ok(t.call('getOrdersIndex', { page: 1, rows: 20, fruitageCategoryId: '' }, buyer.token)))
    .data as { data: Row[] };
  expect(hall.data).toMatchObject([{ name: '胡萝卜', num: 10, type_text: '出售', totalprice: '2.00' }]);
  t.clock.advance(MINUTE);
  await ok(callDistinct(t, 'doMarketBuy', { fruitageCategoryId: '1', num: '10' }, buyer.token));
  const [order] = await myRows(buyer, 'getMyBuyOrders');
  expect(order).toMatchObject({ status: 2, remainSeconds: 7200 });
  expect(await detail(buyer, order.id)).toMatchObject({
    statusName: '待付款',
    sellerRealName: `玩家${seller.id}`,
    alipayaccount: `ali-${seller.id}@pay.test`,
  });
  const proof = await uploadPicture(buyer, 'proof-1');
  await ok(callDistinct(t, 'doOrdersPayment', { ordersId: String(order.id), paymentimage: proof }, buyer.token));
  const [toConfirm] = await myRows(seller, 'getMySellOrders');
  expect(toConfirm).toMatchObject({ id: order.id, status: 3 });
  expect(await detail(seller, order.id)).toMatchObject({ paymentimage: proof, statusName: '已付款' });
  await ok(callDistinct(t, 'confirmOrders', { ordersId: String(order.id) }, seller.token));
  expect(await carrots(buyer)).toBe(10);
  expect(await carrots(seller)).toBe(20);

  // Second trade: paid, the seller disputes the proof in the last hour, the operator finds him responsible.
  await ok(callDistinct(t, 'doMarketBuy', { fruitageCategoryId: '1', num: '10' }, buyer.token));
  await ok(callDistinct(t, 'doMarketSell', { fruitageCategoryId: '1', num: '10' }, seller.token));
  // Relies on the new order coming first, because the completed first trade stays in the seller's
  // list too.
  const [second] = await myRows(seller, 'getMySellOrders');
  expect(second).toMatchObject({ status: 2 });
  const proof2 = await uploadPicture(buyer, 'proof-2');
  await ok(callDistinct(t, 'doOrdersPayment', { ordersId: String(second.id), paymentimage: proof2 }, buyer.token));
  // The payment started a new two-hour stage, so 20 minutes are left, inside the last hour in
  // which an appeal is accepted.
  t.clock.advance(2 * HOUR - 20 * MINUTE);
  await ok(
    callDistinct(t, 'appealOrders', { ordersId: String(second.id), appealReason: '1', appealImage: '' }, seller.token),
  );
  // Five hours lead far past the stage's end, yet 1200 seconds must remain, because the appeal
  // stopped the countdown.
  t.clock.advance(5 * HOUR);
  expect(await detail(buyer, second.id)).toMatchObject({
    status: 5,
    statusName: '申诉中',
    appealReason: '买家未付款或上传虚假转账凭证',
    remainSeconds: 20 * 60,
  });

  const lines: string[] = [];
  const ctx = { db: t.db, config: t.config, clock: t.clock, out: (l: string) => lines.push(l) };
  expect(await runAdmin(['appeals'], ctx, () => {})).toBe(0);
  expect(lines.join('\n')).toContain(`order ${second.id}: 10 胡萝卜`);
  expect(await runAdmin(['appeal:resolve', String(second.id), 'seller'], ctx, () => {})).toBe(0);
  expect(lines.join('\n')).toContain('10 胡萝卜 moved from escrow to the buyer');

  // Party 2 is the seller. The 10 escrowed carrots end with the buyer, 10 + 10 = 20, and the
  // seller keeps 20 - 10 = 10.
  expect((await myRows(seller, 'getMySellOrders'))[0]).toMatchObject({ status: 7, responsibleparty: 2 });
  expect(await carrots(buyer)).toBe(20);
  expect(await carrots(seller)).toBe(10);
  expect(await totals(t, 1)).toEqual(start);
});
