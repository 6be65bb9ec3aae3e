/*
 * Checks how sign-in holds up against password guessing and floods of requests, by driving the
 * test app over injected HTTP from client addresses the tests pick. callFrom signs and sends an
 * operation, login wraps it for the sign-in case, and start builds the app and one registered
 * player. The app lives in the shared t, so start has to run before any call. The guessing tests
 * wait by moving t.clock and finish instantly, while the flood tests measure real elapsed time and
 * change the process-wide hashing cost for their duration.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { operationsByName, type OperationName } from '@kestrune/protocol';
import { MINUTE, SECOND } from '../../src/clock.ts';
import { ACCOUNT_CEILING, ADDRESS_CEILING } from '../../src/areas/accounts/login-guard.ts';
import { passwordCost } from '../../src/areas/accounts/passwords.ts';
import { buildTestApp, nextMobile, type Answer, type TestApp, type TestAppOptions } from '../helper.ts';

/**
 * Replaced by start() in each test. The optional call covers a test whose app was never built,
 * where t is still undefined.
 */
let t: TestApp;
afterEach(async () => t?.close());

/** An operation signed like the client's, sent from a client address of our choosing. */
async function callFrom(ip: string, name: OperationName, params: Record<string, string>, token?: string) {
  // The token becomes a parameter only when one is passed, so a signed-out call carries no token
  // field.
  const all: Record<string, string> = token === undefined ? params : { ...params, token };
  // The protocol's own parameter list decides both the order and the selection: an optional
  // parameter left out is skipped, and a key the operation does not declare is dropped without an
  // error.
  const entries = operationsByName[name].params.filter((p) => p in all).map((p) => [p, all[p]] as [string, string]);
  const query = new URLSearchParams(t.signed(entries)).toString();
  const response = await t.app.inject({
    method: 'GET',
    url: `${operationsByName[name].path}?${query}`,
    remoteAddress: ip,
  });
  const body = JSON.parse(response.body) as { code: number; msg: string };
  return { status: response.statusCode, code: body.code, msg: body.msg } as Pick<Answer, 'status' | 'code' | 'msg'>;
}

const login = (ip: string, account: string, password: string) => callFrom(ip, 'login', { account, password });

async function start(options: TestAppOptions = {}) {
  t = await buildTestApp(options);
  return t.player();
}

describe('guessing passwords', () => {
  it('slows a guessing address with growing waits, while the owner signs in from elsewhere at once', async () => {
    const { player, password } = await start();
    const stranger = '203.0.113.9';
    // Five failures still get the plain text; the limit shows from the sixth attempt on.
    for (let i = 1; i <= 5; i++) expect((await login(stranger, player.mobile, 'wrongpw1')).msg).toBe('账号或密码错误');
    // The right password from the guessing address waits too: whoever holds it there is not trusted yet.
    expect((await login(stranger, player.mobile, password)).msg).toBe('密码错误次数过多，请1分钟后再试');
    // The wait belongs to the pair of address and account, so the owner's address is not held up
    // by the stranger's failures.
    expect((await login('198.51.100.7', player.mobile, password)).code).toBe(1);
    // Each round tries one second before the wait ends, then exactly at its end. The early try
    // must not lengthen the wait, or the try a second later would be refused too. The failure that
    // follows doubles it: after 1 minute the next wait is 2, then 4, 8 and finally 16.
    for (const wait of [1, 2, 4, 8]) {
      t.clock.advance(wait * MINUTE - SECOND);
      expect((await login(stranger, player.mobile, 'wrongpw1')).msg, `after ${wait} min`).toMatch(/请\d+分钟后再试/);
      t.clock.advance(SECOND);
      expect((await login(stranger, player.mobile, 'wrongpw1')).msg).toBe('账号或密码错误');
      expect((await login(stranger, player.mobile, password)).msg).toBe(`密码错误次数过多，请${wait * 2}分钟后再试`);
    }
    // 16 minutes is the wait left by the last round, 8 * 2.
    t.clock.advance(16 * MINUTE);
    expect((await login(stranger, player.mobile, password)).code).toBe(1);
    // Signing in clears that pair: the next slip costs nothing.
    expect((await login(stranger, player.mobile, 'wrongpw1')).msg).toBe('账号或密码错误');
    expect((await login(stranger, player.mobile, password)).code).toBe(1);
  });

  it('past the account ceiling lets in only addresses that never failed on it, until an SMS reset', async () => {
    const { player, password } = await start();
    // One failure per address keeps each pair far below its own five, so only the account's total
    // grows to the ceiling.
    for (let i = 0; i < ACCOUNT_CEILING; i++) await login(`203.0.113.${i + 1}`, player.mobile, 'wrongpw1');
    t.clock.advance(10 * MINUTE); // past every pair's own wait
    expect((await login('203.0.113.1', player.mobile, password)).msg).toContain('该账号密码错误次数过多');
    expect((await login('198.51.100.7', player.mobile, password)).code).toBe(1);

    // The code is requested from an address that is refused at login, so the way out stays open to
    // an owner whose own address has failed before.
    await callFrom('203.0.113.1', 'sendCode', { mobile: player.mobile, event: 'resetpwd' });
    const captcha = await t.smsCode(player.mobile);
    const reset = await callFrom('203.0.113.1', 'changepwd', {
      mobile: player.mobile,
      newpassword: 'newpass1',
      captcha,
    });
    expect(reset.code).toBe(1);
    // The same address that was refused above gets in, so the reset lifts the account's block and
    // not just the password.
    expect((await login('203.0.113.1', player.mobile, 'newpass1')).code).toBe(1);
  });

  it('caps the failures of one address over many accounts', async () => {
    await start();
    const ip = '203.0.113.50';
    // A fresh number each time leaves the address as the only thing the failures have in common.
    for (let i = 0; i < ADDRESS_CEILING; i++) await login(ip, nextMobile(), 'wrongpw1');
    expect((await login(ip, nextMobile(), 'wrongpw1')).msg).toBe('登录尝试过于频繁，请稍后再试');
    expect((await login('203.0.113.51', nextMobile(), 'wrongpw1')).msg).toBe('账号或密码错误');
    t.clock.advance(15 * MINUTE);
    expect((await login(ip, nextMobile(), 'wrongpw1')).msg).toBe('账号或密码错误');
  });

  it('answers a known and an unknown number with the same texts, attempt after attempt', async () => {
    const { player } = await start();
    // Seven tries cross the limit, so the list holds both kinds of text: five plain refusals, then
    // two that name a wait. Comparing whole lists catches an unknown number that never starts to
    // wait, which would reveal that it is not registered.
    const texts = async (account: string) => {
      const seen: string[] = [];
      for (let i = 0; i < 7; i++) seen.push((await login('203.0.113.9', account, 'wrongpw1')).msg);
      return seen;
    };
    const known = await texts(player.mobile);
    expect(known).toContain('账号或密码错误');
    expect(known.at(-1)).toMatch(/请\d+分钟后再试/);
    expect(await texts(nextMobile())).toEqual(known);
  });

  it('limits old-password guesses on the signed-in password change like logins', async () => {
    const { player, token, password } = await start();
    const change = (oldpassword: string) =>
      callFrom(
        '203.0.113.9',
        'resetpwd',
        { mobile: player.mobile, oldpassword, newpassword: 'newpass1', captcha: '123456' },
        token,
      );
    // This text comes back although the code is invented too, so the old password is checked
    // before the code.
    for (let i = 0; i < 5; i++) expect((await change('wrongpw1')).msg).toBe('原密码错误');
    expect((await change(password)).msg).toBe('密码错误次数过多，请1分钟后再试');
    t.clock.advance(MINUTE);
    // The right old password passes the limit; the made-up code is what stops it now.
    expect((await change(password)).msg).toBe('验证码已失效，请重新获取');
  });
});

describe('a flood of sign-ins', () => {
  it('lets a real player sign in within a second while one address floods with 128 unknown numbers', async () => {
    const { player, password } = await start({ env: { PASSWORD_THREADS: '2' } });
    // passwordCost is one object shared by the whole module, so the old value goes back in
    // finally; otherwise later tests in this process would hash at 14.
    const saved = passwordCost.log2N;
    passwordCost.log2N = 14;
    try {
      // The flood is started but not awaited, so its requests are already under way when the real
      // login is sent.
      const flood = Array.from({ length: 128 }, () => login('203.0.113.66', nextMobile(), 'wrongpw1'));
      const startedAt = performance.now();
      const real = await login('198.51.100.7', player.mobile, password);
      const took = performance.now() - startedAt;
      expect(real.code).toBe(1);
      expect(took, `real login took ${Math.round(took)} ms`).toBeLessThan(1000);
      // Waiting for the flood here keeps its hashing from running on after the cost is restored
      // and the app closed.
      const answers = await Promise.all(flood);
      // Which of the two texts a request gets depends on whether it was handled before the address
      // reached its ceiling, so both are accepted.
      for (const a of answers) expect(a.msg).toMatch(/^(账号或密码错误|登录尝试过于频繁，请稍后再试)$/);
    } finally {
      passwordCost.log2N = saved;
    }
  });

  it('refuses as busy past the queue, and static files never wait behind the hashing', async () => {
    const { player } = await start({ env: { PASSWORD_THREADS: '2', PASSWORD_QUEUE: '4' } });
    mkdirSync(join(t.config.clientDir, 'assets'), { recursive: true });
    writeFileSync(join(t.config.clientDir, 'assets', 'index-Bx3k9_aZ.js'), 'console.log(1);'.repeat(2000));
    const saved = passwordCost.log2N;
    passwordCost.log2N = 14;
    try {
      let pending = 64;
      // Separate addresses keep the address ceiling out of play, and the odd ones aim at the real
      // account, so known and unknown numbers are mixed in the queue.
      const flood = Array.from({ length: 64 }, (_, i) =>
        login(`203.0.113.${i + 1}`, i % 2 ? player.mobile : nextMobile(), 'wrongpw1').finally(() => pending--),
      );
      // A real pause, not t.clock: the requests need time to reach the hashing.
      await new Promise((r) => setTimeout(r, 20));
      const startedAt = performance.now();
      for (let i = 0; i < 5; i++) {
        const file = await t.app.inject({ method: 'GET', url: '/assets/index-Bx3k9_aZ.js' });
        expect(file.statusCode).toBe(200);
      }
      const took = performance.now() - startedAt;
      // Without this the timing would prove nothing, since the files might have been read after
      // the hashing was over.
      expect(pending, 'the flood was still hashing').toBeGreaterThan(0);
      expect(took, `five file reads took ${Math.round(took)} ms`).toBeLessThan(300);
      const answers = await Promise.all(flood);
      const busy = answers.filter((a) => a.msg === '服务器繁忙，请稍后再试').length;
      // With two threads and a queue of four, 64 simultaneous requests would leave 58 refused; the
      // bound allows for a few slots that free up meanwhile.
      expect(busy).toBeGreaterThan(50);
      expect(answers.every((a) => a.status === 200 && a.code === 0)).toBe(true);
    } finally {
      passwordCost.log2N = saved;
    }
  });
});
