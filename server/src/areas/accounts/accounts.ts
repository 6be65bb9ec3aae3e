import type { LoginAnswer, ParamsOf, SessionRecord, UserInfo } from '@kestrune/protocol';
import { MINUTE } from '../../clock.ts';
import type { PlayerRow } from '../../db/schema.ts';
import { changed, lockKey, withTransaction } from '../../db/transaction.ts';
import type { AppDeps } from '../../core/deps.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { createPlayer, levelThreshold } from './players.ts';
import { Refusal } from '../../core/refusal.ts';
import { createSession, hashToken } from '../../core/sessions.ts';
import { consumeCode } from './sms-codes.ts';
import { isOwnUpload } from '../uploads/repository.ts';
import { checkMobile, checkNewPassword, checkText, MOBILE } from '../../core/validate.ts';
import { musicPath } from '../../core/asset-paths.ts';

export const LOCK_AFTER = 5;
export const LOCK_WINDOW = 15 * MINUTE;
export const LOCK_TIME = 15 * MINUTE;

const WRONG_LOGIN = '账号或密码错误';
// Checked when the account is unknown, so a wrong number costs as long as a wrong password.
let decoyHash: Promise<string> | null = null;

/** The player record the client stores as its session. */
export function sessionRecord(player: PlayerRow, token: string): SessionRecord {
  return {
    token,
    mobile: player.mobile,
    level: player.level,
    avatar: player.avatar,
    money: player.gold,
    realname: player.realname,
    referralcode: player.referralcode,
    concatphone: player.concatphone,
    wxaccount: player.wxaccount,
    wxpaymentcode: player.wxpaymentcode,
    alipayaccount: player.alipayaccount,
    alipaymentcode: player.alipaymentcode,
  };
}

export function userInfo(player: PlayerRow, token: string): UserInfo {
  return {
    userinfo: sessionRecord(player, token),
    totalAmount: player.experience,
    limitAmount: levelThreshold(player.level + 1),
    music: musicPath,
  };
}

export async function register(deps: AppDeps, p: ParamsOf<'register'>): Promise<string> {
  const mobile = checkMobile(p.mobile);
  const password = checkNewPassword(p.password);
  if (!p.code) throw new Refusal('请输入验证码');
  if (!/^\d{6}$/.test(p.refereeid ?? '')) throw new Refusal('邀请码必须是6位数字');
  const { db, clock } = deps;
  const referee = await db
    .selectFrom('players')
    .select('id')
    .where('referralcode', '=', p.refereeid)
    .executeTakeFirst();
  if (!referee) throw new Refusal('邀请码不存在，请向邀请人确认');
  const taken = await db.selectFrom('players').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (taken) throw new Refusal('该手机号已注册');
  await consumeCode(deps, mobile, '', p.code);
  const passwordHash = await hashPassword(password);
  await withTransaction(db, async (trx) => {
    await lockKey(trx, `mobile:${mobile}`);
    const again = await trx.selectFrom('players').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (again) throw new Refusal('该手机号已注册');
    await createPlayer(trx, { mobile, passwordHash, refereeId: referee.id, now: clock.now() });
  });
  return '注册成功，请登录';
}

function lockedText(until: number, now: number): string {
  return `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil((until - now) / MINUTE))}分钟后再试`;
}

export async function login(
  deps: AppDeps,
  account: string | undefined,
  password: string | undefined,
): Promise<LoginAnswer> {
  if (!account) throw new Refusal('请输入账号');
  if (!password) throw new Refusal('请输入密码');
  const { db, clock } = deps;
  const player = MOBILE.test(account)
    ? await db.selectFrom('players').selectAll().where('mobile', '=', account).executeTakeFirst()
    : undefined;
  if (!player) {
    decoyHash ??= hashPassword('decoy-password');
    await verifyPassword(password, await decoyHash);
    throw new Refusal(WRONG_LOGIN);
  }
  if (player.locked_until !== null && player.locked_until > clock.now()) {
    throw new Refusal(lockedText(player.locked_until, clock.now()));
  }
  const right = await verifyPassword(password, player.password_hash);

  const outcome = await withTransaction(db, async (trx) => {
    await lockKey(trx, `login:${player.id}`);
    const now = clock.now();
    const fresh = await trx.selectFrom('players').selectAll().where('id', '=', player.id).executeTakeFirstOrThrow();
    if (fresh.locked_until !== null && fresh.locked_until > now)
      return { refusal: lockedText(fresh.locked_until, now) };
    if (!right) {
      const inWindow = fresh.failed_login_at !== null && now - fresh.failed_login_at < LOCK_WINDOW;
      const failures = inWindow ? fresh.failed_logins + 1 : 1;
      const lock = failures >= LOCK_AFTER;
      await trx
        .updateTable('players')
        .set({
          failed_logins: lock ? 0 : failures,
          failed_login_at: lock ? null : inWindow ? fresh.failed_login_at : now,
          locked_until: lock ? now + LOCK_TIME : fresh.locked_until,
        })
        .where('id', '=', player.id)
        .execute();
      if (lock) return { refusal: `密码错误次数过多，账号已锁定${LOCK_TIME / MINUTE}分钟` };
      return { refusal: `${WRONG_LOGIN}，还可尝试${LOCK_AFTER - failures}次` };
    }
    await trx
      .updateTable('players')
      .set({ failed_logins: 0, failed_login_at: null, locked_until: null, last_login_at: now })
      .where('id', '=', player.id)
      .execute();
    return { player: { ...fresh, last_login_at: now } };
  });
  if ('refusal' in outcome) throw new Refusal(outcome.refusal as string);
  const token = await createSession(db, clock, player.id);
  return { userinfo: sessionRecord(outcome.player, token) };
}

/** Forgotten password: proven by a "resetpwd" code to the account's number; ends every session. */
export async function changeForgottenPassword(deps: AppDeps, p: ParamsOf<'changepwd'>): Promise<string> {
  const mobile = checkMobile(p.mobile);
  const password = checkNewPassword(p.newpassword);
  if (!p.captcha) throw new Refusal('请输入验证码');
  const player = await deps.db.selectFrom('players').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (!player) throw new Refusal('该手机号未注册');
  await consumeCode(deps, mobile, 'resetpwd', p.captcha);
  const passwordHash = await hashPassword(password);
  await withTransaction(deps.db, async (trx) => {
    await trx
      .updateTable('players')
      .set({ password_hash: passwordHash, failed_logins: 0, failed_login_at: null, locked_until: null })
      .where('id', '=', player.id)
      .execute();
    await trx.deleteFrom('sessions').where('player_id', '=', player.id).execute();
  });
  return '密码重置成功，请使用新密码登录';
}

/** Signed in: old password and a "resetpwd" code to the own number; the other sessions end. */
export async function changePassword(deps: AppDeps, player: PlayerRow, token: string, p: ParamsOf<'resetpwd'>) {
  if (!p.mobile) throw new Refusal('请输入手机号');
  if (p.mobile !== player.mobile) throw new Refusal('手机号与当前账号不一致');
  if (!p.oldpassword) throw new Refusal('请输入旧密码');
  const password = checkNewPassword(p.newpassword);
  if (!p.captcha) throw new Refusal('请输入验证码');
  if (!(await verifyPassword(p.oldpassword, player.password_hash))) throw new Refusal('原密码错误');
  await consumeCode(deps, player.mobile, 'resetpwd', p.captcha);
  const passwordHash = await hashPassword(password);
  await withTransaction(deps.db, async (trx) => {
    await trx.updateTable('players').set({ password_hash: passwordHash }).where('id', '=', player.id).execute();
    await trx
      .deleteFrom('sessions')
      .where('player_id', '=', player.id)
      .where('token_hash', '!=', hashToken(token))
      .execute();
  });
  return '密码修改成功';
}

/** The one-time real-name profile with at least one complete payment method. */
export async function setProfile(deps: AppDeps, player: PlayerRow, p: ParamsOf<'profile'>): Promise<string> {
  const done = '实名认证资料已设置，不可更改';
  if (player.realname || player.profile_at !== null) throw new Refusal(done);
  const realname = checkText(p.realname, '姓名', 30).trim();
  if (!realname) throw new Refusal('请输入真实姓名');
  if (!p.concatphone) throw new Refusal('请输入真实联系电话');
  const concatphone = checkMobile(p.concatphone, '联系电话应为11位手机号');
  const wxaccount = checkText(p.wxaccount, '微信账号', 50).trim();
  const alipayaccount = checkText(p.alipayaccount, '支付宝账号', 50).trim();
  const wxpaymentcode = p.wxpaymentcode ?? '';
  const alipaymentcode = p.alipaymentcode ?? '';
  if (!((wxaccount && wxpaymentcode) || (alipayaccount && alipaymentcode))) throw new Refusal('至少完善一种收款方式');
  for (const picture of [wxpaymentcode, alipaymentcode]) {
    if (picture && !(await isOwnUpload(deps.db, player.id, picture))) throw new Refusal('收款码图片无效，请重新上传');
  }
  if (!p.code) throw new Refusal('请输入验证码');
  await consumeCode(deps, concatphone, 'changepwd', p.code);
  const result = await deps.db
    .updateTable('players')
    .set({
      realname,
      concatphone,
      wxaccount,
      wxpaymentcode,
      alipayaccount,
      alipaymentcode,
      profile_at: deps.clock.now(),
    })
    .where('id', '=', player.id)
    .where('realname', '=', '')
    .where('profile_at', 'is', null)
    .executeTakeFirst();
  if (changed(result) !== 1) throw new Refusal(done);
  return '实名认证成功';
}

export async function changeAvatar(deps: AppDeps, player: PlayerRow, avatar: string | undefined): Promise<string> {
  if (!avatar) throw new Refusal('请先上传头像图片');
  if (!(await isOwnUpload(deps.db, player.id, avatar))) throw new Refusal('头像图片无效，请重新上传');
  await deps.db.updateTable('players').set({ avatar }).where('id', '=', player.id).execute();
  return '头像修改成功';
}
