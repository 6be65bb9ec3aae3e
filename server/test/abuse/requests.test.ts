/*
 * Tests what surrounds an operation: which methods run it, when its signature is recorded, how
 * replays are refused and what reaches the log. Most tests build one signed list of entries and
 * send it more than once, because an identical signature is what makes a replay. Gold and the rows
 * of used_signatures are read straight from the database to show whether a request had any effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { operationsByName, type OperationName } from '@kestrune/protocol';
import { withTransaction } from '../../src/db/transaction.ts';
import { addGold } from '../../src/db/inventory.ts';
import { operationsPlugin } from '../../src/http/operation.ts';
import { buildTestApp, type TestApp } from '../helper.ts';

let t: TestApp;
afterEach(async () => t?.close());

const url = (name: OperationName, entries: [string, string][]) =>
  `${operationsByName[name].path}?${new URLSearchParams(entries).toString()}`;

async function goldOf(id: number) {
  return (await t.db.selectFrom('players').select('gold').where('id', '=', id).executeTakeFirstOrThrow()).gold;
}
async function signatureRows() {
  return (await t.db.selectFrom('used_signatures').select('sign').execute()).length;
}

it('runs no operation for a HEAD: a signed HEAD of a purchase buys nothing, and the GET still can', async () => {
  t = await buildTestApp();
  const { player, token } = await t.player();
  const entries = t.signed([
    ['propsCategoryId', '1'],
    ['num', '1'],
    ['token', token],
  ]);
  // HEAD and GET carry the same signed entries. Had the HEAD recorded the signature, the GET below
  // would be refused as a replay.
  const head = await t.app.inject({ method: 'HEAD', url: url('buyProps', entries) });
  expect(head.statusCode).toBe(404);
  expect(await goldOf(player.id)).toBe(200);
  expect(await signatureRows()).toBe(0);
  const get = await t.app.inject({ method: 'GET', url: url('buyProps', entries) });
  expect(get.json()).toMatchObject({ code: 1 });
  // One prop costs 10 here: 200 before, 190 after.
  expect(await goldOf(player.id)).toBe(190);
});

it('checks the session before it records a signature, and lets recorded ones expire', async () => {
  t = await buildTestApp();
  // These requests are properly signed and fail only on the token. If the signature were stored
  // first, they would leave 50 rows behind.
  for (let i = 0; i < 50; i++) {
    const answer = await t.call('buyProps', { propsCategoryId: 1, num: 1 }, `not-a-token-${i}`);
    expect(answer.code).toBe(401);
  }
  expect(await signatureRows()).toBe(0);
  // Recorded signatures go once their window has passed.
  const { token } = await t.player();
  expect((await t.call('buyProps', { propsCategoryId: 1, num: 1 }, token)).code).toBe(1);
  expect(await signatureRows()).toBe(1);
  // Moves the test clock 7 minutes on without waiting, then runs the purge task by hand instead of
  // relying on its schedule.
  t.clock.advance(7 * 60_000);
  await t.app.tasks.find((task) => task.name === 'purge')!.run({ ...t.app.deps, log: t.app.log });
  expect(await signatureRows()).toBe(0);
});

describe('a change and its replay record', () => {
  it('commit together: a request whose change never committed can be sent again, once', async () => {
    // Replaces buyProps with a handler that fails on demand inside its transaction, after the gold
    // was added, so that change has to be rolled back.
    let crash = true;
    const probe = operationsPlugin({
      buyProps: async ({ db, player }) => {
        await withTransaction(db, async (trx) => {
          await addGold(trx, player.id, 1);
          // The process dies between the change and its commit.
          if (crash) throw new Error('killed before commit');
        });
        return { msg: 'bought' };
      },
    });
    t = await buildTestApp({ areas: [probe] });
    const { player, token } = await t.player();
    const entries = t.signed([
      ['propsCategoryId', '1'],
      ['num', '1'],
      ['token', token],
    ]);
    const send = async () => (await t.app.inject({ method: 'GET', url: url('buyProps', entries) })).json();
    // The first send adds 1 gold, throws and rolls back, so gold stays at 200. The signature must
    // vanish with it, or the second send would be refused as a duplicate instead of buying. The
    // third is the real replay, and gold ends at 201.
    expect(await send()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
    expect(await goldOf(player.id)).toBe(200);
    crash = false;
    expect(await send()).toMatchObject({ code: 1, msg: 'bought' });
    expect(await send()).toMatchObject({ code: 0, msg: '请求重复' });
    expect(await goldOf(player.id)).toBe(201);
  });

  it('refuse a replay of a real purchase without buying twice, also when both arrive at once', async () => {
    t = await buildTestApp();
    const { player, token } = await t.player();
    const entries = t.signed([
      ['propsCategoryId', '1'],
      ['num', '1'],
      ['token', token],
    ]);
    // Five identical requests overlap, so each may look for the signature before another has
    // stored it. One must win and four be refused, with 10 gold spent once.
    const answers = await Promise.all(
      Array.from({ length: 5 }, async () =>
        (await t.app.inject({ method: 'GET', url: url('buyProps', entries) })).json(),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === '请求重复')).toHaveLength(4);
    expect(await goldOf(player.id)).toBe(190);
  });
});

it.each([
  ['changeAvatar', 'avatar'],
  ['doOrdersPayment', 'paymentimage'],
  ['appealOrders', 'appealImage'],
  ['profile', 'wxpaymentcode'],
  ['profile', 'alipaymentcode'],
] as const)('%s refuses a NUL in %s before any query', async (name, param) => {
  t = await buildTestApp();
  const { token } = await t.player();
  // Every other parameter is a harmless '1' and the token is passed separately, so the NUL in the
  // chosen parameter is what the message has to be about.
  const params = Object.fromEntries(operationsByName[name].params.filter((p) => p !== 'token').map((p) => [p, '1']));
  const answer = await t.call(name, { ...params, [param]: '/uploads/a\u0000.png' }, token);
  expect(answer).toMatchObject({ status: 200, code: 0, msg: expect.stringMatching(/含有无效字符$/) });
  // Level 50 is an error in the log format. A NUL that got as far as a failing query would leave
  // such a line even if the player's answer looked fine.
  expect(t.logs()).not.toMatch(/"level":50/);
});

it('logs the path and the parameter names, never a value, however the names are escaped', async () => {
  t = await buildTestApp();
  const secrets = ['hunter22', 'tok123xyz', 'np999999', '424242'];
  // Each sensitive name hides one escaped letter: pass%77ord decodes to password. A filter that
  // compared raw names would miss all four.
  await t.app.inject({
    method: 'GET',
    url: `/api/user/login?account=13800000000&pass%77ord=${secrets[0]}&%74oken=${secrets[1]}&new%70assword=${secrets[2]}&c%61ptcha=${secrets[3]}`,
  });
  // A name and a value of 40,000 characters each, to show that the log line does not grow with the
  // request.
  await t.app.inject({ method: 'GET', url: `/api/user/login?${'a'.repeat(40_000)}=1&b=${'x'.repeat(40_000)}` });
  const lines = t.logs().trim().split('\n');
  for (const secret of secrets) expect(t.logs()).not.toContain(secret);
  const incoming = lines.map((l) => JSON.parse(l)).filter((l) => l.req);
  // The names appear decoded and in request order, while the values are absent.
  expect(incoming[0].req).toMatchObject({
    path: '/api/user/login',
    params: ['account', 'password', 'token', 'newpassword', 'captcha'],
  });
  // The limit covers every line, including those for the request of more than 80,000 characters.
  expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(1000);
});
