import { afterAll, beforeAll, expect, it } from 'vitest';
import { HOUR, MINUTE, SECOND } from '../src/clock.ts';
import { loadDemoContent } from '../src/content/demo.ts';
import { farmRandom } from '../src/areas/farm/farm.ts';
import { buildTestApp, type TestApp } from './helper.ts';

let t: TestApp;
const randomBefore = farmRandom.next;
beforeAll(async () => {
  t = await buildTestApp({ catalogue: false });
});
afterAll(async () => {
  farmRandom.next = randomBefore;
  await t.close();
});

type Land = { id?: number; stagedata: string; isGrass: number; fruitId: number | '' };

it('plays the farm from registration to level 2 through the API, with the clock moved', async () => {
  const demo = await loadDemoContent(t.db, t.config, t.clock);
  const mobile = '13612345678';

  // Register with the demo invitation code and the code from the outbox, then sign in.
  expect((await t.call('sendCode', { mobile })).code).toBe(1);
  const code = await t.smsCode(mobile);
  const registered = await t.call('register', { mobile, password: 'farmer01', code, refereeid: demo.referralcode });
  expect(registered).toMatchObject({ code: 1 });
  const login = await t.call('login', { account: mobile, password: 'farmer01' });
  const token = (login.data as { userinfo: { token: string } }).userinfo.token;
  const info = async () =>
    (await t.call('getUserInfo', {}, token)).data as { userinfo: { level: number }; totalAmount: number };
  const lands = async () => (await t.call('getLandIndex', {}, token)).data as Land[];

  // Plant carrots on all six open lands; the first one will grow weeds.
  let draws = 0;
  farmRandom.next = () => (draws++ < 2 ? 0 : 0.99); // weeds for the first planting, at 10 % of its time
  const open = (await lands()).filter((l) => l.id);
  expect(open).toHaveLength(6);
  for (const land of open) expect((await t.call('plantLand', { fruitId: 1, landId: land.id! }, token)).code).toBe(1);
  expect((await lands()).slice(0, 6).map((l) => l.stagedata)).toEqual(Array(6).fill('zz'));

  // 30 minutes on: the stage changes, and the first land has weeds.
  t.clock.advance(30 * MINUTE);
  let now = await lands();
  expect(now[1].stagedata).toBe('fy');
  expect(now[0]).toMatchObject({ isGrass: 1 });
  expect((await t.call('weedLand', { landId: now[0].id! }, token)).code).toBe(1);
  expect((await info()).totalAmount).toBe(2);

  // Fertilize land 2 with both starting bags: 1 hour sooner.
  const growing = (await t.call('getGrowingFruits', {}, token)).data as { landId: number; remainHours: string }[];
  expect(growing.find((g) => g.landId === now[1].id)?.remainHours).toBe('1.5');
  for (let i = 0; i < 2; i++) {
    expect((await t.call('fertilizeLand', { landId: now[1].id! }, token)).code).toBe(1);
    t.clock.advance(2000);
  }
  expect((await t.call('fertilizeLand', { landId: now[1].id! }, token)).msg).toBe('化肥不足，请先去商城购买');
  expect((await t.call('getLandRemainHours', { fruitId: now[1].fruitId }, token)).data).toBe('0.5');

  // Half an hour later land 2 is ripe, the others are not.
  t.clock.advance(30 * MINUTE);
  now = await lands();
  expect(now.slice(0, 3).map((l) => l.stagedata)).toEqual(['fy', 'jg', 'fy']);
  expect((await t.call('catchFruit', { fruitId: now[1].fruitId }, token)).code).toBe(1);

  // The rest ripen (the weeded one a little later); harvest them all.
  t.clock.advance(HOUR + 10 * MINUTE + SECOND);
  now = await lands();
  expect(now.filter((l) => l.stagedata === 'jg')).toHaveLength(5);
  for (const land of now.filter((l) => l.stagedata === 'jg')) {
    expect((await t.call('catchFruit', { fruitId: land.fruitId }, token)).code).toBe(1);
  }
  const produce = (await t.call('getFruitIndex', {}, token)).data as { fruitNum: number }[];
  expect(produce[0].fruitNum).toBe(4);
  const harvested = await t.db
    .selectFrom('player_produce')
    .innerJoin('players', 'players.id', 'player_produce.player_id')
    .select('count')
    .where('players.mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  expect(harvested.count).toBe(60);

  // 6 × 20 + 2 = 122 experience: level 2, and land 7 opens.
  const after = await info();
  expect(after).toMatchObject({ totalAmount: 122, userinfo: { level: 2 } });
  now = await lands();
  expect(now[6].id).toEqual(expect.any(Number));
  expect(now[7].id).toBeUndefined();
  expect((await t.call('plantLand', { fruitId: 1, landId: now[6].id! }, token)).code).toBe(1);
});
