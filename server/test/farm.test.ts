/*
 * Drives the farm through API calls against a test app and checks the answers together with the
 * database rows behind them, from planting and growth to harvest, levels and calls that arrive
 * together. A new app and player are made before each test, and the helpers read them from shared
 * variables. Growing time passes when a test advances the app's clock, and rows are written
 * directly where a state would be slow or random to reach. A fixed random draw keeps weeds away,
 * and the real one is put back afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readerOf } from '../src/db/read-connection.ts';
import { HOUR, MINUTE } from '../src/clock.ts';
import { farmRandom } from '../src/areas/farm/farm.ts';
import { buildTestApp, type TestApp } from './helper.ts';

// Carrot, the demo's first crop: 2 h to grow, yield 10, 20 experience, 0.5 h saved per bag.
const CARROT = 1;

let t: TestApp;
let token: string;
let playerId: number;
/**
 * farmRandom is an imported object shared by the whole module, so its original function is kept
 * here for restoring after each test and for the test that needs real draws.
 */
const randomBefore = farmRandom.next;

beforeEach(async () => {
  farmRandom.next = () => 0.99; // no weeds unless a test puts them there
  t = await buildTestApp();
  const p = await t.player();
  token = p.token;
  playerId = p.player.id;
});
afterEach(async () => {
  farmRandom.next = randomBefore;
  await t.close();
});

type Land = { id?: number; fruitImage: string; stagedata: string; isGrass: number; fruitId: number | '' };
/**
 * The default is evaluated at each call, so it picks up the token of the current test's player and
 * not the one from load time.
 */
const lands = async (as = token) => (await t.call('getLandIndex', {}, as)).data as Land[];
/**
 * Locked lands come without an id and are dropped, so an index into this list counts open lands: a
 * new player has 0 to 5.
 */
const landIds = async () => (await lands()).flatMap((l) => (l.id ? [l.id] : []));

/**
 * The two uses of fruitId differ: the request takes the crop number, while the answer's fruitId is
 * the id of the new row in plantings, which harvesting and the hours query expect. A refused
 * planting fails here, before the calling test builds on it.
 */
async function planted(landIndex = 0, crop = CARROT): Promise<{ landId: number; fruitId: number }> {
  const landId = (await landIds())[landIndex];
  const answer = await t.call('plantLand', { fruitId: crop, landId }, token);
  expect(answer, 'plantLand').toMatchObject({ code: 1 });
  return { landId, fruitId: (answer.data as { fruitId: number }).fruitId };
}

/**
 * A player without a row for the crop counts as 0, so tests need not tell a missing row from an
 * empty one.
 */
const count = async (table: 'player_seeds' | 'player_produce', crop = CARROT) =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select('count')
        .where('player_id', '=', playerId)
        .where('crop_id', '=', crop)
        .executeTakeFirst()
    )?.count ?? 0,
  );
const bags = async (prop: number) =>
  Number(
    (
      await t.db
        .selectFrom('player_props')
        .select('count')
        .where('player_id', '=', playerId)
        .where('prop_id', '=', prop)
        .executeTakeFirst()
    )?.count ?? 0,
  );
/**
 * Gives the hours as a string with one decimal, rounded up, or '0' once the plant is ripe.
 */
const remain = async (fruitId: number) => (await t.call('getLandRemainHours', { fruitId }, token)).data;
const player = () => t.db.selectFrom('players').selectAll().where('id', '=', playerId).executeTakeFirstOrThrow();

describe('lands', () => {
  it('lists twelve lands in slot order, six open, the locked ones without id', async () => {
    const list = await lands();
    expect(list).toHaveLength(12);
    expect(list.slice(0, 6).every((l) => typeof l.id === 'number' && l.fruitImage === '')).toBe(true);
    expect(list.slice(6).every((l) => l.id === undefined)).toBe(true);
    expect(list[0]).toMatchObject({ landImage: '/assets/lands/open.png', stagedata: '', isGrass: 0, fruitId: '' });
  });

  it('plants a seed: the land shows the seedling and the seed count drops', async () => {
    const { landId, fruitId } = await planted(2);
    const land = (await lands())[2];
    expect(land).toMatchObject({
      id: landId,
      fruitId,
      stagedata: 'zz',
      fruitImage: '/assets/crops/1/zz.png',
      isGrass: 0,
    });
    expect(await count('player_seeds')).toBe(9);
  });

  it.each([
    ['a land that is already planted', 'planted', CARROT, '这块土地已经种上作物了'],
    ['a locked land', 'locked', CARROT, '此块土地尚未解锁，需要达到2级'],
    ['another player’s land', 'theirs', CARROT, '没有找到这块土地'],
    ['a seed the player does not own', 'free', 2, '玉米种子不足，请先去商城购买'],
    ['an unknown seed', 'free', 99, '没有这种种子'],
  ])('refuses to plant on %s', async (_case, which, crop, msg) => {
    // The second player supplies a land that exists and is open but belongs to someone else.
    const other = await t.player();
    const otherLand = (await lands(other.token))[0].id;
    // The id of a locked land has to come from the table, because the API leaves it out of the
    // land list.
    const locked = (
      await t.db
        .selectFrom('lands')
        .select('id')
        .where('player_id', '=', playerId)
        .where('slot', '=', 7)
        .executeTakeFirstOrThrow()
    ).id;
    const first = await planted(0);
    const landId = { planted: first.landId, locked, theirs: otherLand, free: (await landIds())[1] }[which];
    // Read after the planting above has used a seed, so the comparison at the end covers the
    // refused call alone.
    const seeds = await count('player_seeds');
    expect(await t.call('plantLand', { fruitId: crop, landId: landId! }, token)).toMatchObject({ code: 0, msg });
    expect(await count('player_seeds')).toBe(seeds);
  });

  it('refuses to plant without seeds', async () => {
    // The row stays with a count of 0, so this covers used-up seeds; the table of cases above
    // covers a seed the player never had.
    await t.db.updateTable('player_seeds').set({ count: 0 }).where('player_id', '=', playerId).execute();
    const landId = (await landIds())[0];
    expect(await t.call('plantLand', { fruitId: CARROT, landId }, token)).toMatchObject({
      code: 0,
      msg: '胡萝卜种子不足，请先去商城购买',
    });
    expect((await lands())[0].fruitImage).toBe('');
  });
});

// A SQLite file keeps each land list until a change is made; the stages and weeds still move on
// with the clock alone, with nothing written.
describe.each([
  ['in memory', false],
  ['in a file', true],
])('growth (%s)', (_where, inFile) => {
  let dir: string | undefined;
  beforeEach(async () => {
    if (!inFile) return;
    // The outer hook has already built an in-memory app. It is closed here because the outer
    // cleanup closes just the app that t holds at the end.
    await t.close();
    dir = mkdtempSync(join(tmpdir(), 'kestrune-farm-'));
    t = await buildTestApp({ env: { DATABASE_URL: `sqlite:${join(dir, 'kestrune.db')}` } });
    // Makes sure the file database really has a separate reader, so that the two runs do not end
    // up testing the same setup.
    expect(readerOf(t.db)).toBeDefined();
    // The new app has its own database, so the token and player id from the outer hook no longer
    // apply and must be replaced.
    const p = await t.player();
    token = p.token;
    playerId = p.player.id;
  });
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('moves through the stages with the server clock and counts the hours left', async () => {
    const { fruitId } = await planted();
    const at = async () => (await lands())[0].stagedata;
    expect(await remain(fruitId)).toBe('2.0');
    // The minutes are steps, not totals: the checks fall at 29, 30, 71, 72, 119, 120 and 720
    // minutes. Each pair sits on both sides of a stage change, at 25 %, 60 % and 100 % of the 120
    // minutes. Hours are rounded up to a tenth: after 29 minutes 91 remain, which is 1.52 hours
    // and shows as 1.6, and the last minute still shows 0.1 and not 0.
    for (const [minutes, stage, left] of [
      [29, 'zz', '1.6'],
      [1, 'fy', '1.5'],
      [41, 'fy', '0.9'],
      [1, 'kh', '0.8'],
      [47, 'kh', '0.1'],
      [1, 'jg', '0'],
      [600, 'jg', '0'],
    ] as const) {
      t.clock.advance(minutes * MINUTE);
      expect(await at(), `after +${minutes} min`).toBe(stage);
      expect(await remain(fruitId)).toBe(left);
    }
    expect((await lands())[0].fruitImage).toBe('/assets/crops/1/jg.png');
  });

  it('grows at half speed while weeds stand; weeding is free, gives 2 experience, and only once', async () => {
    const { landId, fruitId } = await planted();
    // The fixed draw gave this plant no weeds, so their start is written into the row, 30 minutes
    // ahead. At 29 minutes the land must still count as clean and weeding must be refused.
    await t.db
      .updateTable('plantings')
      .set({ weeds_at: t.clock.now() + 30 * MINUTE })
      .where('id', '=', fruitId)
      .execute();
    t.clock.advance(29 * MINUTE);
    expect((await lands())[0].isGrass).toBe(0);
    expect(await t.call('weedLand', { landId }, token)).toMatchObject({ code: 0, msg: '这块土地没有杂草' });
    t.clock.advance(31 * MINUTE); // 30 min at full speed + 30 min at half speed = 45 min of growth
    expect((await lands())[0].isGrass).toBe(1);
    expect(await remain(fruitId)).toBe('2.5'); // 75 min of growth left, at half speed
    const gold = (await player()).gold;
    expect(await t.call('weedLand', { landId }, token)).toMatchObject({ code: 1, msg: '除草成功，经验+2' });
    expect(await player()).toMatchObject({ experience: 2, gold });
    expect((await lands())[0].isGrass).toBe(0);
    // Weeding brings back full speed without giving back lost growth: the same 75 minutes now take
    // 1.25 hours, rounded up to 1.3.
    expect(await remain(fruitId)).toBe('1.3');
    expect(await t.call('weedLand', { landId }, token)).toMatchObject({ code: 0, msg: '这块土地没有杂草' });
    t.clock.advance(75 * MINUTE);
    expect((await lands())[0].stagedata).toBe('jg');
  });
});

describe('weeds', () => {
  it('draws weeds for about 40 % of plantings, between 10 % and 60 % of the growing time', async () => {
    // Puts the real random function back, since the fixed draw would give no weeds at all.
    farmRandom.next = randomBefore;
    const draws: (number | null)[] = [];
    for (let i = 0; i < 200; i++) {
      const { fruitId } = await planted(0);
      const row = await t.db
        .selectFrom('plantings')
        .select(['weeds_at', 'planted_at'])
        .where('id', '=', fruitId)
        .executeTakeFirstOrThrow();
      // Expressed as a share of the two growing hours: weeds due 30 minutes after planting give
      // 0.25.
      draws.push(row.weeds_at === null ? null : (row.weeds_at - row.planted_at) / (2 * HOUR));
      // Frees the land and refills the seeds directly, so 200 plantings fit on one land without
      // waiting for harvests or running out of the ten starting seeds.
      await t.db.updateTable('lands').set({ planting_id: null }).where('player_id', '=', playerId).execute();
      await t.db.updateTable('player_seeds').set({ count: 10 }).where('player_id', '=', playerId).execute();
    }
    const weedy = draws.filter((d): d is number => d !== null);
    // The limits are wide because the draws are random: 40 % of 200 is 80 with a standard
    // deviation of about 7, so both limits lie more than four deviations away.
    expect(weedy.length).toBeGreaterThan(50);
    expect(weedy.length).toBeLessThan(110);
    expect(Math.min(...weedy)).toBeGreaterThanOrEqual(0.1);
    expect(Math.max(...weedy)).toBeLessThanOrEqual(0.6);
  });
});

describe('fertilizer', () => {
  it('shortens the time by the crop’s hours a bag, premium twice that and first, at most 3 bags', async () => {
    const { landId, fruitId } = await planted();
    await t.db.insertInto('player_props').values({ player_id: playerId, prop_id: 2, count: 1 }).execute();
    expect(await t.call('fertilizeLand', { landId }, token)).toMatchObject({
      code: 1,
      msg: '施肥成功，使用高级化肥1袋',
    });
    // One premium bag takes a full hour off the two. It was used although ordinary bags were there
    // too, and those stay at two.
    expect(await remain(fruitId)).toBe('1.0');
    expect([await bags(1), await bags(2)]).toEqual([2, 0]);
    // The clock has not moved since the last bag, so this call meets the waiting time, and no bag
    // may be lost by it.
    expect(await t.call('fertilizeLand', { landId }, token)).toMatchObject({
      code: 0,
      msg: '刚刚施过肥，请稍等片刻再施',
    });
    expect(await bags(1)).toBe(2);
    t.clock.advance(2000);
    expect(await t.call('fertilizeLand', { landId }, token)).toMatchObject({ code: 1, msg: '施肥成功，使用化肥1袋' });
    // The two seconds of waiting count as growth too: just under 30 minutes remain, which rounds
    // up to 0.5.
    expect(await remain(fruitId)).toBe('0.5');
    t.clock.advance(2000);
    // The last bag is worth 30 minutes and a little less than that is left, so the plant ripens at
    // once.
    expect(await t.call('fertilizeLand', { landId }, token)).toMatchObject({
      code: 1,
      msg: '施肥成功，使用化肥1袋，作物已成熟',
    });
    expect((await lands())[0].stagedata).toBe('jg');
    // No time has passed and three bags are used, yet the answer speaks of ripeness, so that check
    // must come before the waiting time and the limit of three.
    expect(await t.call('fertilizeLand', { landId }, token)).toMatchObject({
      code: 0,
      msg: '作物已经成熟，不需要施肥，快去收获吧',
    });
  });

  it.each([
    ['with no bag left', 0, 0, '化肥不足，请先去商城购买'],
    ['a fourth time', 3, 5, '每株作物最多施肥3次'],
  ])('refuses a plant %s', async (_case, used, owned, msg) => {
    const { landId, fruitId } = await planted();
    // Sets the bag counter alone and leaves the growth as it is. Three real bags could ripen the
    // plant, and the answer would then be about ripeness and not about the limit.
    await t.db.updateTable('plantings').set({ fertilizer_bags: used }).where('id', '=', fruitId).execute();
    await t.db.updateTable('player_props').set({ count: owned }).where('player_id', '=', playerId).execute();
    expect(await t.call('fertilizeLand', { landId }, token)).toMatchObject({ code: 0, msg });
    expect(await bags(1)).toBe(owned);
  });

  it('refuses a free land', async () => {
    const landId = (await landIds())[0];
    expect(await t.call('fertilizeLand', { landId }, token)).toMatchObject({ code: 0, msg: '这块土地还没有种植作物' });
  });

  it('lists the growing plants for the fertilizing dialog, not the ripe ones', async () => {
    const first = await planted(0);
    // The plants are an hour apart: at the end the first has grown its full two hours and drops
    // out, while the second is at 50 %, in stage fy with 1.0 hour left.
    t.clock.advance(HOUR);
    const second = await planted(1);
    t.clock.advance(HOUR);
    const list = (await t.call('getGrowingFruits', {}, token)).data;
    expect(list).toEqual([
      {
        landId: second.landId,
        fruitId: second.fruitId,
        name: '胡萝卜',
        image: '/assets/crops/1/fy.png',
        remainHours: '1.0',
        fertilizershortenhour: 0.5,
        fertilizerNum: 0,
      },
    ]);
    expect(first.landId).not.toBe(second.landId);
  });
});

describe('harvest and levels', () => {
  it('harvests a ripe plant into the warehouse, with experience, and frees the land', async () => {
    const { fruitId } = await planted();
    expect(await t.call('catchFruit', { fruitId }, token)).toMatchObject({ code: 0, msg: '作物还没有成熟哦' });
    t.clock.advance(2 * HOUR);
    expect(await t.call('catchFruit', { fruitId }, token)).toMatchObject({
      code: 1,
      msg: '收获成功，获得胡萝卜×10，经验+20',
    });
    expect(await count('player_produce')).toBe(10);
    expect((await player()).experience).toBe(20);
    expect((await lands())[0]).toMatchObject({ fruitImage: '', fruitId: '' });
    // Harvesting frees the land but the plant is still known by its id, so a repeated call gets
    // its own message and not the one for an unknown plant.
    expect(await t.call('catchFruit', { fruitId }, token)).toMatchObject({ code: 0, msg: '这株作物已经收获了' });
  });

  it('raises the level at 100 × n × (n − 1) / 2 experience and opens the next land', async () => {
    // Level 2 starts at 100 × 2 × 1 / 2 = 100 experience, so starting at 90 lets one harvest of 20
    // cross it.
    await t.db.updateTable('players').set({ experience: 90 }).where('id', '=', playerId).execute();
    const { fruitId } = await planted();
    t.clock.advance(2 * HOUR);
    await t.call('catchFruit', { fruitId }, token);
    expect(await player()).toMatchObject({ experience: 110, level: 2 });
    const info = (await t.call('getUserInfo', {}, token)).data as { totalAmount: number; limitAmount: number };
    // limitAmount is where the next level starts: 100 × 3 × 2 / 2 = 300 for level 3.
    expect(info).toMatchObject({ totalAmount: 110, limitAmount: 300 });
    const list = await lands();
    expect(list[6].id).toEqual(expect.any(Number));
    expect(list[7].id).toBeUndefined();
    const planting = await t.call('plantLand', { fruitId: CARROT, landId: list[6].id! }, token);
    expect(planting.code).toBe(1);
  });

  it('refuses another player’s plant', async () => {
    const { fruitId } = await planted();
    // The plant is ripe, so the refusal can only come from the owner check. The answer is that the
    // plant was not found, which does not tell the other player that it exists.
    t.clock.advance(2 * HOUR);
    const other = await t.player();
    for (const name of ['catchFruit', 'getLandRemainHours'] as const) {
      expect(await t.call(name, { fruitId }, other.token)).toMatchObject({ code: 0, msg: '没有找到这株作物' });
    }
    expect(await count('player_produce')).toBe(0);
  });
});

describe('twenty requests at once change a land once', () => {
  // Starts all twenty calls before waiting for any of them, so they overlap in the app. Sent one
  // after another, they would not show whether two calls can both act on the same state.
  const many = (name: 'catchFruit' | 'weedLand' | 'fertilizeLand', params: Record<string, number>) =>
    Promise.all(Array.from({ length: 20 }, () => t.call(name, params, token)));
  const ok = (answers: { code: unknown }[]) => answers.filter((a) => a.code === 1).length;

  it('harvest', async () => {
    const { fruitId } = await planted();
    t.clock.advance(2 * HOUR);
    expect(ok(await many('catchFruit', { fruitId }))).toBe(1);
    expect(await count('player_produce')).toBe(10);
    expect((await player()).experience).toBe(20);
  });

  it('weeding', async () => {
    const { landId, fruitId } = await planted();
    // Weeds that start now, followed by a minute on the clock, make sure they are standing when
    // the calls arrive.
    await t.db.updateTable('plantings').set({ weeds_at: t.clock.now() }).where('id', '=', fruitId).execute();
    t.clock.advance(MINUTE);
    expect(ok(await many('weedLand', { landId }))).toBe(1);
    expect((await player()).experience).toBe(2);
  });

  it('fertilizing', async () => {
    const { landId } = await planted();
    // Ten bags keep the stock from being the limit; a second success would show as eight bags
    // left.
    await t.db.updateTable('player_props').set({ count: 10 }).where('player_id', '=', playerId).execute();
    const answers = await many('fertilizeLand', { landId });
    expect(ok(answers)).toBe(1);
    // The calls that lose must get an ordinary refusal and not the general message that the server
    // is busy.
    expect(answers.every((a) => a.code === 1 || a.msg !== '服务器繁忙，请稍后再试')).toBe(true);
    expect(await bags(1)).toBe(9);
  });

  it('weeding and fertilizing one plant together keep both effects', async () => {
    await t.db.updateTable('player_props').set({ count: 10 }).where('player_id', '=', playerId).execute();
    // Weeding starts a little after fertilizing by a different lead each time, so one of them
    // reads the plant while the bag is being used.
    for (const [landIndex, lead] of [0, 1, 2, 3, 4, 5].entries()) {
      const { landId, fruitId } = await planted(landIndex);
      // A fresh land each round gives a plant without bags or weeding behind it, so neither the
      // waiting time nor an earlier round affects the result.
      await t.db.updateTable('plantings').set({ weeds_at: t.clock.now() }).where('id', '=', fruitId).execute();
      t.clock.advance(MINUTE);
      const before = await bags(1);
      // This delay of 0 to 5 milliseconds runs on real time, not on the test clock, because it has
      // to shift the actual overlap of the two calls.
      const weeding = new Promise((r) => setTimeout(r, lead)).then(() => t.call('weedLand', { landId }, token));
      const [fertilized, weeded] = await Promise.all([t.call('fertilizeLand', { landId }, token), weeding]);
      const row = await t.db
        .selectFrom('plantings')
        .select(['progress_seconds', 'weeded_at'])
        .where('id', '=', fruitId)
        .executeTakeFirstOrThrow();
      // A bag that was used shows in the plant's growth, and a weeding that counted stands.
      expect(await bags(1), `bags on land ${landIndex}`).toBe(fertilized.code === 1 ? before - 1 : before);
      // One bag is worth half an hour, 1800 seconds. Less than that after a successful call would
      // mean the weeding had overwritten the growth with the value it read earlier.
      if (fertilized.code === 1)
        expect(row.progress_seconds, `growth on land ${landIndex}`).toBeGreaterThanOrEqual(1800);
      // Checked in both directions: a successful weeding must be stored, and a refused one must
      // leave no mark.
      expect(row.weeded_at !== null, `weeds on land ${landIndex}`).toBe(weeded.code === 1);
    }
  });
});

describe('seed lists', () => {
  it('lists the owned seeds for planting and every seed kind for the warehouse', async () => {
    expect((await t.call('getMyFruitIndex', {}, token)).data).toEqual([
      { id: 1, name: '胡萝卜', image: '/assets/crops/1/seed.png', price: 5, harvestcycle: 2, num: 10 },
    ]);
    // Unlike the list above, this one also holds kinds the player has no seeds of; those show
    // fruitNum 0 and an empty string as fnid.
    const kinds = (await t.call('getFruitIndex', {}, token)).data as Record<string, unknown>[];
    expect(kinds).toHaveLength(6);
    expect(kinds[0]).toMatchObject({
      id: 1,
      fruitageCategoryId: 1,
      fruitNum: 10,
      fnid: 1,
      needNum: 1,
      image: '/assets/crops/1/seed.png',
    });
    expect(kinds[5]).toMatchObject({ id: 6, fruitNum: 0, fnid: '', needNum: 6 });
  });
});
