/*
 * Covers what a player owns and the exchange of produce for gold, through the app's API. Tests set
 * exact holdings with trader, make calls, then read gold and produce back from storage. Payouts
 * are worked out from the listed unit prices, and the last test also compares overall totals to
 * show that simultaneous exchanges create or lose nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.ts';
import { callDistinct, codes, countOf, goldOf, totals, trader } from './market-fixture.ts';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.close();
});

describe('warehouse lists', () => {
  it('lists only the produce and props the player owns', async () => {
    // Crop 2 and prop 1 are given with a count of 0 on purpose: a holding of zero must be left out
    // of the list, just like one never mentioned.
    const p = await trader(t, { produce: { 1: 25, 2: 0, 6: 3 }, props: { 1: 0, 2: 4 } });
    const produce = await t.call('getMyFruitage', {}, p.token);
    expect(produce.code).toBe(1);
    expect(produce.data).toEqual([
      expect.objectContaining({ id: 1, name: '胡萝卜', num: 25, price: 2, image: '/assets/crops/1/fruit.png' }),
      expect.objectContaining({ id: 6, name: '西瓜', num: 3, price: 30 }),
    ]);
    const props = await t.call('getMyProps', {}, p.token);
    expect(props.data).toEqual([expect.objectContaining({ id: 2, num: 4, image: '/assets/props/premium.png' })]);
  });

  it('answers empty lists for a player who owns nothing', async () => {
    const p = await trader(t, { props: { 1: 0 } });
    expect((await t.call('getMyFruitage', {}, p.token)).data).toEqual([]);
    expect((await t.call('getMyProps', {}, p.token)).data).toEqual([]);
  });
});

describe('exchange of produce for gold', () => {
  // 25 carrots less 10 and 3 leave 12. The two payouts are 10 × 2 × 0.7 = 14 and 3 × 2 × 0.7 =
  // 4.2, cut to 4, which makes 18 gold.
  it('pays 0.7 × price per unit, the total rounded down', async () => {
    const p = await trader(t, { gold: 0, produce: { 1: 25 } });
    // 10 carrots at 2 gold: 14 gold; then 3 more: 4.2 → 4.
    expect(await t.call('redeemedFruitage', { fruitageCategoryId: 1, num: 10 }, p.token)).toMatchObject({
      code: 1,
      msg: '兑换成功，10个胡萝卜兑换了14金币',
    });
    expect((await t.call('redeemedFruitage', { fruitageCategoryId: 1, num: 3 }, p.token)).code).toBe(1);
    expect(await goldOf(t, p.id)).toBe(18);
    expect(await countOf(t, 'player_produce', p.id, 1)).toBe(12);
  });

  it('lets the whole stock go at once', async () => {
    const p = await trader(t, { gold: 0, produce: { 6: 3 } });
    expect((await t.call('redeemedFruitage', { fruitageCategoryId: 6, num: 3 }, p.token)).code).toBe(1);
    // 3 × 30 × 0.7 is exactly 63, but 90 * 0.7 in floating point comes out just below 63, and
    // rounding that down would pay 62. This case therefore guards how the payout is calculated as
    // well as the emptying of the stock.
    expect(await goldOf(t, p.id)).toBe(63);
    expect(await countOf(t, 'player_produce', p.id, 6)).toBe(0);
  });

  // The player holds 25 carrots, so 26 is one too many. Quantity 1000 is refused for lack of
  // produce, not as a malformed number: unlike buying props, the exchange shows no limit of 999
  // here.
  it.each([
    { case: 'quantity 0', crop: '1', num: '0', msg: '兑换数量须为正整数' },
    { case: 'quantity -1', crop: '1', num: '-1', msg: '兑换数量须为正整数' },
    { case: 'quantity 1.5', crop: '1', num: '1.5', msg: '兑换数量须为正整数' },
    { case: 'quantity 10abc', crop: '1', num: '10abc', msg: '兑换数量须为正整数' },
    { case: 'no quantity', crop: '1', num: '', msg: '兑换数量须为正整数' },
    { case: 'more than owned', crop: '1', num: '26', msg: '胡萝卜数量不足' },
    { case: 'quantity 1000', crop: '1', num: '1000', msg: '胡萝卜数量不足' },
    { case: 'produce not owned', crop: '2', num: '1', msg: '玉米数量不足' },
    { case: 'no produce chosen', crop: '', num: '1', msg: '请先选择要兑换的果实' },
    { case: 'an unknown crop', crop: '77', num: '1', msg: '没有这种果实' },
  ])('refuses $case and changes nothing', async ({ crop, num, msg }) => {
    // Starting with 5 gold, not 0, lets the test notice a balance that was reset as well as one
    // that was paid into.
    const p = await trader(t, { gold: 5, produce: { 1: 25 } });
    expect(await t.call('redeemedFruitage', { fruitageCategoryId: crop, num }, p.token)).toMatchObject({
      code: 0,
      msg,
    });
    expect(await goldOf(t, p.id)).toBe(5);
    expect(await countOf(t, 'player_produce', p.id, 1)).toBe(25);
  });

  // 25 units cover two exchanges of 10, leaving 5, and each pays 14 gold, so the player ends with
  // 28. A stock read before another exchange had reduced it could allow a third.
  it('50 exchanges of the same produce sent at once never overdraw it', async () => {
    const p = await trader(t, { gold: 0, produce: { 1: 25 } });
    const before = await totals(t, 1);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        callDistinct(t, 'redeemedFruitage', { fruitageCategoryId: 1, num: 10 }, p.token),
      ),
    );
    const done = codes(answers).filter((c) => c === 1).length;
    // Pins exactly two successes, so refusing requests that could still be met fails the test just
    // as overdrawing does.
    expect(done).toBe(2);
    expect(await countOf(t, 'player_produce', p.id, 1)).toBe(5);
    expect(await goldOf(t, p.id)).toBe(28);
    const after = await totals(t, 1);
    // Both totals must move by the successful exchanges alone: 28 gold more and 20 produce less.
    expect(after).toEqual({ gold: before.gold + 14 * done, produce: before.produce - 10 * done });
  });
});
