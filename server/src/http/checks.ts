import { signParameters, type Operation } from '@kestrune/protocol';
import { MINUTE } from '../clock.ts';
import { Refusal } from '../core/refusal.ts';
import type { AppDeps } from '../core/deps.ts';

/** A request's `ts` may differ from the server's clock by this much. */
export const TS_WINDOW = 5 * MINUTE;
/** Longer values are refused before any rule sees them. */
export const MAX_PARAM_LENGTH = 2000;

/** The query as sent: names and values in order, decoded. */
export function queryEntries(url: string): [string, string][] {
  const at = url.indexOf('?');
  if (at < 0) return [];
  return [...new URLSearchParams(url.slice(at + 1)).entries()];
}

/**
 * The checks every operation passes before its rule runs: one value per name, the signature,
 * the time, a replayed signature on a changing operation, and every parameter present.
 * Gives the operation's parameters by name.
 */
export async function checkRequest(
  deps: AppDeps,
  operation: Operation,
  entries: [string, string][],
): Promise<Record<string, string>> {
  const byName = new Map<string, string>();
  for (const [name, value] of entries) {
    if (byName.has(name)) throw new Refusal(`参数 ${name} 重复`);
    byName.set(name, value);
  }
  const sign = byName.get('sign');
  const ts = byName.get('ts');
  if (!sign) throw new Refusal('缺少参数 sign');
  if (!ts) throw new Refusal('缺少参数 ts');
  const signed = entries.filter(([name]) => name !== 'sign');
  if (sign.length !== 64 || signParameters(signed, deps.config.signKey) !== sign.toLowerCase()) {
    throw new Refusal('签名错误');
  }
  const sentAt = /^\d{1,16}$/.test(ts) ? Number(ts) : NaN;
  const now = deps.clock.now();
  if (!Number.isFinite(sentAt) || Math.abs(now - sentAt) > TS_WINDOW) throw new Refusal('请求已过期');

  const params: Record<string, string> = {};
  for (const name of operation.params) {
    const value = byName.get(name);
    if (value === undefined) {
      // A missing token is a missing session: the app answers code 401, which sends the client to sign in.
      if (operation.optional?.includes(name) || name === 'token') continue;
      throw new Refusal(`缺少参数 ${name}`);
    }
    if (value.length > MAX_PARAM_LENGTH) throw new Refusal(`参数 ${name} 过长`);
    params[name] = value;
  }

  if (operation.changes) {
    const result = await deps.db
      .insertInto('used_signatures')
      // Keyed by operation too: two operations with the same parameters in one millisecond are no replay.
      .values({ sign: `${operation.name}:${sign.toLowerCase()}`, expires_at: sentAt + TS_WINDOW + MINUTE })
      .onConflict((oc) => oc.column('sign').doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal('请求重复');
  }
  return params;
}
