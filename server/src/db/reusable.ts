import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import { engineOf, type Engine } from './index.ts';
import { readerOf } from './read-connection.ts';
import type { Database } from './schema.ts';

/** Stands in for a value while a query is compiled, so its place among the parameters can be found. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that is built and compiled once per engine, then run with new values. Kysely otherwise
 * builds and compiles the same text on every call, which on the hottest reads (the session lookup,
 * the land list) cost more than the database's own work. `build` must use each value as a plain
 * parameter, never to choose the shape of the query.
 */
export function reusableQuery<V extends unknown[], R>(
  build: (db: Kysely<Database>, ...values: V) => Compilable<R>,
): (db: Kysely<Database>, ...values: V) => Promise<R[]> {
  const compiled = new Map<Engine, { query: CompiledQuery<R>; slots: (number | null)[]; read: boolean }>();
  return async (db, ...values) => {
    const engine = engineOf(db);
    let known = compiled.get(engine);
    if (!known) {
      const query = build(db, ...(values.map((_, i) => new Slot(i)) as V)).compile();
      const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : null));
      known = { query, slots, read: query.query.kind === 'SelectQueryNode' };
      compiled.set(engine, known);
    }
    const { query, slots, read } = known;
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : values[slot]));
    // A read outside any transaction (a transaction's handle has no reader) sees committed data
    // alone either way; on the read connection it skips the queue of the writing one.
    const reader = read ? readerOf(db) : undefined;
    if (reader) return reader.all(query.sql, parameters) as R[];
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
