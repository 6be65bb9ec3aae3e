/*
 * Drives a table of operations through one shared test body. Each case prepares a new world with
 * two players and returns parameters that work; the body then spoils one parameter at a time,
 * comparing a snapshot of the database after every refusal. All tries of a case share that world,
 * so a refusal that changed something would also disturb the tries after it. The unspoiled request
 * is sent at the very end and must still succeed. A separate test covers bad tokens.
 */
import { describe, expect, it } from 'vitest';
import { operationsByName, type OperationName } from '@kestrune/protocol';
import { HOUR, MINUTE } from '../src/clock.ts';
import { farmRandom } from '../src/areas/farm/farm.ts';
import { buildTestApp, nextMobile, type TestApp } from './helper.ts';

// Every parameter of the account, farm and information operations, one bad value at a time on top of a
// request that succeeds: each must be refused with a message, change nothing, and never crash.

const LONG = 'x'.repeat(1024 * 1024);
const SQL = ["1' or '1'='1", '1; drop table players; --'];
/**
 * Several of these, such as 1e3, 0x10, 1.5 and the one with a leading space, are turned into
 * numbers by JavaScript's Number(), so a loose conversion would let them through. The row of nines
 * is well formed but too large for a 32-bit integer.
 */
const ids = ['', 'abc', '0', '-1', '1.5', '1e3', '0x10', ' 1', '99999999999', ...SQL, LONG];
/**
 * Besides empty and non-numeric text, these are one digit too short, one digit too long, and of
 * the right length with a wrong first digit.
 */
const mobiles = ['', 'abc', '1380013800', '138001380001', '23800138000', ...SQL, LONG];
/**
 * The passwords that succeed below have eight characters; these have none, five, nine and about a
 * million.
 */
const passwords = ['', 'short', 'toolong99', LONG];
const codes = ['', 'abc', '12345', ...SQL, LONG];
const pages = ['', 'abc', '0', '-1', '1.5', ...SQL, LONG];

interface World {
  t: TestApp;
  /**
   * Player a sends the requests. Player b owns a land, a planting and an upload that are real but
   * must be refused to a.
   */
  a: { id: number; mobile: string; token: string; password: string; land: number; upload: string };
  b: { land: number; planting: number; upload: string };
}

/**
 * A function stands for a value known only once the world is built, such as the id of b's land.
 */
type Values = (string | ((w: World) => string))[];
interface Case {
  op: OperationName;
  /** Prepares the world and gives parameters that succeed. */
  base: (w: World) => Promise<Record<string, string>>;
  bad: Record<string, Values>;
}

/**
 * Adds only the database row, with no picture behind it. The random part keeps two paths of one
 * player apart.
 */
async function upload(t: TestApp, playerId: number) {
  const path = `/uploads/${playerId}-${Math.random().toString(16).slice(2)}.png`;
  await t.db
    .insertInto('uploads')
    .values({ player_id: playerId, path, mime: 'image/png', bytes: 1, width: 1, height: 1, created_at: 0 })
    .execute();
  return path;
}

async function world(): Promise<World> {
  // A fixed draw, so that plantings come out the same on every run.
  farmRandom.next = () => 0.99;
  const t = await buildTestApp();
  const a = await t.player();
  const b = await t.player();
  const landOf = async (id: number) =>
    (
      await t.db
        .selectFrom('lands')
        .select('id')
        .where('player_id', '=', id)
        .where('slot', '=', 1)
        .executeTakeFirstOrThrow()
    ).id;
  const bLand = await landOf(b.player.id);
  const planted = await t.call('plantLand', { fruitId: 1, landId: bLand }, b.token);
  const bPlanting = (planted.data as { fruitId: number }).fruitId;
  // B's plant is ripe and weedy, so only ownership stands between A and it.
  await t.db
    .updateTable('plantings')
    .set({ weeds_at: t.clock.now(), progress_seconds: 7199 })
    .where('id', '=', bPlanting)
    .execute();
  return {
    t,
    a: {
      id: a.player.id,
      mobile: a.player.mobile,
      token: a.token,
      password: a.password,
      land: await landOf(a.player.id),
      upload: await upload(t, a.player.id),
    },
    b: { land: bLand, planting: bPlanting, upload: await upload(t, b.player.id) },
  };
}

/**
 * Without an event the parameter is left out altogether rather than sent empty. The clock moves on
 * 61 seconds before the code is handed back, so the base request uses a code just over a minute
 * old.
 */
async function sentCode(w: World, mobile: string, event?: string) {
  await w.t.call('sendCode', event ? { mobile, event } : { mobile });
  w.t.clock.advance(61_000);
  return w.t.smsCode(mobile);
}

/**
 * The fruitId sent names the crop to plant, while the fruitId answered is the id of the new
 * planting. The optional setup gets that second id, to adjust the row before the case goes on.
 */
async function plantA(w: World, setup?: (plantingId: number) => Promise<void>) {
  const answer = await w.t.call('plantLand', { fruitId: 1, landId: w.a.land }, w.a.token);
  const id = (answer.data as { fruitId: number }).fruitId;
  await setup?.(id);
  return id;
}

const cases: Case[] = [
  {
    op: 'login',
    base: async (w) => ({ account: w.a.mobile, password: w.a.password }),
    bad: { account: mobiles, password: ['', 'wrongpw1', ...SQL, LONG] },
  },
  {
    op: 'register',
    base: async (w) => {
      const mobile = nextMobile();
      const referral = await w.t.db
        .selectFrom('players')
        .select('referralcode')
        .where('id', '=', w.a.id)
        .executeTakeFirstOrThrow();
      return { mobile, password: 'abcd1234', code: await sentCode(w, mobile), refereeid: referral.referralcode };
    },
    bad: { mobile: mobiles, password: passwords, code: codes, refereeid: ['', 'abc', '000000', '12345', ...SQL, LONG] },
  },
  {
    op: 'sendCode',
    base: async () => ({ mobile: nextMobile() }),
    bad: { mobile: mobiles, event: ['abc', ...SQL, LONG] },
  },
  {
    op: 'changepwd',
    base: async (w) => ({
      mobile: w.a.mobile,
      newpassword: 'newpass1',
      captcha: await sentCode(w, w.a.mobile, 'resetpwd'),
    }),
    bad: { mobile: mobiles, newpassword: passwords, captcha: codes },
  },
  {
    op: 'profile',
    // Both alipay fields are empty in a request that succeeds, so their lists below hold no empty
    // value, whereas the wx fields must be filled. The code goes to the new contact number, not to
    // the player's own mobile.
    base: async (w) => ({
      realname: '王五',
      concatphone: '13700002222',
      wxaccount: 'wangwu',
      wxpaymentcode: w.a.upload,
      alipayaccount: '',
      alipaymentcode: '',
      code: await sentCode(w, '13700002222', 'changepwd'),
    }),
    bad: {
      realname: ['', '   ', LONG],
      concatphone: mobiles,
      wxaccount: ['', LONG],
      wxpaymentcode: ['', 'abc', '/uploads/../sign.key', ...SQL, (w) => w.b.upload, LONG],
      alipayaccount: [LONG],
      alipaymentcode: ['abc', (w) => w.b.upload, LONG],
      code: codes,
    },
  },
  {
    op: 'resetpwd',
    base: async (w) => ({
      mobile: w.a.mobile,
      oldpassword: w.a.password,
      newpassword: 'newpass1',
      captcha: await sentCode(w, w.a.mobile, 'resetpwd'),
    }),
    bad: {
      mobile: [...mobiles, '13000000001'],
      oldpassword: ['', 'wrongpw1', ...SQL, LONG],
      newpassword: passwords,
      captcha: codes,
    },
  },
  { op: 'getMyTeam', base: async () => ({ page: '1', rows: '20' }), bad: { page: pages, rows: [...pages, '101'] } },
  {
    op: 'changeAvatar',
    base: async (w) => ({ avatar: w.a.upload }),
    bad: { avatar: ['', 'abc', '/uploads/../sign.key', 'http://evil.example/a.png', ...SQL, (w) => w.b.upload, LONG] },
  },
  {
    op: 'plantLand',
    base: async (w) => ({ fruitId: '1', landId: String(w.a.land) }),
    bad: { fruitId: [...ids, '2'], landId: [...ids, (w) => String(w.b.land)] },
  },
  {
    op: 'weedLand',
    base: async (w) => {
      // Sets the time of the weeds to now and then moves the clock a minute past it, so there is
      // something to weed whatever the draw was.
      await plantA(w, (id) =>
        w.t.db
          .updateTable('plantings')
          .set({ weeds_at: w.t.clock.now() })
          .where('id', '=', id)
          .execute()
          .then(() => {}),
      );
      w.t.clock.advance(MINUTE);
      return { landId: String(w.a.land) };
    },
    bad: { landId: [...ids, (w) => String(w.b.land)] },
  },
  {
    op: 'fertilizeLand',
    base: async (w) => {
      await plantA(w);
      return { landId: String(w.a.land) };
    },
    bad: { landId: [...ids, (w) => String(w.b.land)] },
  },
  {
    op: 'getLandRemainHours',
    base: async (w) => ({ fruitId: String(await plantA(w)) }),
    bad: { fruitId: [...ids, (w) => String(w.b.planting)] },
  },
  {
    op: 'catchFruit',
    base: async (w) => {
      const id = await plantA(w);
      // Two hours is the crop's full growing time, so the good request finds it ripe.
      w.t.clock.advance(2 * HOUR);
      return { fruitId: String(id) };
    },
    bad: { fruitId: [...ids, (w) => String(w.b.planting)] },
  },
];

/** Everything a refused request must leave as it was (login and code tries are counted on purpose). */
async function state(t: TestApp) {
  // Every list is sorted by a key, because toEqual compares arrays in order and an unsorted query
  // may return rows in any order. Of the codes, the id and used_at are kept: a refused request may
  // neither send a new code nor use up the one the base request needs.
  const [players, lands, plantings, seeds, produce, props, sessions, codesSent, uploads] = await Promise.all([
    t.db
      .selectFrom('players')
      .select(['id', 'gold', 'experience', 'level', 'password_hash', 'realname', 'avatar', 'concatphone'])
      .orderBy('id')
      .execute(),
    t.db.selectFrom('lands').select(['id', 'planting_id']).orderBy('id').execute(),
    t.db.selectFrom('plantings').selectAll().orderBy('id').execute(),
    t.db.selectFrom('player_seeds').selectAll().orderBy('player_id').orderBy('crop_id').execute(),
    t.db.selectFrom('player_produce').selectAll().orderBy('player_id').orderBy('crop_id').execute(),
    t.db.selectFrom('player_props').selectAll().orderBy('player_id').orderBy('prop_id').execute(),
    t.db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute(),
    t.db.selectFrom('sms_codes').select(['id', 'used_at']).orderBy('id').execute(),
    t.db.selectFrom('uploads').select('path').orderBy('path').execute(),
  ]);
  return { players, lands, plantings, seeds, produce, props, sessions, codesSent, uploads };
}

describe.each(cases)('$op refuses bad parameters', ({ op, base, bad }) => {
  it('missing, empty, too long, wrong type, SQL text or another player’s', async () => {
    const w = await world();
    const { t } = w;
    try {
      const params = await base(w);
      const token = operationsByName[op].params.includes('token') ? w.a.token : undefined;
      // Taken after the base has run, since planting or sending a code changes these tables
      // itself.
      const before = await state(t);
      const tried: string[] = [];
      // Each parameter is tried first as missing, marked by undefined, and then with each of its
      // listed values.
      const attempts: [string, string | undefined][] = Object.entries(bad).flatMap(([name, values]) => [
        [name, undefined] as [string, undefined],
        ...values.map((v) => [name, typeof v === 'function' ? v(w) : v] as [string, string]),
      ]);
      for (const [name, value] of attempts) {
        const sent = { ...params };
        if (value === undefined) delete sent[name];
        else sent[name] = value;
        // Leaving out an optional parameter is a valid request, so that try is skipped; its bad
        // values are still sent.
        if (value === undefined && operationsByName[op].optional?.includes(name)) continue;
        const answer = await t.call(op, sent, token);
        // Cut to 40 characters, so that a failure with the very long value stays readable.
        const label = `${op} ${name}=${value === undefined ? '(missing)' : value.slice(0, 40)}`;
        tried.push(label);
        expect(answer.status, label).toBeLessThan(500);
        expect(answer.code, `${label}: ${answer.msg}`).toBe(0);
        expect(answer.msg, label).toMatch(/\S/);
        // This is the general message for a crash. Meeting it here would mean the input was not
        // refused on purpose, even if status and code looked right.
        expect(answer.msg, label).not.toBe('服务器繁忙，请稍后再试');
        // Wrong passwords and codes are counted on purpose; clear the counts so the next try is judged alone.
        await t.db
          .updateTable('players')
          .set({ failed_logins: 0, failed_login_at: null, locked_until: null })
          .execute();
        await t.db.updateTable('sms_codes').set({ wrong_tries: 0 }).execute();
        expect(await state(t), label).toEqual(before);
      }
      expect(tried.length).toBeGreaterThan(0);
      // Proves that the refusals came from the spoiled values: had the base been wrong or gone
      // stale, every try above would have been refused anyway.
      expect(await t.call(op, params, token), `${op} with good parameters`).toMatchObject({ code: 1 });
    } finally {
      await t.close();
    }
  });
});

it('answers every token-taking operation with code 401 for a bad token, never a crash', async () => {
  const w = await world();
  try {
    for (const op of Object.values(operationsByName).filter((o) => o.params.includes('token'))) {
      for (const token of ['', 'abc', ...SQL]) {
        // The other parameters are all set to 1, which many operations would refuse. Expecting 401
        // regardless fixes the order: the session is judged before the parameters.
        const params = Object.fromEntries(op.params.filter((p) => p !== 'token').map((p) => [p, '1']));
        const answer = await w.t.call(op.name as OperationName, params, token);
        expect(answer.code, `${op.name} token=${token}`).toBe(401);
      }
    }
  } finally {
    await w.t.close();
  }
});
