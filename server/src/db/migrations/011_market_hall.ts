import type { Kysely } from 'kysely';

// The hall without a crop filter lists open requests newest first: an index in that order spares
// a sort of every open request on each read.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('market_orders_hall_all')
    .on('market_orders')
    .columns(['status', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('market_orders_hall_all').ifExists().execute();
}
