import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type LogConfig } from 'kysely';
import type { Database } from './schema.ts';
import { PreparingClient } from './pg-prepared.ts';
import { attachReader, openReadConnection } from './read-connection.ts';
import { withStatementCache } from './statement-cache.ts';

export type Engine = 'sqlite' | 'postgres';

// Times and counts are bigint columns; they fit a JavaScript number, so read them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export function sqlitePath(url: string): string | null {
  if (!url.startsWith('sqlite:')) return null;
  return url.slice('sqlite:'.length);
}

/**
 * Opens the database an address names; `log` sees every query (the benchmark's plan report uses it,
 * so then the hot reads go through Kysely too, without a read connection of their own).
 */
export async function createDatabase(url: string, log?: LogConfig): Promise<Kysely<Database>> {
  const path = sqlitePath(url);
  if (path !== null) {
    const memory = path === ':memory:' || path === '';
    if (!memory) mkdirSync(dirname(resolve(path)), { recursive: true });
    const file = new SQLite(memory ? ':memory:' : path);
    if (!memory) file.pragma('journal_mode = WAL');
    file.pragma('synchronous = FULL');
    file.pragma('busy_timeout = 5000');
    file.pragma('foreign_keys = ON');
    // A file in WAL mode can be read by a second connection while the first one writes.
    const reader = memory || log ? undefined : openReadConnection(path);
    const database = withStatementCache(file, undefined, () => reader?.close());
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }), log });
    if (reader) attachReader(db, reader);
    return db;
  }
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pool = new pg.Pool({ connectionString: url, max: 10, Client: PreparingClient });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => {});
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  }
  throw new Error(`unknown database address: ${url.replace(/\/\/[^@/]*@/, '//***@')}`);
}

/** Which engine a database or transaction runs on. */
export function engineOf(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
