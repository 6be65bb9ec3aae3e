/*
 * Sends requests through the whole HTTP layer and checks what it refuses, answers, logs and
 * serves. The first group mostly replaces the game's areas with a few fixed handlers, so a refusal
 * there comes from the request checks or is thrown on purpose. Some tests name an operation and
 * let the helper sign it; others take the signed pairs, alter or repeat them, and send them as
 * they are. The second group uses plain requests for settings, headers, static files and pictures.
 * Each test assigns its app to the shared variable, which the teardown closes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../src/clock.ts';
import { Refusal } from '../src/core/refusal.ts';
import { userInfo } from '../src/areas/accounts/accounts.ts';
import { operationsPlugin } from '../src/http/operation.ts';
import { buildTestApp, type TestApp } from './helper.ts';

/**
 * One variable for all tests, so a test that builds a second app must close the first itself.
 */
let t: TestApp;
afterEach(async () => t?.close());

// Stand-in handlers, so the checks are seen apart from any game rule.
const probe = operationsPlugin({
  getUserInfo: async ({ player, token }) => ({ data: userInfo(player, token) }),
  // Echoes the parameter, so a test can see how the value arrived after signing, encoding and
  // decoding.
  changeAvatar: async ({ params }) => ({ msg: `ok ${params.avatar}` }),
  // An ordinary error, unlike the `Refusal` below. Its text must reach the log and never the
  // player.
  login: async () => {
    throw new Error('database exploded at /secret/place');
  },
  weedLand: async () => {
    throw new Refusal('这块土地没有杂草');
  },
  // Takes the same parameters as weeding but succeeds. The replay test needs such a pair.
  fertilizeLand: async () => ({ msg: 'fertilized' }),
});

describe('request checks', () => {
  it('passes a request signed like the client and wraps the answer in the envelope', async () => {
    t = await buildTestApp({ areas: [probe] });
    const { token, player } = await t.player();
    const answer = await t.call('getUserInfo', {}, token);
    expect(answer).toMatchObject({ status: 200, code: 1, msg: '', data: { userinfo: { mobile: player.mobile } } });
    // Space and plus are the characters that query encodings treat differently. Both sides must
    // agree on them, or the signature fails or the value comes back changed.
    expect(await t.call('changeAvatar', { avatar: '/uploads/a b+c.png' }, token)).toMatchObject({
      code: 1,
      msg: 'ok /uploads/a b+c.png',
    });
  });

  // The changes are made after signing, so the signature no longer fits. The reordered query
  // alters no value, which shows that the order is signed too. The 64 letters f look like a
  // signature and are refused for their value. The second avatar is reported as a duplicate, not
  // as a bad signature, so duplicates are looked for first.
  it.each([
    ['a changed value', (e: [string, string][]) => e.map(([n, v]) => [n, n === 'avatar' ? v + 'x' : v]), '签名错误'],
    ['a reordered query', (e: [string, string][]) => [e[1], e[0], ...e.slice(2)], '签名错误'],
    ['no sign', (e: [string, string][]) => e.filter(([n]) => n !== 'sign'), '缺少参数 sign'],
    [
      'a sign under another key',
      (e: [string, string][]) => e.map(([n, v]) => [n, n === 'sign' ? 'f'.repeat(64) : v]),
      '签名错误',
    ],
    ['a second avatar', (e: [string, string][]) => [['avatar', 'y'], ...e], '头像重复'],
  ])('refuses %s', async (_case, change, msg) => {
    t = await buildTestApp({ areas: [probe] });
    const { token } = await t.player();
    const entries = t.signed([
      ['avatar', '/uploads/x.png'],
      ['token', token],
    ]);
    const answer = await t.get('/api/user/changeAvatar', change(entries) as [string, string][]);
    expect(answer).toMatchObject({ code: 0, msg });
  });

  it('refuses a ts more than five minutes away from the server clock, either side', async () => {
    t = await buildTestApp({ areas: [probe] });
    const { token } = await t.player();
    const now = t.clock.now();
    // Exactly five minutes in the past still passes and one unit more is refused. On the future
    // side, four minutes pass and five minutes plus one are refused.
    for (const [ts, code] of [
      [now - 5 * MINUTE - 1, 0],
      [now + 5 * MINUTE + 1, 0],
      [now - 5 * MINUTE, 1],
      [now + 4 * MINUTE, 1],
    ] as const) {
      const answer = await t.get('/api/user/user', t.signed([['token', token]], ts));
      expect(answer.code, `ts ${ts - now}`).toBe(code);
      if (code === 0) expect(answer.msg).toBe('请求已过期');
    }
    // A ts that is no number gets the same message as one that is too old.
    const bad = await t.get(
      '/api/user/user',
      t.signed([
        ['token', token],
        ['ts', 'soon'],
      ]),
    );
    expect(bad).toMatchObject({ code: 0, msg: '请求已过期' });
  });

  it('refuses a replayed signature on a changing operation, not on a read', async () => {
    t = await buildTestApp({ areas: [probe] });
    const { token } = await t.player();
    const change = t.signed([
      ['avatar', '/uploads/x.png'],
      ['token', token],
    ]);
    expect((await t.get('/api/user/changeAvatar', change)).code).toBe(1);
    // The very same pairs are sent again, signature included, and the first use already succeeded,
    // so the repetition is the only ground for refusing.
    expect(await t.get('/api/user/changeAvatar', change)).toMatchObject({ code: 0, msg: '请求重复' });
    // Other operations with the very same parameters and ts are no replay of it.
    const same = t.signed([
      ['landId', '1'],
      ['token', token],
    ]);
    expect((await t.get('/api/land/fertilize', same)).code).toBe(1);
    // The handler's own message proves that the request got past the replay check, although
    // fertilizing has just used this signature. The operation is therefore part of what is
    // remembered.
    expect(await t.get('/api/land/weeding', same)).toMatchObject({ code: 0, msg: '这块土地没有杂草' });
    expect(await t.get('/api/land/fertilize', same)).toMatchObject({ code: 0, msg: '请求重复' });
    const read = t.signed([['token', token]]);
    // A read changes nothing, so a client may repeat it with the same signature.
    expect((await t.get('/api/user/user', read)).code).toBe(1);
    expect((await t.get('/api/user/user', read)).code).toBe(1);
  });

  it.each([
    ['a missing parameter', 'changeAvatar', {}, '缺少头像'],
    ['an over-long path', 'changeAvatar', { avatar: 'x'.repeat(1024 * 1024) }, '头像过长'],
    ['a 5,000-character account', 'login', { account: '1'.repeat(5000), password: 'pass1234' }, '账号过长'],
    ['an over-long token', 'getUserInfo', { token: 't'.repeat(2001) }, '登录凭证过长'],
  ] as const)('names %s in the player’s words', async (_case, op, params, msg) => {
    t = await buildTestApp({ areas: [probe] });
    const { token } = await t.player();
    // The case's parameters are spread last, so the over-long token replaces the valid one. It is
    // answered with the length message and not with 401, so lengths are checked before the session
    // is looked up.
    expect(await t.call(op, { token, ...params })).toMatchObject({ code: 0, msg });
  });

  it('answers code 401 for an unknown, empty, missing or expired token', async () => {
    t = await buildTestApp({ areas: [probe] });
    const { token } = await t.player();
    // The third is a real token with one character added, so a match on the beginning is not
    // enough. The last holds quotes and SQL and must be treated as just another unknown token.
    for (const bad of ['nope', '', `${token}x`, "' or 1=1 --"]) {
      expect((await t.call('getUserInfo', {}, bad)).code, bad).toBe(401);
    }
    expect(await t.call('changeAvatar', { avatar: 'x' })).toMatchObject({ code: 401 }); // no token at all
    t.clock.advance(29 * 24 * 60 * MINUTE);
    expect((await t.call('getUserInfo', {}, token)).code).toBe(1); // each use extends it
    // The use on day 29 moves the expiry to day 59 at the latest. This step puts the clock just
    // past that.
    t.clock.advance(30 * 24 * 60 * MINUTE + 1);
    expect((await t.call('getUserInfo', {}, token)).code).toBe(401);
  });

  it('answers a crash with code 0 and the busy text, logs it, and shows no stack', async () => {
    t = await buildTestApp({ areas: [probe] });
    const answer = await t.call('login', { account: '13800000000', password: 'secretpw' });
    // A crash is the case that also changes the HTTP status; the refusal logged further down goes
    // out with 200 and is told by its code.
    expect(answer).toMatchObject({ status: 500, code: 0, msg: '服务器繁忙，请稍后再试' });
    expect(answer.body).not.toContain('exploded');
    // Stack frames are written as `at ...`, so this finds a trace in any part of the body.
    expect(answer.body).not.toContain('at ');
    expect(t.logs()).toContain('database exploded');
  });

  it('answers a refusal with its own message and an operation without handler with 暂未开放', async () => {
    t = await buildTestApp({ areas: [probe] });
    const { token } = await t.player();
    expect(await t.call('weedLand', { landId: 1 }, token)).toMatchObject({ code: 0, msg: '这块土地没有杂草' });
    // The operation exists, but the probe has no handler for it. A path that belongs to no
    // operation, as below, still gets an answer with code 0.
    expect(await t.call('getMyProps', {}, token)).toMatchObject({ code: 0, msg: '暂未开放' });
    expect((await t.get('/api/nothing/here', [])).code).toBe(0);
  });

  it('logs one line per request, with its status and time, and keeps secrets out of the lines', async () => {
    t = await buildTestApp({ areas: [probe] });
    const { token } = await t.player();
    await t.call('login', { account: '13800000000', password: 'hunter22' });
    await t.call('changepwd', { mobile: '13800000000', newpassword: 'newpw999', captcha: '424242' });
    await t.call('getUserInfo', {}, token);
    // Sent without signing, so it will be refused. Secrets must stay out of the log for refused
    // requests too.
    await t.get('/api/sms/send', [
      ['mobile', '13800000000'],
      ['code', '777777'],
      ['oldpassword', 'oldpw888'],
    ]);
    const logs = t.logs();
    // Shows that the log was captured at all; on an empty one the checks for absent secrets would
    // prove nothing.
    expect(logs).toContain('/api/user/login');
    for (const secret of ['hunter22', 'newpw999', '424242', token, '777777', 'oldpw888']) {
      expect(logs).not.toContain(secret);
    }
    expect(logs).not.toMatch(/sign=[0-9a-f]{64}/);
    // Each log line is a JSON object. Only those with `req` describe a request; others, such as an
    // error report, are left out of the count.
    const lines = logs
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((line) => line.req);
    expect(lines.map((line) => [line.req.path, line.res.statusCode])).toEqual([
      ['/api/user/login', 500],
      ['/api/user/changepwd', 200],
      ['/api/user/user', 200],
      ['/api/sms/send', 200],
    ]);
    expect(lines.every((line) => line.msg === 'request completed' && line.responseTime >= 0)).toBe(true);
    // The names in the order sent, and nothing of the values.
    expect(lines[3].req.params).toEqual(['mobile', 'code', 'oldpassword']);
  });
});

describe('serving', () => {
  it('gives the client its settings, never cached', async () => {
    t = await buildTestApp();
    const response = await t.app.inject({ method: 'GET', url: '/settings.json' });
    // An exact comparison, so any further configuration value that slips into this public answer
    // fails the test.
    expect(response.json()).toEqual({ BASEURL: 'http://kestrune.test', SIGN_KEY: t.config.signKey });
    expect(response.headers['cache-control']).toContain('no-store');
  });

  it('answers CORS for any origin and sends security headers', async () => {
    t = await buildTestApp();
    const response = await t.app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { origin: 'http://elsewhere.example' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    // That directive makes browsers fetch http resources over https, which would break the page on
    // a server that speaks only plain http.
    expect(response.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
  });

  it('sends the same security headers on every kind of answer, HSTS only behind https', async () => {
    // Picks headers by the start of their name. Any `x-` header counts, so one that appears on
    // only some answers fails the comparison.
    const security = (headers: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(headers).filter(([name]) =>
          /^(content-security-policy|cross-origin|origin-agent|referrer-policy|strict-transport|x-)/.test(name),
        ),
      );
    for (const publicUrl of ['http://kestrune.test', 'https://kestrune.test']) {
      t = await buildTestApp({ areas: [probe], env: { PUBLIC_URL: publicUrl } });
      const { token } = await t.player();
      // Settings, the start page, an unknown API path, an unknown page and a badly signed request:
      // the answers come about differently but must carry equal headers.
      const answers = [
        await t.app.inject({ method: 'GET', url: '/settings.json' }),
        await t.app.inject({ method: 'GET', url: '/' }),
        await t.app.inject({ method: 'GET', url: '/api/nothing-here' }),
        await t.app.inject({ method: 'GET', url: '/nothing-here' }),
        await t.app.inject({ method: 'GET', url: '/api/user/user?token=x&ts=1&sign=bad' }),
      ];
      const signedIn = await t.call('getUserInfo', {}, token);
      expect(signedIn.code).toBe(1);
      const first = security(answers[0].headers);
      expect(first['x-frame-options']).toBe('SAMEORIGIN');
      expect(first['content-security-policy']).toContain(`img-src 'self' data: blob: ${publicUrl}`);
      // HSTS tells browsers to insist on https, so it belongs only where the public address uses
      // it.
      expect('strict-transport-security' in first).toBe(publicUrl.startsWith('https:'));
      for (const answer of answers) expect(security(answer.headers)).toEqual(first);
      // The next round overwrites `t`, so the app is closed here. Clearing the variable keeps the
      // teardown from closing the last one again.
      await t.close();
      t = undefined as unknown as TestApp;
    }
  });

  it('serves a page saying the client is not built, and the built client once it is', async () => {
    t = await buildTestApp();
    const before = await t.app.inject({ method: 'GET', url: '/' });
    expect(before.statusCode).toBe(200);
    expect(before.body).toContain('npm run build');

    // Written while the app is running and after it has served the notice, so a new build must
    // show without a restart.
    mkdirSync(join(t.config.clientDir, 'assets'), { recursive: true });
    // The padding makes the page large, since servers commonly send very small bodies uncompressed
    // and the test expects `br`.
    writeFileSync(join(t.config.clientDir, 'index.html'), '<!doctype html><title>game</title>' + ' '.repeat(2000));
    writeFileSync(join(t.config.clientDir, 'assets', 'index-Bx3k9_aZ.js'), 'console.log(1);'.repeat(200));
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.headers['cache-control']).toContain('no-store');
    expect(page.headers['content-encoding']).toBe('br');
    const script = await t.app.inject({ method: 'GET', url: '/assets/index-Bx3k9_aZ.js' });
    // One year in seconds, 365 × 86,400. The script can be kept that long because its name changes
    // with its content, while the page naming it must be fetched anew.
    expect(script.headers['cache-control']).toContain('max-age=31536000');
    // Climbing out of the folder is tried in plain and in percent-encoded form; both must end in
    // 404.
    expect((await t.app.inject({ method: 'GET', url: '/assets/../../etc/passwd' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/%2e%2e/%2e%2e/etc/passwd' })).statusCode).toBe(404);
  });

  it('stands a generated picture in for one not drawn yet', async () => {
    // The folder doesn't exist, so no real picture can be found and the generated one has to
    // answer.
    t = await buildTestApp({ env: { ASSETS_DIR: '/nonexistent-kestrune-assets' } });
    const response = await t.app.inject({ method: 'GET', url: '/assets/crops/carrot/zz.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // A PNG starts with a byte outside ASCII, followed by these three letters, so the check begins
    // at index 1.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Only pictures are generated; missing music stays a 404.
    expect((await t.app.inject({ method: 'GET', url: '/assets/music/farm.mp3' })).statusCode).toBe(404);
  });
});
