import type { Kysely } from 'kysely';

// A page of the hall is found in the index alone: for one crop, the index now ends with the id the
// hall breaks ties by, so skipping to a later page reads index entries, not orders. It also serves
// the matching of a new request (same columns, same order), so the shorter index it replaces goes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('market_orders_hall_crop')
    .on('market_orders')
    .columns(['status', 'crop_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('market_orders_hall').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('market_orders_hall')
    .on('market_orders')
    .columns(['status', 'crop_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('market_orders_hall_crop').execute();
}
