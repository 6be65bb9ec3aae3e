import type { CreateTableBuilder, Kysely } from 'kysely';
import { engineOf } from './index.ts';

/** Adds an auto-numbered integer primary key `id`, in each engine's own form. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
