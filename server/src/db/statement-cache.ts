import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Enough for every distinct statement the game sends; the rest (operators' one-offs) take turns. */
export const STATEMENT_CACHE_SIZE = 500;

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
        if (!statement.busy) return statement;
        return file.prepare(sql);
      }
      statement = file.prepare(sql);
      if (kept.size >= size) kept.delete(kept.keys().next().value!);
      kept.set(sql, statement);
      return statement;
    },
  };
}
