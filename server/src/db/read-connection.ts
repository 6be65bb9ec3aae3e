import SQLite from 'better-sqlite3';

/**
 * A second, read-only connection to a SQLite file, for the hot reads outside transactions (the
 * session lookup, the land list, the hall). Kysely runs everything on one connection behind an
 * async lock, so a read otherwise waits for every query queued before it and takes several promise
 * hops for microseconds of work; this one runs synchronously. In WAL mode each of its statements
 * reads a snapshot of committed data: never a change another request has not committed yet.
 */
export interface ReadConnection {
  all(sql: string, parameters: readonly unknown[]): unknown[];
  /**
   * A value computed from the database, kept until any connection (this process's writer, another
   * process's) commits a change; then computed again.
   */
  untilChanged<T>(key: string, compute: () => T): T;
  close(): void;
}

const MEMO_SIZE = 256;

/**
 * Rows as objects of one fixed shape, built from the statement's arrays: cheaper than the driver
 * making each object key by key (a third of the land list's time). A name that appears twice keeps
 * its last value, as the driver's own objects do. The names are our own queries' column names.
 */
function rowMaker(names: string[]): (values: unknown[]) => unknown {
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`);
  return new Function('values', `return { ${fields.join(', ')} };`) as (values: unknown[]) => unknown;
}

export function openReadConnection(path: string): ReadConnection {
  const file = new SQLite(path, { readonly: true });
  file.pragma('busy_timeout = 5000');
  const statements = new Map<string, { statement: SQLite.Statement; row: (values: unknown[]) => unknown }>();
  // SQLite's own change counter: it moves whenever another connection commits.
  const version = file.prepare('pragma data_version').pluck();
  const memo = new Map<string, { version: unknown; value: unknown }>();
  return {
    all(sql, parameters) {
      let known = statements.get(sql);
      if (!known) {
        const statement = file.prepare(sql).raw();
        known = { statement, row: rowMaker(statement.columns().map((c) => c.name)) };
        statements.set(sql, known);
      }
      return (known.statement.all(parameters) as unknown[][]).map(known.row);
    },
    untilChanged<T>(key: string, compute: () => T): T {
      // Read before computing: a commit in between makes the next call compute again, never keep
      // a value older than the version it is filed under.
      const now = version.get();
      const kept = memo.get(key);
      if (kept && kept.version === now) return kept.value as T;
      const value = compute();
      if (!kept && memo.size >= MEMO_SIZE) memo.delete(memo.keys().next().value!);
      const entry = { version: now, value: value as unknown };
      memo.set(key, entry);
      // A failed computation is not kept.
      if (value instanceof Promise) value.catch(() => memo.get(key) === entry && memo.delete(key));
      return value;
    },
    close: () => file.close(),
  };
}

const readers = new WeakMap<object, ReadConnection>();

/** Files the read connection of a database handle; transactions and other handles have none. */
export function attachReader(db: object, reader: ReadConnection): void {
  readers.set(db, reader);
}

/** The read connection of this very handle, if it is a SQLite database opened with one. */
export const readerOf = (db: object): ReadConnection | undefined => readers.get(db);
