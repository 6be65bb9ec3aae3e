import type { Kysely } from 'kysely';
import { DAY, HOUR, MINUTE } from '../../clock.ts';
import type { Database } from '../../db/schema.ts';
import { MOBILE } from '../../core/validate.ts';
import { Refusal } from '../../core/refusal.ts';

// Wrong passwords are counted per (account, address) pair, so a stranger's guesses slow down the
// stranger and never the owner on the owner's own phone. The account and the address each have a
// looser ceiling on top.

/** Wrong passwords a pair may make before each further try waits. */
export const PAIR_FREE_FAILURES = 4;
/** The wait after the first failure beyond the free ones; it doubles with each further one. */
export const PAIR_FIRST_DELAY = MINUTE;
export const PAIR_LONGEST_DELAY = HOUR;
/** Failures of a pair are remembered this long. */
export const PAIR_WINDOW = DAY;
/** Past this many failures of an account within ACCOUNT_WINDOW, only addresses that never failed on it may try. */
export const ACCOUNT_CEILING = 20;
export const ACCOUNT_WINDOW = HOUR;
/** One address may fail this often within ADDRESS_WINDOW, over all accounts. */
export const ADDRESS_CEILING = 30;
export const ADDRESS_WINDOW = 15 * MINUTE;
/** Sign-in checks one address may have running at once; more are refused before any hashing. */
export const ADDRESS_IN_FLIGHT = 1;

const FREQUENT = '登录尝试过于频繁，请稍后再试';

const keys = (account: string, ip: string) => ({
  // Every well-formed number is counted alike, registered or not, so the limits tell no one which exist.
  pair: MOBILE.test(account) ? `login-pair:${account}|${ip.slice(0, 64)}` : null,
  account: MOBILE.test(account) ? `login-acct:${account}` : null,
  address: `login-ip:${ip.slice(0, 64)}`,
});

const waitText = (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`;

/** The wait a pair owes after its latest failure, given how many it has made. */
export function pairDelay(failures: number): number {
  if (failures <= PAIR_FREE_FAILURES) return 0;
  return Math.min(PAIR_FIRST_DELAY * 2 ** (failures - PAIR_FREE_FAILURES - 1), PAIR_LONGEST_DELAY);
}

/** Refuses a password check that the limits do not allow now; one query. */
export async function checkPasswordTry(db: Kysely<Database>, now: number, account: string, ip: string) {
  const k = keys(account, ip);
  const rows = await db
    .selectFrom('rate_events')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('at').as('last')])
    .where((eb) =>
      eb.or([
        eb.and([eb('key', '=', k.address), eb('at', '>', now - ADDRESS_WINDOW)]),
        ...(k.pair ? [eb.and([eb('key', '=', k.pair), eb('at', '>', now - PAIR_WINDOW)])] : []),
        ...(k.account ? [eb.and([eb('key', '=', k.account), eb('at', '>', now - ACCOUNT_WINDOW)])] : []),
      ]),
    )
    .groupBy('key')
    .execute();
  const of = (key: string | null) => rows.find((r) => r.key === key);
  if (Number(of(k.address)?.n ?? 0) >= ADDRESS_CEILING) throw new Refusal(FREQUENT);
  const pair = of(k.pair);
  const pairFailures = Number(pair?.n ?? 0);
  const wait = pair ? Number(pair.last) + pairDelay(pairFailures) - now : 0;
  if (wait > 0) throw new Refusal(waitText(wait));
  if (pairFailures > 0 && Number(of(k.account)?.n ?? 0) >= ACCOUNT_CEILING) {
    throw new Refusal('该账号密码错误次数过多，请稍后再试，或通过“忘记密码”重置');
  }
}

export async function recordPasswordFailure(db: Kysely<Database>, now: number, account: string, ip: string) {
  const k = keys(account, ip);
  const rows = [k.pair, k.account, k.address].filter((key): key is string => key !== null);
  await db
    .insertInto('rate_events')
    .values(rows.map((key) => ({ key, at: now })))
    .execute();
}

/** The right password from an address clears that pair's failures (the account's ceiling keeps its own). */
export async function clearPairFailures(db: Kysely<Database>, account: string, ip: string) {
  const { pair } = keys(account, ip);
  if (pair) await db.deleteFrom('rate_events').where('key', '=', pair).execute();
}

/** A password reset by SMS code proves the owner: every failure counted on the account goes. */
export async function clearAccountFailures(db: Kysely<Database>, account: string) {
  const { account: key } = keys(account, '');
  if (!key) return;
  await db
    .deleteFrom('rate_events')
    .where((eb) => eb.or([eb('key', '=', key), eb('key', 'like', `login-pair:${account}|%`)]))
    .execute();
}

const inFlight = new Map<string, number>();

/** Runs a password check for an address, at most ADDRESS_IN_FLIGHT at once per address. */
export async function withAddressSlot<T>(ip: string, fn: () => Promise<T>): Promise<T> {
  const running = inFlight.get(ip) ?? 0;
  if (running >= ADDRESS_IN_FLIGHT) throw new Refusal(FREQUENT);
  inFlight.set(ip, running + 1);
  try {
    return await fn();
  } finally {
    const left = (inFlight.get(ip) ?? 1) - 1;
    if (left > 0) inFlight.set(ip, left);
    else inFlight.delete(ip);
  }
}
