import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { noteWrite } from './read-connection.ts';

/** Enough for every distinct statement the game sends; the rest (operators' one-offs) take turns. */
export const STATEMENT_CACHE_SIZE = 500;

// A transaction's end is a read-only statement to SQLite, but it is when the changes land.
const ENDS_TRANSACTION = /^\s*(commit|end|rollback|release)\b/i;

/** The function, telling the read connections' memos once it has run (also when it threw). */
const thenNote =
  <A extends unknown[], R>(run: (...args: A) => R) =>
  (...args: A): R => {
    try {
      return run(...args);
    } finally {
      noteWrite();
    }
  };

const noting = new WeakMap<SQLite.Statement, SQLite.Statement | null>();

/**
 * The statement as Kysely runs it: one that may change the database tells the read connections'
 * memos (`noteWrite`) once it has run, so no memo outlives a change this process made.
 */
function noted(statement: SQLite.Statement, sql: string): SQLite.Statement {
  let wrapped = noting.get(statement);
  if (wrapped === undefined) {
    wrapped =
      statement.readonly && !ENDS_TRANSACTION.test(sql)
        ? null
        : (Object.assign(Object.create(statement) as SQLite.Statement, {
            run: thenNote(statement.run.bind(statement)),
            all: thenNote(statement.all.bind(statement)),
          }) as SQLite.Statement);
    noting.set(statement, wrapped);
  }
  return wrapped ?? statement;
}

/**
 * The database as Kysely sees it, with each prepared statement kept for the next query of the same
 * text. Kysely prepares a statement for every query, and parsing and planning it again cost more
 * than running it. SQLite re-prepares a kept statement by itself when the schema changes.
 */
export function withStatementCache(
  file: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
  onClose?: () => void,
): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose?.();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        // A statement still being iterated cannot run again until it finishes.
        if (!statement.busy) return noted(statement, sql);
        return noted(file.prepare(sql), sql);
      }
      statement = file.prepare(sql);
      if (kept.size >= size) kept.delete(kept.keys().next().value!);
      kept.set(sql, statement);
      return noted(statement, sql);
    },
  };
}
