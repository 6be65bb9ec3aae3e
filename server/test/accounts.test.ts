/*
 * Checks the account operations through signed calls: SMS codes, registration, sign-in, password
 * changes, profile, avatar and the team list. A new app is built before each test and closed after
 * it, so players, codes and the clock start afresh. Most flows run codeFor to get a code, then the
 * operation, then read the answer or the tables. Time passes only when t.clock is moved, which is
 * how pauses, daily limits and expiry are reached. uploadOf supplies pictures as bare table rows.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pino from 'pino';
import { DAY, HOUR, MINUTE, SECOND } from '../src/clock.ts';
import { httpSms } from '../src/sms/index.ts';
import { buildTestApp, nextMobile, type TestApp } from './helper.ts';

let t: TestApp;
// One test closes this app and puts another into t; the hook below then closes whichever is
// current.
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => t.close());

/**
 * The type argument on countAll is only a claim to the compiler, so Number() turns whatever the
 * driver returns into a real number. Tests that create an inviter expect 1 here when a
 * registration was refused.
 */
async function playerCount() {
  const row = await t.db
    .selectFrom('players')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A code sent and read back from the outbox; the clock moves past the resend pause. */
async function codeFor(mobile: string, event?: string) {
  // A missing event is left out of the request rather than sent empty; that is the registration
  // case.
  const sent = await t.call('sendCode', event === undefined ? { mobile } : { mobile, event });
  expect(sent, `sendCode ${mobile} ${event}`).toMatchObject({ code: 1, msg: '验证码已发送' });
  const code = await t.smsCode(mobile);
  // These 61 seconds also use up part of the code's 10-minute life, which the expiry test
  // subtracts.
  t.clock.advance(61 * SECOND);
  return code;
}

/**
 * Inserts the row only and writes no file, which is enough for the checks on who owns a picture.
 * The random name keeps two uploads in one test apart.
 */
async function uploadOf(playerId: number, name = `${Math.random().toString(16).slice(2)}.png`) {
  const path = `/uploads/${name}`;
  await t.db
    .insertInto('uploads')
    .values({ player_id: playerId, path, mime: 'image/png', bytes: 10, width: 1, height: 1, created_at: t.clock.now() })
    .execute();
  return path;
}

describe('SMS codes', () => {
  it('sends through the console provider: outbox and log line', async () => {
    const mobile = nextMobile();
    await codeFor(mobile);
    // codeFor has already read this code once; reading the outbox does not use it up.
    const code = await t.smsCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    expect(t.logs()).toContain(`SMS ${mobile} ${code} register`);
  });

  it.each([
    ['a number that is not 11 digits from 1', { mobile: '2380013800' }, '请输入正确的手机号'],
    ['an empty number', { mobile: '' }, '请输入手机号'],
    ['an unknown purpose', { mobile: '13912345678', event: 'steal' }, '验证码用途无效'],
    ['a password reset for an unknown number', { mobile: '13912345678', event: 'resetpwd' }, '该手机号未注册'],
  ])('refuses %s', async (_case, params, msg) => {
    expect(await t.call('sendCode', params)).toMatchObject({ code: 0, msg });
  });

  // The two accepted sends follow each other without moving the clock, because the resend pause is
  // kept per purpose.
  it('refuses a registration code for a registered number, but sends it other purposes', async () => {
    const { player } = await t.player();
    expect(await t.call('sendCode', { mobile: player.mobile })).toMatchObject({ code: 0, msg: '该手机号已注册' });
    expect((await t.call('sendCode', { mobile: player.mobile, event: 'resetpwd' })).code).toBe(1);
    expect((await t.call('sendCode', { mobile: player.mobile, event: 'changepwd' })).code).toBe(1);
  });

  it('sends one code per number and purpose per 60 s, and 10 per number a day', async () => {
    const mobile = nextMobile();
    expect((await t.call('sendCode', { mobile })).code).toBe(1);
    t.clock.advance(59 * SECOND);
    // 59 of the 60 seconds have passed, so the text names 1 second. This refused request must not
    // count towards the ten a day.
    expect(await t.call('sendCode', { mobile })).toMatchObject({ code: 0, msg: '验证码发送太频繁，请1秒后再试' });
    t.clock.advance(1 * SECOND);
    // The first send was made above, so this loop brings the total to ten and the next request is
    // the eleventh.
    for (let i = 2; i <= 10; i++) {
      expect((await t.call('sendCode', { mobile })).code, `send ${i}`).toBe(1);
      t.clock.advance(61 * SECOND);
    }
    expect((await t.call('sendCode', { mobile })).msg).toContain('今日获取验证码次数已达上限');
    t.clock.advance(DAY);
    expect((await t.call('sendCode', { mobile })).code).toBe(1);
  });

  it('sends at most 30 codes an hour to one client address', async () => {
    // A new number each time, so neither the pause nor the daily limit of a number can be what
    // stops the thirty-first.
    for (let i = 0; i < 30; i++) expect((await t.call('sendCode', { mobile: nextMobile() })).code).toBe(1);
    expect(await t.call('sendCode', { mobile: nextMobile() })).toMatchObject({
      code: 0,
      msg: '获取验证码过于频繁，请稍后再试',
    });
    t.clock.advance(HOUR);
    expect((await t.call('sendCode', { mobile: nextMobile() })).code).toBe(1);
  });

  it('voids a code after 5 wrong tries', async () => {
    const { player } = await t.player();
    const mobile = nextMobile();
    const code = await codeFor(mobile);
    // The code is random, so the wrong one is picked to differ from it even when it happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const register = (c: string) =>
      t.call('register', { mobile, password: 'abcd1234', code: c, refereeid: player.referralcode });
    for (let i = 1; i <= 4; i++) expect(await register(wrong)).toMatchObject({ code: 0, msg: '验证码错误' });
    // The fifth wrong try gets its own text and voids the code, so the right code that follows
    // fails as well.
    expect(await register(wrong)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    expect(await register(code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    expect(await playerCount()).toBe(1);
  });

  it('takes a code only for its own number and purpose, once, and only the newest', async () => {
    const { player } = await t.player();
    const mobile = nextMobile();
    const register = (m: string, c: string) =>
      t.call('register', { mobile: m, password: 'abcd1234', code: c, refereeid: player.referralcode });
    // The password can be changed per call, so the second use of a code asks for something new and
    // can fail only because of the code.
    const reset = (c: string, pw = 'zzzz9999') =>
      t.call('changepwd', { mobile: player.mobile, newpassword: pw, captcha: c });

    const first = await codeFor(mobile);
    // The other number was never sent a code, hence the text for a missing code instead of a wrong
    // one.
    expect((await register(nextMobile(), first)).msg).toBe('验证码已失效，请重新获取');
    const resetCode = await codeFor(player.mobile, 'resetpwd');
    expect((await reset(first)).msg).toBe(first === resetCode ? '验证码已失效，请重新获取' : '验证码错误');

    const newer = await codeFor(mobile);
    // Two random codes can be equal, and then the older digits would rightly be accepted.
    if (newer !== first) expect((await register(mobile, first)).msg).toBe('验证码错误');
    expect((await register(mobile, newer)).code).toBe(1);
    // The registration in between used up a code of another number and purpose, which must leave
    // this one valid.
    expect((await reset(resetCode)).code).toBe(1);
    expect((await reset(resetCode, 'yyyy8888')).msg).toBe('验证码已失效，请重新获取');
  });

  it('lets a code expire after 10 minutes', async () => {
    const { player } = await t.player();
    const mobile = nextMobile();
    const code = await codeFor(mobile);
    // codeFor has already moved the clock by 61 seconds, so 539 more make exactly 10 minutes; at
    // that moment the code is already void.
    t.clock.advance(10 * MINUTE - 61 * SECOND);
    const answer = await t.call('register', { mobile, password: 'abcd1234', code, refereeid: player.referralcode });
    expect(answer).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('posts through the http provider without logging the code, and refuses when the gateway fails', async () => {
    const received: unknown[] = [];
    // Read by the gateway at each request, so the test can make it fail and recover without a
    // restart.
    let status = 200;
    const gateway = createServer((request: IncomingMessage, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      // A body can arrive in several chunks, so it is parsed only once the request has ended.
      request.on('end', () => {
        received.push({ type: request.headers['content-type'], body: JSON.parse(body) });
        response.writeHead(status).end();
      });
    });
    // Port 0 lets the system choose a free port, which is read back for the provider's URL.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    let logText = '';
    // The provider writes to a log of its own, separate from the app's, so the check further down
    // searches both.
    const log = pino({ level: 'debug' }, { write: (line: string) => (logText += line) });
    const provider = httpSms(`http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`, log);
    // The app from beforeEach uses the default provider and has to be closed before t is
    // overwritten, or nothing would close it.
    await t.close();
    t = await buildTestApp({ sms: provider });
    try {
      const mobile = nextMobile();
      expect((await t.call('sendCode', { mobile })).code).toBe(1);
      const [message] = received as { type: string; body: { mobile: string; code: string; purpose: string } }[];
      expect(message.type).toBe('application/json');
      expect(message.body).toMatchObject({ mobile, purpose: '' });
      expect(message.body.code).toMatch(/^\d{6}$/);
      expect(logText + t.logs()).not.toContain(message.body.code);
      // This provider leaves the outbox empty, so the code is taken from the gateway's message and
      // codeFor cannot be used in this test.
      expect(await t.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);

      status = 503;
      const other = nextMobile();
      expect(await t.call('sendCode', { mobile: other })).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' });
      status = 200;
      // The failed send does not hold the number back for a minute.
      expect((await t.call('sendCode', { mobile: other })).code).toBe(1);
    } finally {
      gateway.close();
    }
  });
});

describe('registration', () => {
  it('creates the player with its starting farm under the inviter', async () => {
    const inviter = await t.player();
    const mobile = nextMobile();
    const code = await codeFor(mobile);
    expect(
      await t.call('register', { mobile, password: 'abcd1234', code, refereeid: inviter.player.referralcode }),
    ).toMatchObject({ code: 1, msg: '注册成功，请登录' });
    const player = await t.db.selectFrom('players').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(player).toMatchObject({ gold: 200, level: 1, experience: 0, referee_id: inviter.player.id, realname: '' });
    expect(player.referralcode).toMatch(/^\d{6}$/);
    expect(player.referralcode).not.toBe(inviter.player.referralcode);
    const lands = await t.db
      .selectFrom('lands')
      .selectAll()
      .where('player_id', '=', player.id)
      .orderBy('slot')
      .execute();
    // Twelve plots: six open at level 1, then one more at each level from 2 to 7.
    expect(lands.map((l) => l.unlock_level)).toEqual([1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 6, 7]);
    expect(
      await t.db.selectFrom('player_seeds').select(['crop_id', 'count']).where('player_id', '=', player.id).execute(),
    ).toEqual([{ crop_id: 1, count: 10 }]);
    expect(
      await t.db.selectFrom('player_props').select(['prop_id', 'count']).where('player_id', '=', player.id).execute(),
    ).toEqual([{ prop_id: 1, count: 2 }]);
    const login = await t.call('login', { account: mobile, password: 'abcd1234' });
    expect(login.code).toBe(1);
  });

  // Each case overrides one field of an otherwise valid request, so the text can be traced to that
  // field alone.
  it.each([
    ['an unknown invitation code', { refereeid: '000000' }, '邀请码不存在，请向邀请人确认'],
    ['an invitation code of 5 digits', { refereeid: '12345' }, '邀请码必须是6位数字'],
    ['a password of 7 characters', { password: 'abc1234' }, '密码必须是8位'],
    ['a password of 9 characters', { password: 'abcd12345' }, '密码必须是8位'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('refuses %s and creates no player', async (_case, change, msg) => {
    const inviter = await t.player();
    const mobile = nextMobile();
    const code = await codeFor(mobile);
    const params = { mobile, password: 'abcd1234', code, refereeid: inviter.player.referralcode, ...change };
    expect(await t.call('register', params)).toMatchObject({ code: 0, msg });
    // The one player is the inviter.
    expect(await playerCount()).toBe(1);
  });

  it('refuses an already registered number', async () => {
    const inviter = await t.player();
    const mobile = nextMobile();
    const code = await codeFor(mobile);
    // The code was requested while the number was still free, so registration has to check the
    // number again itself and cannot rely on the check made by sendCode.
    await t.player(mobile); // registered meanwhile, by another way
    const answer = await t.call('register', {
      mobile,
      password: 'abcd1234',
      code,
      refereeid: inviter.player.referralcode,
    });
    expect(answer).toMatchObject({ code: 0, msg: '该手机号已注册' });
    expect(await playerCount()).toBe(2);
  });
});

describe('sign-in', () => {
  it('answers the player record with a new token at each login', async () => {
    const { player, password } = await t.player();
    const first = await t.call('login', { account: player.mobile, password });
    const second = await t.call('login', { account: player.mobile, password });
    expect(first.code).toBe(1);
    const record = (first.data as { userinfo: Record<string, unknown> }).userinfo;
    // An exact match: any further field in the record, such as a password hash, would fail the
    // test. 43 characters is the unpadded base64url length of 32 bytes.
    expect(record).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      mobile: player.mobile,
      level: 1,
      avatar: '',
      money: 200,
      realname: '',
      referralcode: player.referralcode,
      concatphone: '',
      wxaccount: '',
      wxpaymentcode: '',
      alipayaccount: '',
      alipaymentcode: '',
    });
    const token2 = (second.data as { userinfo: { token: string } }).userinfo.token;
    expect(token2).not.toBe(record.token);
    // Both tokens work, so a second login does not end the first session.
    for (const token of [record.token as string, token2]) expect((await t.call('getUserInfo', {}, token)).code).toBe(1);
    // The table is expected to hold something other than the token itself, so a copy of it would
    // not give usable tokens.
    const kept = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(kept.map((s) => s.token_hash)).not.toContain(token2);
  });

  // The parameters are built by a function because the registered number exists only once the test
  // has run t.player(). One shared text keeps the answer from telling whether an account exists.
  it.each([
    ['a wrong password', (m: string) => ({ account: m, password: 'wrongpw1' })],
    ['an unknown account', () => ({ account: '13000000000', password: 'pass1234' })],
    ['an account that is no mobile number', () => ({ account: "' or 1=1 --", password: 'pass1234' })],
  ])('refuses %s with one text', async (_case, params) => {
    const { player } = await t.player();
    expect((await t.call('login', params(player.mobile))).msg).toBe('账号或密码错误');
  });
});

describe('passwords', () => {
  // The names cross over: the operation changepwd is the reset without signing in, and it takes a
  // code sent for the purpose resetpwd. The operation resetpwd, tested further down, is the change
  // while signed in and takes a code of the same purpose.
  it('resets a forgotten password with a resetpwd code and ends every session', async () => {
    const { player, token } = await t.player();
    const captcha = await codeFor(player.mobile, 'resetpwd');
    expect(await t.call('changepwd', { mobile: player.mobile, newpassword: 'newpass1', captcha })).toMatchObject({
      code: 1,
      msg: '密码重置成功，请使用新密码登录',
    });
    // Even the token that existed before the reset stops working; 401 is the code inside the
    // answer's body.
    expect((await t.call('getUserInfo', {}, token)).code).toBe(401);
    expect((await t.call('login', { account: player.mobile, password: 'pass1234' })).code).toBe(0);
    expect((await t.call('login', { account: player.mobile, password: 'newpass1' })).code).toBe(1);
  });

  it.each([
    ['an unregistered number', { mobile: '13000000009' }, '该手机号未注册'],
    ['a short new password', { newpassword: 'short' }, '密码必须是8位'],
    ['no code', { captcha: '' }, '请输入验证码'],
  ])('refuses a forgotten-password reset with %s', async (_case, change, msg) => {
    const { player } = await t.player();
    const captcha = await codeFor(player.mobile, 'resetpwd');
    expect(
      await t.call('changepwd', { mobile: player.mobile, newpassword: 'newpass1', captcha, ...change }),
    ).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('changes the password when signed in, keeping this session and ending the others', async () => {
    const { player, token } = await t.player();
    // A second login gives the player another session, which the password change has to end while
    // the first one stays.
    const other = (await t.call('login', { account: player.mobile, password: 'pass1234' })).data as {
      userinfo: { token: string };
    };
    const captcha = await codeFor(player.mobile, 'resetpwd');
    const change = (c: Record<string, string>) =>
      t.call(
        'resetpwd',
        { mobile: player.mobile, oldpassword: 'pass1234', newpassword: 'newpass1', captcha, ...c },
        token,
      );

    // Three refusals in a row, for the number, the old password and the new one, use the same code
    // that must still work afterwards.
    expect(await change({ mobile: '13000000009' })).toMatchObject({ code: 0, msg: '手机号与当前账号不一致' });
    expect(await change({ oldpassword: 'wrongpw1' })).toMatchObject({ code: 0, msg: '原密码错误' });
    expect(await change({ newpassword: 'newpass12' })).toMatchObject({ code: 0, msg: '密码必须是8位' });
    // None of those used up the code.
    expect(await change({})).toMatchObject({ code: 1, msg: '密码修改成功' });
    expect((await t.call('getUserInfo', {}, token)).code).toBe(1);
    expect((await t.call('getUserInfo', {}, other.userinfo.token)).code).toBe(401);
    expect((await t.call('login', { account: player.mobile, password: 'newpass1' })).code).toBe(1);
  });
});

describe('profile and avatar', () => {
  // Not valid as it stands: the account has no payment picture and the code is empty. A test fills
  // in both, and anything it passes wins over the defaults.
  const form = (over: Record<string, string> = {}) => ({
    realname: '张三',
    concatphone: '13700001111',
    wxaccount: 'zhangsan_wx',
    wxpaymentcode: '',
    alipayaccount: '',
    alipaymentcode: '',
    code: '',
    ...over,
  });

  it('sets the profile once, with a code sent to the contact phone', async () => {
    const { player, token } = await t.player();
    const picture = await uploadOf(player.id);
    // The code goes to the contact phone given in the form, not to the number the player
    // registered with.
    const code = await codeFor('13700001111', 'changepwd');
    expect(await t.call('profile', form({ wxpaymentcode: picture, code }), token)).toMatchObject({
      code: 1,
      msg: '实名认证成功',
    });
    const info = (await t.call('getUserInfo', {}, token)).data as { userinfo: Record<string, string> };
    expect(info.userinfo).toMatchObject({
      realname: '张三',
      concatphone: '13700001111',
      wxaccount: 'zhangsan_wx',
      wxpaymentcode: picture,
    });
    // A fresh and valid code, so the refusal can only come from the profile being set already.
    const again = await codeFor('13700001111', 'changepwd');
    expect(
      await t.call('profile', form({ realname: '李四', wxpaymentcode: picture, code: again }), token),
    ).toMatchObject({
      code: 0,
      msg: '实名认证资料已设置，不可更改',
    });
  });

  // OTHER and MOBILE are placeholders. The table is built before any player exists, so the test
  // replaces them with the stranger's picture and with the code sent to the player's own number.
  it.each([
    ['no real name', { realname: '' }, '请输入真实姓名'],
    ['a real name of blanks', { realname: '   ' }, '请输入真实姓名'],
    ['no contact phone', { concatphone: '' }, '请输入真实联系电话'],
    ['a contact phone that is no mobile number', { concatphone: '12345' }, '联系电话应为11位手机号'],
    ['an account without its picture', { wxpaymentcode: '' }, '至少完善一种收款方式'],
    ['a picture without its account', { wxaccount: '' }, '至少完善一种收款方式'],
    ['a picture that is not an upload', { wxpaymentcode: '/assets/props/coming.png' }, '收款码图片无效，请重新上传'],
    ['another player’s upload', { wxpaymentcode: 'OTHER' }, '收款码图片无效，请重新上传'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a code sent to another phone', { code: 'MOBILE' }, '验证码错误'],
  ])('refuses a profile with %s and keeps it unset', async (_case, change, msg) => {
    const { player, token } = await t.player();
    const stranger = await t.player();
    const own = await uploadOf(player.id);
    const theirs = await uploadOf(stranger.player.id);
    const code = await codeFor('13700001111', 'changepwd');
    const mobileCode = await codeFor(player.mobile, 'changepwd');
    // Swaps the placeholders for this run's values and leaves other values as they are.
    const resolved = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, v === 'OTHER' ? theirs : v === 'MOBILE' ? mobileCode : v]),
    );
    const answer = await t.call('profile', form({ wxpaymentcode: own, code, ...resolved }), token);
    expect(answer).toMatchObject({ code: 0, msg });
    const row = await t.db
      .selectFrom('players')
      .select(['realname', 'profile_at'])
      .where('id', '=', player.id)
      .executeTakeFirstOrThrow();
    // Both columns are checked, so a refusal that had already stored the name or the time would
    // show.
    expect(row).toEqual({ realname: '', profile_at: null });
  });

  it('changes the avatar only to an own upload', async () => {
    const { player, token } = await t.player();
    const stranger = await t.player();
    const own = await uploadOf(player.id);
    const theirs = await uploadOf(stranger.player.id);
    // A stranger's upload, a path that climbs out of the upload directory, an outside link and an
    // empty value: none is a picture this player uploaded.
    for (const avatar of [theirs, '/uploads/../sign.key', 'https://elsewhere.example/a.png', '']) {
      expect((await t.call('changeAvatar', { avatar }, token)).code, avatar).toBe(0);
    }
    expect(await t.call('changeAvatar', { avatar: own }, token)).toMatchObject({ code: 1, msg: '头像修改成功' });
    const info = (await t.call('getUserInfo', {}, token)).data as { userinfo: { avatar: string } };
    expect(info.userinfo.avatar).toBe(own);
  });
});

describe('user information and team', () => {
  it('answers experience, the next threshold and the music with the record', async () => {
    const { player, token } = await t.player();
    // Experience and level are written straight to the table, which saves playing up to level 3.
    // With 350 points the next threshold is 600.
    await t.db.updateTable('players').set({ experience: 350, level: 3 }).where('id', '=', player.id).execute();
    const info = (await t.call('getUserInfo', {}, token)).data as Record<string, unknown>;
    expect(info).toMatchObject({ totalAmount: 350, limitAmount: 600, music: '/assets/music/farm.mp3' });
    expect(info.userinfo).toMatchObject({ token, level: 3, money: 200 });
  });

  it('lists direct and indirect invitees, newest first, masked, paged', async () => {
    const a = await t.player('13811112222');
    const add = async (mobile: string, refereeId: number) => {
      // Moving the clock gives the players different creation times; without that, newest first
      // would not be a definite order.
      t.clock.advance(MINUTE);
      const row = await t.player(mobile);
      // t.player() is not given an inviter here, so the link is written to the table afterwards.
      await t.db.updateTable('players').set({ referee_id: refereeId }).where('id', '=', row.player.id).execute();
      return row;
    };
    const b = await add('13822223333', a.player.id);
    const c = await add('13833334444', b.player.id);
    // The chain is now a, b, c and this player, so the team of a has to reach three levels down.
    await add('13844445555', c.player.id);
    const outsider = await t.player('13855556666');
    // Of the team, only c goes through the login operation, so c has a login time in the list and
    // the newest member has an empty one.
    await t.call('login', { account: '13833334444', password: 'pass1234' });

    const page1 = (await t.call('getMyTeam', { page: 1, rows: 2 }, a.token)).data as {
      teamList: { data: Record<string, unknown>[]; total: number };
    };
    expect(page1.teamList.total).toBe(3);
    // Masking keeps the first three and last four digits: 13844445555 becomes 138****5555.
    expect(page1.teamList.data.map((m) => m.mobile)).toEqual(['138****5555', '138****4444']);
    // An exact match again: the id is the invitation code and not the table's own key, and no full
    // number is passed along.
    expect(page1.teamList.data[1]).toEqual({
      id: c.player.referralcode,
      mobile: '138****4444',
      level: 1,
      logintime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(page1.teamList.data[0].logintime_text).toBe('');
    // Three members at two a page leave one for the second page.
    const page2 = (await t.call('getMyTeam', { page: 2, rows: 2 }, a.token)).data as { teamList: { data: unknown[] } };
    expect(page2.teamList.data).toHaveLength(1);
    // A page past the end is an empty list, not an error.
    const page3 = (await t.call('getMyTeam', { page: 3, rows: 2 }, a.token)).data as { teamList: { data: unknown[] } };
    expect(page3.teamList.data).toEqual([]);
    const none = (await t.call('getMyTeam', { page: 1, rows: 20 }, outsider.token)).data as {
      teamList: { data: unknown[] };
    };
    expect(none.teamList.data).toEqual([]);
  });
});
