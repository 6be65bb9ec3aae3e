/*
 * Handles registration, sign-in, password changes, the real-name profile and avatars. Each
 * function checks its input in order and throws a Refusal with text for the player at the first
 * failure. Cheap checks and lookups come before an SMS code is consumed, and the code comes before
 * the costly hashing and the final write. Attempts at a current password go through the login
 * guard, whether they come from sign-in or from a password change.
 */
import type { LoginAnswer, ParamsOf, SessionRecord, UserInfo } from '@kestrune/protocol';
import type { PlayerRow } from '../../db/schema.ts';
import { lockKey, withTransaction } from '../../db/transaction.ts';
import type { AppDeps } from '../../core/deps.ts';
import {
  checkPasswordTry,
  clearAccountFailures,
  clearPairFailures,
  recordPasswordFailure,
  withAddressSlot,
} from './login-guard.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import { createPlayer, levelThreshold } from './players.ts';
import { Refusal } from '../../core/refusal.ts';
import { createSession, hashToken } from '../../core/sessions.ts';
import { consumeCode } from './sms-codes.ts';
import { isOwnUpload } from '../uploads/repository.ts';
import { checkMobile, checkNewPassword, checkText, MOBILE } from '../../core/validate.ts';
import { musicPath } from '../../core/asset-paths.ts';
import * as repo from './repository.ts';

const WRONG_LOGIN = '账号或密码错误';

/** The player record the client stores as its session. */
export function sessionRecord(player: PlayerRow, token: string): SessionRecord {
  // Fields are copied one by one, so the password hash and any column added to the player row
  // later stay out of the answer. Gold goes out under the name money.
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

/**
 * The limit is the threshold of the next level: a level 3 player gets levelThreshold(4) beside the
 * experience gained so far.
 */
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
  // A missing code is tested as an empty string and gets the same refusal, which is why the `!`
  // below holds. The code stays text, so leading zeros survive.
  if (!/^\d{6}$/.test(p.refereeid ?? '')) throw new Refusal('邀请码必须是6位数字');
  const { db, clock } = deps;
  const refereeId = await repo.idByReferralcode(db, p.refereeid!);
  if (refereeId === undefined) throw new Refusal('邀请码不存在，请向邀请人确认');
  // An early answer for the common case, so a taken number uses up neither an SMS code nor a hash.
  // It does not settle the matter; the check inside the transaction does.
  if ((await repo.idByMobile(db, mobile)) !== undefined) throw new Refusal('该手机号已注册');
  await consumeCode(deps, mobile, '', p.code);
  // Hashed before the transaction opens, so the lock is not held during slow work.
  const passwordHash = await hashPassword(password);
  await withTransaction(db, async (trx) => {
    // Two requests for one number can both pass the earlier check. Taking the lock before checking
    // again makes the second wait and then find the first one's player.
    await lockKey(trx, `mobile:${mobile}`);
    if ((await repo.idByMobile(trx, mobile)) !== undefined) throw new Refusal('该手机号已注册');
    await createPlayer(trx, { mobile, passwordHash, refereeId, now: clock.now() });
  });
  return '注册成功，请登录';
}

/**
 * Signs a player in. Wrong passwords are limited per account and address (login-guard); a known and
 * an unknown number get the same refusal after the same work, so the answer tells no one which exist.
 */
export async function login(
  deps: AppDeps & { ip: string },
  account: string | undefined,
  password: string | undefined,
): Promise<LoginAnswer> {
  if (!account) throw new Refusal('请输入账号');
  if (!password) throw new Refusal('请输入密码');
  const { db, clock, ip } = deps;
  // The limit check, the password test and the recording of a failure share one address slot, so
  // they count as a single attempt.
  const player = await withAddressSlot(ip, async () => {
    await checkPasswordTry(db, clock.now(), account, ip);
    // An account that is not shaped like a mobile number skips the query and is treated as
    // unknown.
    const found = MOBILE.test(account) ? await repo.playerByMobile(db, account) : undefined;
    // With no player found, the password is verified against a decoy hash, so the hashing work is
    // still done. The test below also requires a found player, so matching the decoy signs nobody
    // in.
    const right = await verifyPassword(password, found?.password_hash ?? decoyHash());
    if (!found || !right) {
      await recordPasswordFailure(db, clock.now(), account, ip);
      throw new Refusal(WRONG_LOGIN);
    }
    return found;
  });
  const now = clock.now();
  // Only the failures of this account from this address are cleared; those from other addresses
  // stay. A password reset clears by account alone.
  await clearPairFailures(db, account, ip);
  await repo.recordSignIn(db, player.id, now);
  const token = await createSession(db, clock, player.id);
  return { userinfo: sessionRecord({ ...player, last_login_at: now }, token) };
}

/** Forgotten password: proven by a "resetpwd" code to the account's number; ends every session. */
export async function changeForgottenPassword(deps: AppDeps, p: ParamsOf<'changepwd'>): Promise<string> {
  const mobile = checkMobile(p.mobile);
  const password = checkNewPassword(p.newpassword);
  if (!p.captcha) throw new Refusal('请输入验证码');
  const playerId = await repo.idByMobile(deps.db, mobile);
  if (playerId === undefined) throw new Refusal('该手机号未注册');
  await consumeCode(deps, mobile, 'resetpwd', p.captcha);
  const passwordHash = await hashPassword(password);
  // The new hash and the end of the sessions commit together, so the password cannot change while
  // old sessions remain.
  await withTransaction(deps.db, async (trx) => {
    await repo.resetPassword(trx, playerId, passwordHash);
    await repo.endSessions(trx, playerId);
  });
  // Earlier wrong guesses no longer count against the player, who is about to sign in with the new
  // password.
  await clearAccountFailures(deps.db, mobile);
  return '密码重置成功，请使用新密码登录';
}

/** Signed in: old password and a "resetpwd" code to the own number; the other sessions end. */
export async function changePassword(
  deps: AppDeps & { ip: string },
  player: PlayerRow,
  token: string,
  p: ParamsOf<'resetpwd'>,
) {
  if (!p.mobile) throw new Refusal('请输入手机号');
  if (p.mobile !== player.mobile) throw new Refusal('手机号与当前账号不一致');
  if (!p.oldpassword) throw new Refusal('请输入旧密码');
  const password = checkNewPassword(p.newpassword);
  if (!p.captcha) throw new Refusal('请输入验证码');
  const oldpassword = p.oldpassword;
  // The old password is guessed like a login password, so it is limited the same way.
  await withAddressSlot(deps.ip, async () => {
    await checkPasswordTry(deps.db, deps.clock.now(), player.mobile, deps.ip);
    // This return leaves only the slot's callback; changePassword then goes on to the SMS code.
    if (await verifyPassword(oldpassword, player.password_hash)) return;
    await recordPasswordFailure(deps.db, deps.clock.now(), player.mobile, deps.ip);
    throw new Refusal('原密码错误');
  });
  // Checked after the old password, so a wrong old password does not use up the code.
  await consumeCode(deps, player.mobile, 'resetpwd', p.captcha);
  const passwordHash = await hashPassword(password);
  await withTransaction(deps.db, async (trx) => {
    await repo.setPasswordHash(trx, player.id, passwordHash);
    // Sessions are matched by token hash, so the current token is hashed to spare the session
    // making this request.
    await repo.endOtherSessions(trx, player.id, hashToken(token));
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
  // Account and picture must belong to the same method: a WeChat account with only an Alipay
  // picture is refused.
  if (!((wxaccount && wxpaymentcode) || (alipayaccount && alipaymentcode))) throw new Refusal('至少完善一种收款方式');
  // An empty picture is allowed for the unused method, but each one given must be the player's own
  // upload, even when the other method is complete.
  for (const picture of [wxpaymentcode, alipaymentcode]) {
    if (picture && !(await isOwnUpload(deps.db, player.id, picture))) throw new Refusal('收款码图片无效，请重新上传');
  }
  if (!p.code) throw new Refusal('请输入验证码');
  // The code is checked against the contact number being entered, which may differ from the number
  // the player signs in with.
  await consumeCode(deps, concatphone, 'changepwd', p.code);
  // The player row was read earlier, so two requests can both pass the first check. The result of
  // this update decides, and the loser gets the same refusal.
  const set = await repo.setProfileOnce(deps.db, player.id, {
    realname,
    concatphone,
    wxaccount,
    wxpaymentcode,
    alipayaccount,
    alipaymentcode,
    profile_at: deps.clock.now(),
  });
  if (!set) throw new Refusal(done);
  return '实名认证成功';
}

export async function changeAvatar(deps: AppDeps, player: PlayerRow, avatar: string | undefined): Promise<string> {
  if (!avatar) throw new Refusal('请先上传头像图片');
  // The path comes from the client, so it is stored only if it names an upload belonging to this
  // player.
  if (!(await isOwnUpload(deps.db, player.id, avatar))) throw new Refusal('头像图片无效，请重新上传');
  await repo.setAvatar(deps.db, player.id, avatar);
  return '头像修改成功';
}
