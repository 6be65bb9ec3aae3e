import { sql, type Kysely } from 'kysely';
import { recordPendingSignature } from '../core/replay.ts';
import { engineOf } from './index.ts';
import type { Database } from './schema.ts';

export type Tx = Kysely<Database>;

const RETRIES = 5;

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL serialization failure / deadlock; SQLite busy or locked (another process holds the write lock).
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/**
 * Runs fn in one transaction and commits, or rolls back when it throws.
 * SQLite: BEGIN IMMEDIATE takes the write lock up front, so two processes never both read and then
 * fail to upgrade; inside one process Kysely's single connection already runs one at a time.
 * PostgreSQL: read committed, where conditional updates (`… where gold >= x`) guard every change.
 * Busy and serialization failures are retried; any other error (a Refusal among them) is not.
 * Inside a changing request, the first transaction also records the request's signature, so the
 * change and its replay guard commit together or not at all.
 */
export async function withTransaction<T>(db: Kysely<Database>, fn: (trx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      let recorded: (() => void) | null = null;
      const body = async (trx: Tx) => {
        recorded = await recordPendingSignature(trx);
        return fn(trx);
      };
      if (engineOf(db) === 'postgres') {
        const result = await db.transaction().execute(body);
        (recorded as (() => void) | null)?.();
        return result;
      }
      return await db.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        try {
          const result = await body(conn);
          await sql`commit`.execute(conn);
          (recorded as (() => void) | null)?.();
          return result;
        } catch (error) {
          await sql`rollback`.execute(conn).catch(() => {});
          throw error;
        }
      });
    } catch (error) {
      if (attempt >= RETRIES || !retryable(error)) throw error;
      await new Promise((r) => setTimeout(r, 10 * attempt + Math.random() * 20));
    }
  }
}

/** Number of rows an update or delete changed. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint } | undefined): number {
  return Number(result?.numUpdatedRows ?? result?.numDeletedRows ?? 0);
}

/**
 * Makes transactions that name the same key run one after another (PostgreSQL advisory lock, held
 * to the end of the transaction). SQLite needs nothing: its write transactions never overlap.
 */
export async function lockKey(trx: Tx, key: string): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
