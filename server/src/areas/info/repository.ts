/*
 * Reads the notices, contacts and catalogue whole, without paging or a filter. Each query sorts by
 * id last, so rows with equal times or sort values still come in a fixed order.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Db = Kysely<Database>;

/** Newest first. */
export const allNotices = (db: Db) =>
  db.selectFrom('notices').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();

export const allContacts = (db: Db) => db.selectFrom('contacts').selectAll().orderBy('sort').orderBy('id').execute();

/** The catalogue in the operators' order. */
export const catalogue = (db: Db) =>
  Promise.all([
    db.selectFrom('crops').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('props').selectAll().orderBy('sort').orderBy('id').execute(),
  ]);
