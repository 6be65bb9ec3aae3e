import { createHash, randomInt } from 'node:crypto';
import { DAY, HOUR, MINUTE, SECOND } from '../../clock.ts';
import { changed, lockKey, withTransaction } from '../../db/transaction.ts';
import type { AppDeps } from '../../core/deps.ts';
import { Refusal } from '../../core/refusal.ts';
import { checkMobile } from '../../core/validate.ts';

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
  const registered = await deps.db.selectFrom('players').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (purpose === '' && registered) throw new Refusal('该手机号已注册');
  if (purpose === 'resetpwd' && !registered) throw new Refusal('该手机号未注册');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await withTransaction(deps.db, async (trx) => {
    await lockKey(trx, `sms:${mobile}`);
    const now = deps.clock.now();
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < RESEND_AFTER) {
      const wait = Math.ceil((RESEND_AFTER - (now - last.created_at)) / SECOND);
      throw new Refusal(`验证码发送太频繁，请${wait}秒后再试`);
    }
    const today = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - DAY)
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= PER_NUMBER_PER_DAY) throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    const fromAddress = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('created_at', '>', now - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(fromAddress.n) >= PER_ADDRESS_PER_HOUR) throw new Refusal('获取验证码过于频繁，请稍后再试');

    await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        purpose,
        code_hash: hashCode(mobile, purpose, code),
        ip: ip.slice(0, 64),
        created_at: now,
        expires_at: now + CODE_LIFETIME,
        wrong_tries: 0,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });

  try {
    await deps.sms.send({ mobile, code, purpose });
  } catch (error) {
    // A code the player never got must not count against the limits.
    await deps.db.deleteFrom('sms_codes').where('id', '=', id).execute();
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
    const active = await trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'wrong_tries'])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('wrong_tries', '<', MAX_WRONG_TRIES)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!active) return '验证码已失效，请重新获取';
    if (!/^\d{6}$/.test(codeText) || active.code_hash !== hashCode(mobile, purpose, codeText)) {
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('id', '=', active.id)
        .execute();
      const left = MAX_WRONG_TRIES - active.wrong_tries - 1;
      return left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取';
    }
    const used = await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', active.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return changed(used) === 1 ? null : '验证码已失效，请重新获取';
  });
  if (refusal) throw new Refusal(refusal);
}
