/*
 * Runs the operator commands for appeals, stock and prices in-process against a test app's
 * database, then checks their effect through the players' operations. The admin helper shares the
 * app's database, settings and clock, so a command and the signed calls around it see one state.
 * The appeal tests first build a matched and appealed trade; the stock and price tests start from
 * the demo catalogue. Refused commands must give status 2 and a message on the error output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/run.ts';
import { HOUR, SECOND } from '../src/clock.ts';
import { buildTestApp, type TestApp } from './helper.ts';
import { callDistinct, countOf, totals, trader, uploadOf } from './market-fixture.ts';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Collects both outputs in arrays and returns the status, so a refusal can be read as a value.
 * Lines are joined with a newline, which lets a test match the full text or a part of it.
 */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runAdmin(argv, { db: t.db, config: t.config, clock: t.clock, out: (l) => out.push(l) }, (l) =>
    err.push(l),
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/** A matched carrot trade whose buyer appealed in the last hour. */
async function appealedTrade() {
  const seller = await trader(t, { produce: { 1: 10 } });
  const buyer = await trader(t);
  // The sell request comes first and moves the seller's ten carrots into escrow; the buy request
  // for the same crop and number then matches it. The app is new, so the one order in the table is
  // this trade.
  await callDistinct(t, 'doMarketSell', { fruitageCategoryId: 1, num: 10 }, seller.token);
  await callDistinct(t, 'doMarketBuy', { fruitageCategoryId: 1, num: 10 }, buyer.token);
  const order = await t.db.selectFrom('market_orders').select('id').executeTakeFirstOrThrow();
  const picture = await uploadOf(t, buyer.id);
  // The clock moves only when told to, so the appeal falls 1 h 59 min 50 s after the match. From a
  // start at 08:00:00 that is the 09:59:50 which the listing test expects.
  t.clock.advance(2 * HOUR - 10 * SECOND);
  const answer = await callDistinct(
    t,
    'appealOrders',
    { ordersId: order.id, appealReason: 2, appealImage: picture },
    buyer.token,
  );
  expect(answer.code).toBe(1);
  return { seller, buyer, id: order.id, picture };
}

describe('appeal commands', () => {
  it('lists open appeals with both parties, the reason, the picture and the times', async () => {
    expect((await admin('appeals')).out).toBe('no open appeals');
    const { seller, buyer, id, picture } = await appealedTrade();
    const { status, out } = await admin('appeals');
    expect(status).toBe(0);
    expect(out).toContain(`order ${id}: 10 胡萝卜 at 2.00 yuan each, appealed by the buyer at 2026-01-05 09:59:50`);
    expect(out).toContain(`buyer  #${buyer.id} 玩家${buyer.id}`);
    expect(out).toContain(`seller #${seller.id} 玩家${seller.id}`);
    expect(out).toContain('reason: 卖家收款信息有误且无法与卖家取得联系');
    expect(out).toContain(`picture: ${picture}`);
  });

  it.each([
    { party: 'buyer', status: 7, responsible: 1, sellerGets: 10, buyerGets: 0 },
    { party: 'seller', status: 7, responsible: 2, sellerGets: 0, buyerGets: 10 },
  ])(
    'resolves with the $party responsible and moves the escrow once',
    async ({ party, responsible, sellerGets, buyerGets }) => {
      // All ten of the seller's carrots are in escrow at this point, so both warehouses stand at 0
      // and the counts below show exactly what the command moved. The party at fault loses: with
      // the buyer responsible the ten go back to the seller, otherwise the buyer gets them.
      const { seller, buyer, id } = await appealedTrade();
      const before = await totals(t, 1);
      const first = await admin('appeal:resolve', String(id), party);
      expect(first.status).toBe(0);
      expect(first.out).toContain(`order ${id} resolved, ${party} responsible`);
      expect(first.out).toContain(`10 胡萝卜 moved from escrow to the ${party === 'buyer' ? 'seller' : 'buyer'}`);
      // The repeat must find the order no longer in appeal; a second payout would show as 20 in a
      // warehouse and as a changed total.
      const again = await admin('appeal:resolve', String(id), party);
      expect(again.status).toBe(2);
      expect(again.err).toContain('is not in appeal');
      expect(await countOf(t, 'player_produce', seller.id, 1)).toBe(sellerGets);
      expect(await countOf(t, 'player_produce', buyer.id, 1)).toBe(buyerGets);
      expect(await totals(t, 1)).toEqual(before);
      const rows = await t.call('getMyBuyOrders', { page: 1, rows: 20 }, buyer.token);
      expect((rows.data as { data: unknown[] }).data[0]).toMatchObject({ status: 7, responsibleparty: responsible });
      expect((await admin('appeals')).out).toBe('no open appeals');
    },
  );

  // No trade exists in this app, yet the second row expects the complaint about the party and not
  // about order 1, so the arguments are checked before the order is looked up.
  it.each([
    { argv: ['appeal:resolve'], err: '<orderId> must be an order number' },
    { argv: ['appeal:resolve', '1', 'both'], err: 'the responsible party must be buyer or seller' },
    { argv: ['appeal:resolve', '99', 'buyer'], err: 'order 99 does not exist' },
  ])('refuses appeal:resolve $argv', async ({ argv, err }) => {
    const result = await admin(...argv);
    expect(result.status).toBe(2);
    expect(result.err).toContain(err);
  });
});

describe('stock and price commands', () => {
  it('stock:set sets the daily stock and what is left today', async () => {
    const p = await trader(t, { gold: 1000 });
    expect((await callDistinct(t, 'buyFruit', { fruitCategoryId: 2 }, p.token)).code).toBe(1);
    // A purchase takes ten seeds, as the price test's 200 gold at 20 each shows. The ten bought
    // before the command do not count against the new 15: one more purchase fits, leaving 5, and
    // the next is refused.
    const result = await admin('stock:set', '玉米', '15');
    expect(result.out).toContain('玉米 (crop 2): daily stock 1000 -> 15, left today');
    expect((await callDistinct(t, 'buyFruit', { fruitCategoryId: 2 }, p.token)).code).toBe(1);
    expect(await callDistinct(t, 'buyFruit', { fruitCategoryId: 2 }, p.token)).toMatchObject({
      code: 0,
      msg: '库存不足，看看其他种子吧',
    });
    // A day later the list shows the full 15 again, so the command changed the daily figure as
    // well as today's remainder.
    t.clock.advance(24 * HOUR);
    const list = await t.call('getFruitCategoryIndex', {}, p.token);
    expect((list.data as { fruitCategoryList: { id: number; num: number }[] }).fruitCategoryList[1].num).toBe(15);
  });

  it('price:set sets the seed price and one produce price for the exchange and new market requests', async () => {
    const seller = await trader(t, { produce: { 3: 30 }, gold: 1000 });
    await callDistinct(t, 'doMarketSell', { fruitageCategoryId: 3, num: 10 }, seller.token);
    const result = await admin('price:set', '3', '20', '7');
    expect(result.status).toBe(0);
    expect(result.out).toContain('番茄 (crop 3): seed price 12 -> 20 gold');
    expect(result.out).toContain('produce price 5 -> 7 gold, market price 5.00 -> 7.00 yuan');
    await callDistinct(t, 'doMarketSell', { fruitageCategoryId: 3, num: 10 }, seller.token);
    const hall = await t.call('getOrdersIndex', { page: 1, rows: 20, fruitageCategoryId: 3 }, seller.token);
    // The request placed before the change keeps its 5.00; only the new one carries 7.00.
    expect((hall.data as { data: { totalprice: string }[] }).data.map((r) => r.totalprice)).toEqual(['7.00', '5.00']);
    // The warehouse's one price is what the exchange pays on and what the market places at.
    const stock = (await t.call('getMyFruitage', {}, seller.token)).data as { id: number; price: number }[];
    expect(stock.find((r) => r.id === 3)?.price).toBe(7);
    expect((await callDistinct(t, 'buyFruit', { fruitCategoryId: 3 }, seller.token)).code).toBe(1);
    // Two market requests of ten leave ten of the 30 tomatoes. At the new price they are worth 70
    // gold, and the exchange pays 49, seven tenths of that; the old price would have given 35.
    expect(await callDistinct(t, 'redeemedFruitage', { fruitageCategoryId: 3, num: 10 }, seller.token)).toMatchObject({
      code: 1,
      msg: '兑换成功，10个番茄兑换了49金币',
    });
    // Ten seeds at the new price cost 200, so the balance ends at 1000 - 200 + 49 = 849.
    expect(
      Number(
        (await t.db.selectFrom('players').select('gold').where('id', '=', seller.id).executeTakeFirstOrThrow()).gold,
      ),
    ).toBe(1000 - 200 + 49);
  });

  it('demo crops carry one produce price: the market price is the produce price in yuan', async () => {
    const crops = await t.db.selectFrom('crops').select(['produce_price', 'market_price']).execute();
    expect(crops.length).toBe(6);
    for (const c of crops) expect(c.market_price).toBe(`${c.produce_price}.00`);
  });

  // The price rows cover a fractional seed price, market prices with decimals, zero and a missing
  // last argument. Even 2.50 is refused, because the one produce price is also paid out in whole
  // gold.
  it.each([
    { argv: ['stock:set', 'durian', '5'], err: 'no crop "durian"' },
    { argv: ['stock:set', '1', '-5'], err: '<count> must be a whole number' },
    { argv: ['price:set', '1', '1.5', '2'], err: '<seed-gold> must be a whole number of gold' },
    { argv: ['price:set', '1', '5', '2.555'], err: '<market-yuan> must be a whole amount' },
    { argv: ['price:set', '1', '5', '2.50'], err: '<market-yuan> must be a whole amount' },
    { argv: ['price:set', '1', '5', '0'], err: '<market-yuan> must be a whole amount' },
    { argv: ['price:set', '1', '5'], err: '<market-yuan> must be a whole amount' },
  ])('refuses $argv and changes nothing', async ({ argv, err }) => {
    const result = await admin(...argv);
    expect(result.status).toBe(2);
    expect(result.err).toContain(err);
    // Crop 1 must still hold its demo values, which proves that a refused command wrote nothing,
    // not even the valid seed price of 5 given beside a bad market price.
    const crop = await t.db.selectFrom('crops').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    expect(crop).toMatchObject({ seed_price: 5, produce_price: 2, market_price: '2.00', daily_stock: 1000 });
  });
});
