import { AsyncLocalStorage } from 'node:async_hooks';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Refusal } from './refusal.ts';

export const REPLAYED = '请求重复';

interface PendingSignature {
  /** `<operation>:<sign>`, the key of used_signatures. */
  key: string;
  expiresAt: number;
  written: boolean;
}

// The signature of the changing request being answered, not yet recorded. The request's first
// transaction records it together with its change, so a request that never happened (a crash
// before its commit) can be sent again, and one that did cannot.
const pending = new AsyncLocalStorage<PendingSignature>();

/** Runs a changing request's handler with its signature waiting to be recorded. */
export function withPendingSignature<T>(key: string, expiresAt: number, fn: () => Promise<T>): Promise<T> {
  return pending.run({ key, expiresAt, written: false }, fn);
}

async function insert(db: Kysely<Database>, signature: PendingSignature): Promise<void> {
  const result = await db
    .insertInto('used_signatures')
    .values({ sign: signature.key, expires_at: signature.expiresAt })
    .onConflict((oc) => oc.column('sign').doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(REPLAYED);
}

/** Inside a transaction: records the waiting signature, or refuses a replay (which rolls the change back). */
export async function recordPendingSignature(trx: Kysely<Database>): Promise<(() => void) | null> {
  const signature = pending.getStore();
  if (!signature || signature.written) return null;
  await insert(trx, signature);
  return () => {
    signature.written = true;
  };
}

/** After a handler that changed nothing in a transaction of its own: the signature is recorded now. */
export async function recordSignatureIfPending(db: Kysely<Database>): Promise<void> {
  const signature = pending.getStore();
  if (!signature || signature.written) return;
  await insert(db, signature);
  signature.written = true;
}
