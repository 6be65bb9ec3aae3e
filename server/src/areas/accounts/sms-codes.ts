import { createHash, randomInt } from 'node:crypto';
import { DAY, HOUR, MINUTE, SECOND } from '../../clock.ts';
import { lockKey, withTransaction } from '../../db/transaction.ts';
import type { AppDeps } from '../../core/deps.ts';
import { Refusal } from '../../core/refusal.ts';
import { checkMobile } from '../../core/validate.ts';
import * as repo from './repository.ts';

export const CODE_LIFETIME = 10 * MINUTE;
export const RESEND_AFTER = 60 * SECOND;
export const MAX_WRONG_TRIES = 5;
export const PER_NUMBER_PER_DAY = 10;
export const PER_ADDRESS_PER_HOUR = 30;

/** '' registers a number, 'resetpwd' resets an account's password, 'changepwd' proves a contact phone. */
export type Purpose = '' | 'resetpwd' | 'changepwd';

const hashCode = (mobile: string, purpose: string, code: string) =>
  createHash('sha256').update(`${mobile}|${purpose}|${code}`).digest('hex');

export function purposeOf(event: string | undefined): Purpose {
  if (event === undefined || event === '' || event === 'register') return '';
  if (event === 'resetpwd' || event === 'changepwd') return event;
  throw new Refusal('验证码用途无效');
}

/** Sends a fresh code, within the limits; an earlier code for the same number and purpose stops working. */
export async function sendCode(deps: AppDeps, mobileText: string, event: string | undefined, ip: string) {
  const mobile = checkMobile(mobileText);
  const purpose = purposeOf(event);
  const registered = (await repo.idByMobile(deps.db, mobile)) !== undefined;
  if (purpose === '' && registered) throw new Refusal('该手机号已注册');
  if (purpose === 'resetpwd' && !registered) throw new Refusal('该手机号未注册');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await withTransaction(deps.db, async (trx) => {
    // The address's count and the insert below must be one step: sends from one address to many
    // numbers take this lock in turn (always before the number's, so no two sends wait on each other).
    await lockKey(trx, `sms-ip:${ip}`);
    await lockKey(trx, `sms:${mobile}`);
    const now = deps.clock.now();
    const last = await repo.lastCodeAt(trx, mobile, purpose);
    if (last !== undefined && now - last < RESEND_AFTER) {
      const wait = Math.ceil((RESEND_AFTER - (now - last)) / SECOND);
      throw new Refusal(`验证码发送太频繁，请${wait}秒后再试`);
    }
    if ((await repo.codesSentTo(trx, mobile, now - DAY)) >= PER_NUMBER_PER_DAY)
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    if ((await repo.codesSentFrom(trx, ip, now - HOUR)) >= PER_ADDRESS_PER_HOUR)
      throw new Refusal('获取验证码过于频繁，请稍后再试');

    await repo.retireCodes(trx, mobile, purpose, now);
    return repo.insertCode(trx, {
      mobile,
      purpose,
      code_hash: hashCode(mobile, purpose, code),
      ip: ip.slice(0, 64),
      created_at: now,
      expires_at: now + CODE_LIFETIME,
      wrong_tries: 0,
      used_at: null,
    });
  });

  try {
    await deps.sms.send({ mobile, code, purpose });
  } catch (error) {
    // A code the player never got must not count against the limits.
    await repo.deleteCode(deps.db, id);
    throw Object.assign(new Refusal('短信发送失败，请稍后再试'), { cause: error });
  }
  return '验证码已发送';
}

/**
 * Uses up the code, or refuses. Runs in a transaction of its own, so a wrong try is counted even
 * though the refusal ends the request; call it after every other check of the request has passed.
 */
export async function consumeCode(deps: AppDeps, mobile: string, purpose: Purpose, codeText: string | undefined) {
  if (!codeText) throw new Refusal('请输入验证码');
  const refusal = await withTransaction(deps.db, async (trx) => {
    await lockKey(trx, `sms:${mobile}`);
    const now = deps.clock.now();
    const active = await repo.activeCode(trx, mobile, purpose, now, MAX_WRONG_TRIES);
    if (!active) return '验证码已失效，请重新获取';
    if (!/^\d{6}$/.test(codeText) || active.code_hash !== hashCode(mobile, purpose, codeText)) {
      await repo.countWrongTry(trx, active.id);
      const left = MAX_WRONG_TRIES - active.wrong_tries - 1;
      return left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取';
    }
    return (await repo.useCode(trx, active.id, now)) ? null : '验证码已失效，请重新获取';
  });
  if (refusal) throw new Refusal(refusal);
}
