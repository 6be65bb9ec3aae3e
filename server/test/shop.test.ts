/*
 * Drives the two shops through the app's API and checks answers, gold and item counts together.
 * Each test creates a player with chosen gold, level or props, sends a purchase, then reads the
 * balances back through the fixture helpers. Refusals are checked by comparing state before and
 * after, so an error message alone does not pass. The last group sends many purchases together to
 * show that gold and goods stay in step when requests compete.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY } from '../src/clock.ts';
import { stockDay } from '../src/areas/shop/shop-rules.ts';
import { buildTestApp, type TestApp } from './helper.ts';
import { callDistinct, codes, countOf, goldOf, totals, trader } from './market-fixture.ts';

let t: TestApp;
// A new app for each test keeps bought stock, spent gold and an advanced clock from reaching the
// next one.
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * One row of the seed list. fnid carries the crop's id while the player's level reaches needNum
 * and an empty string when it does not, hence the mixed type. num is what is left of the day's
 * stock, not what the player owns.
 */
interface SeedRow {
  id: number;
  num: number;
  price: number;
  fnid: number | string;
  needNum: number;
  image: string;
}

/**
 * Reads the list as the given player and fails at once on a refused call, so callers can use the
 * rows directly. The cast checks nothing at run time; the shape is held only by the expectations
 * below.
 */
async function seeds(token: string): Promise<{ everyGroupCount: number; fruitCategoryList: SeedRow[] }> {
  const answer = await t.call('getFruitCategoryIndex', {}, token);
  expect(answer.code).toBe(1);
  return answer.data as { everyGroupCount: number; fruitCategoryList: SeedRow[] };
}

describe('seed shop', () => {
  it('lists every crop with today’s stock, locking those above the player’s level', async () => {
    const p = await trader(t, { level: 3 });
    const { everyGroupCount, fruitCategoryList } = await seeds(p.token);
    expect(everyGroupCount).toBe(10);
    // At level 3 the crop needing exactly 3 is open and the one needing 4 is locked, so the level
    // is compared inclusively. toEqual also fixes the order and the number of rows.
    expect(fruitCategoryList.map((s) => [s.id, s.fnid, s.needNum])).toEqual([
      [1, 1, 1],
      [2, 2, 2],
      [3, 3, 3],
      [4, '', 4],
      [5, '', 5],
      [6, '', 6],
    ]);
    expect(fruitCategoryList[0]).toMatchObject({ num: 1000, price: 5, image: '/assets/crops/1/seed.png' });
  });

  // With 100 gold, a group costs 10 × 5 = 50, so the player can buy exactly twice. The second
  // purchase, made the next day, spends the last 50 and shows that gold equal to the cost is
  // enough.
  it('sells a group of 10 for group × price from the day’s stock, which refills the next day', async () => {
    const p = await trader(t, { gold: 100, level: 1 });
    const before = await countOf(t, 'player_seeds', p.id, 1);
    const answer = await t.call('buyFruit', { fruitCategoryId: 1 }, p.token);
    expect(answer).toMatchObject({ code: 1, msg: '购买成功，获得10个胡萝卜种子' });
    expect(await goldOf(t, p.id)).toBe(50);
    expect(await countOf(t, 'player_seeds', p.id, 1)).toBe(before + 10);
    expect((await seeds(p.token)).fruitCategoryList[0].num).toBe(990);

    // Moving the app's clock, not real time, starts a new stock day. The list must go back to 1000
    // before the next purchase, and then to 990, not 980.
    t.clock.advance(DAY);
    expect((await seeds(p.token)).fruitCategoryList[0].num).toBe(1000);
    expect((await t.call('buyFruit', { fruitCategoryId: 1 }, p.token)).code).toBe(1);
    expect((await seeds(p.token)).fruitCategoryList[0].num).toBe(990);
  });

  // Each row meets every condition but one, so the message tells which check refused it: 49 gold
  // is one short of 50, and a stock of 9 is one short of a group of 10.
  it.each([
    { case: 'a locked seed', gold: 1000, crop: '4', stock: null, msg: '草莓种子需要达到4级才可以购买' },
    { case: 'too little gold', gold: 49, crop: '1', stock: null, msg: '金币不足，购买10个胡萝卜种子需要50金币' },
    { case: 'stock below a group', gold: 1000, crop: '1', stock: 9, msg: '库存不足，看看其他种子吧' },
    { case: 'an unknown crop', gold: 1000, crop: '99', stock: null, msg: '没有这种种子' },
    { case: 'no crop chosen', gold: 1000, crop: '', stock: null, msg: '请选择要购买的种子' },
    { case: 'a malformed id', gold: 1000, crop: '1abc', stock: null, msg: '请选择要购买的种子' },
  ])('refuses $case and changes nothing', async ({ gold, crop, stock, msg }) => {
    const p = await trader(t, { gold, level: 3 });
    // Sets the day's remaining stock directly. The day must come from the app's own clock through
    // stockDay; a row for another day would leave today's stock full and the purchase would
    // succeed.
    if (stock !== null) {
      await t.db
        .insertInto('shop_stock')
        .values({ crop_id: 1, day: stockDay(t.clock.now()), remaining: stock })
        .execute();
    }
    // An empty crop turns into 0 and '1abc' into NaN, so both fall back to counting crop 1. For
    // '99' the count is taken for 99 itself.
    const seedsBefore = await countOf(t, 'player_seeds', p.id, Number(crop) || 1);
    const listBefore = (await seeds(p.token)).fruitCategoryList.map((s) => s.num);
    const answer = await t.call('buyFruit', { fruitCategoryId: crop }, p.token);
    expect(answer).toMatchObject({ code: 0, msg });
    expect(await goldOf(t, p.id)).toBe(gold);
    expect(await countOf(t, 'player_seeds', p.id, Number(crop) || 1)).toBe(seedsBefore);
    expect((await seeds(p.token)).fruitCategoryList.map((s) => s.num)).toEqual(listBefore);
  });
});

describe('prop shop', () => {
  it('lists the props with their unit words, the coming one included', async () => {
    const p = await trader(t, { props: { 1: 4 } });
    const answer = await t.call('getPropsCategoryIndex', {}, p.token);
    expect(answer.code).toBe(1);
    // Matching an array this way still requires exactly three entries. num is the player's own
    // holding, 4 and 0 here, unlike in the seed list. For the third prop neither price nor num is
    // pinned.
    expect(answer.data).toMatchObject([
      { id: 1, price: 10, type_text: '袋', num: 4, image: '/assets/props/fertilizer.png' },
      { id: 2, price: 25, type_text: '袋', num: 0 },
      { id: 3, type_text: '个' },
    ]);
  });

  it('sells a whole quantity from 1 to 999 at quantity × price', async () => {
    const p = await trader(t, { gold: 20_000, props: { 2: 0 } });
    expect(await t.call('buyProps', { propsCategoryId: 2, num: 3 }, p.token)).toMatchObject({
      code: 1,
      msg: '购买成功，获得3袋高级化肥',
    });
    expect(await goldOf(t, p.id)).toBe(20_000 - 75);
    expect(await countOf(t, 'player_props', p.id, 2)).toBe(3);
    expect((await t.call('buyProps', { propsCategoryId: 1, num: 999 }, p.token)).code).toBe(1);
    // 999 is the largest quantity accepted: 999 × 10 = 9990 gold, which leaves 20000 - 75 - 9990 =
    // 9935.
    expect(await goldOf(t, p.id)).toBe(20_000 - 75 - 9990);
  });

  // The row for quantity 1000 gets 100000 gold, far above its cost of 10000, so only the quantity
  // limit can refuse it. In the gold row, 4 × 25 = 100 against 99 misses by one.
  it.each([
    { case: 'quantity 0', prop: '1', num: '0', gold: 1000, msg: '购买数量须为1到999之间的整数' },
    { case: 'quantity -1', prop: '1', num: '-1', gold: 1000, msg: '购买数量须为1到999之间的整数' },
    { case: 'quantity 1.5', prop: '1', num: '1.5', gold: 1000, msg: '购买数量须为1到999之间的整数' },
    { case: 'quantity 10abc', prop: '1', num: '10abc', gold: 1000, msg: '购买数量须为1到999之间的整数' },
    { case: 'quantity 1000', prop: '1', num: '1000', gold: 100_000, msg: '购买数量须为1到999之间的整数' },
    { case: 'an empty quantity', prop: '1', num: '', gold: 1000, msg: '购买数量须为1到999之间的整数' },
    { case: 'the coming prop', prop: '3', num: '1', gold: 1000, msg: '神秘道具即将开放，暂不出售' },
    { case: 'too little gold', prop: '2', num: '4', gold: 99, msg: '金币不足，需要100金币' },
    { case: 'an unknown prop', prop: '9', num: '1', gold: 1000, msg: '没有这种道具' },
  ])('refuses $case and changes nothing', async ({ prop, num, gold, msg }) => {
    const p = await trader(t, { gold, props: { 1: 2, 2: 0, 3: 0 } });
    const answer = await t.call('buyProps', { propsCategoryId: prop, num }, p.token);
    expect(answer).toMatchObject({ code: 0, msg });
    expect(await goldOf(t, p.id)).toBe(gold);
    // Counts all three props, so goods credited under the wrong id would show as well.
    expect(await Promise.all([1, 2, 3].map((id) => countOf(t, 'player_props', p.id, id)))).toEqual([2, 0, 0]);
  });
});

describe('purchases sent at once', () => {
  // Both purchases cost 50, so one test body serves them; per is how many items a single success
  // adds, 10 seeds or 5 props.
  it.each([
    {
      what: 'seeds',
      op: 'buyFruit' as const,
      params: { fruitCategoryId: 1 } as Record<string, number>,
      cost: 50,
      table: 'player_seeds' as const,
      item: 1,
      per: 10,
    },
    {
      what: 'props',
      op: 'buyProps' as const,
      params: { propsCategoryId: 1, num: 5 } as Record<string, number>,
      cost: 50,
      table: 'player_props' as const,
      item: 1,
      per: 5,
    },
  ])(
    '50 $what purchases by a player who can afford 3 buy exactly 3',
    async ({ op, params, cost, table, item, per }) => {
      // Gold is one short of a fourth purchase: 3 × 50 + 49 = 199. Exactly three can succeed and
      // 49 must remain; a balance checked and then spent in separate steps could let more through.
      const p = await trader(t, { gold: 3 * cost + cost - 1 });
      const itemsBefore = await countOf(t, table, p.id, item);
      const before = await totals(t, 1);
      // All 50 calls are started before any answer is awaited, so they can overlap inside the app.
      const answers = await Promise.all(Array.from({ length: 50 }, () => callDistinct(t, op, params, p.token)));
      expect(codes(answers).filter((c) => c === 1)).toHaveLength(3);
      expect(codes(answers).filter((c) => c !== 1)).toHaveLength(47);
      expect(await goldOf(t, p.id)).toBe(cost - 1);
      expect(await countOf(t, table, p.id, item)).toBe(itemsBefore + 3 * per);
      // The total must fall by the same 150 the player paid, so gold can't vanish or appear
      // elsewhere.
      expect((await totals(t, 1)).gold).toBe(before.gold - 3 * cost);
      // Only seeds draw on a daily stock: three groups of 10 take it from 1000 to 970.
      if (op === 'buyFruit') expect((await seeds(p.token)).fruitCategoryList[0].num).toBe(970);
    },
  );
});
