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
   * A value computed from the database, kept until a change is made: by this process (any of its
   * connections, at once) or by another process (seen from the next turn of the event loop, when
   * SQLite's change counter is read again); then computed again.
   */
  untilChanged<T>(key: string, compute: () => T): T;
  close(): void;
}

/** Enough for the hot reads of a few thousand players at once (sessions, land lists, hall pages). */
const MEMO_SIZE = 8192;

/** Statements that may have changed a database, run by this process through any connection. */
let writes = 0;
export const noteWrite = (): void => {
  writes++;
};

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
  // SQLite's own change counter: it moves whenever another connection commits. Reading it takes the
  // file's read lock, as much as a query, so it is read once per turn of the event loop; this
  // process's own changes are counted as they are made (`writes`).
  const dataVersion = file.prepare('pragma data_version').pluck();
  let turnVersion: unknown;
  const version = () => {
    if (turnVersion === undefined) {
      turnVersion = dataVersion.get();
      setImmediate(() => {
        turnVersion = undefined;
      });
    }
    return turnVersion;
  };
  const memo = new Map<string, { version: unknown; writes: number; value: unknown }>();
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
      const now = version();
      const kept = memo.get(key);
      if (kept && kept.version === now && kept.writes === writes) return kept.value as T;
      const madeAt = writes;
      const value = compute();
      if (!kept && memo.size >= MEMO_SIZE) memo.delete(memo.keys().next().value!);
      const entry = { version: now, writes: madeAt, value: value as unknown };
      memo.set(key, entry);
      // A failed computation is not kept.
      if (value instanceof Promise) value.catch(() => memo.get(key) === entry && memo.delete(key));
      return value;
    },
    close: () => file.close(),
  };
}

const readers = new WeakMap<object, ReadConnection>();

/**
 * A read of committed data kept until a change is made (`untilChanged`), on a SQLite file; run as
 * it is on PostgreSQL, in memory and inside a transaction, which has no read connection. The
 * value is shared by every caller: never change it.
 */
export function keptRead<T>(db: object, key: string, read: () => T): T {
  const reader = readers.get(db);
  return reader ? reader.untilChanged(key, read) : read();
}

/** Files the read connection of a database handle; transactions and other handles have none. */
export function attachReader(db: object, reader: ReadConnection): void {
  readers.set(db, reader);
}

/** The read connection of this very handle, if it is a SQLite database opened with one. */
export const readerOf = (db: object): ReadConnection | undefined => readers.get(db);
