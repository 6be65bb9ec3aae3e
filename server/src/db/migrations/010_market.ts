/*
 * Creates the tables behind the seed shop and the player market, with the indexes their lookups
 * need, and drops them again on the way down. An order references crops and players, and an appeal
 * references its order, so creation runs in that direction. The checks on remaining, num and
 * escrow make the database reject a count that code got wrong.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Today's seed stock per crop; a row from an earlier day is refilled from crops.daily_stock on first use.
  await db.schema
    .createTable('shop_stock')
    .addColumn('crop_id', 'integer', (c) => c.primaryKey().references('crops.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('remaining', 'integer', (c) => c.notNull().check(sql`remaining >= 0`))
    .execute();

  // One row is one trade: the request that opened it and, once matched, its counterpart.
  await withId(db, db.schema.createTable('market_orders'))
    .addColumn('kind', 'varchar(4)', (c) => c.notNull())
    .addColumn('crop_id', 'integer', (c) => c.notNull().references('crops.id'))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('unit_price', 'varchar(20)', (c) => c.notNull())
    .addColumn('placed_by', 'integer', (c) => c.notNull().references('players.id'))
    .addColumn('buyer_id', 'integer', (c) => c.references('players.id'))
    .addColumn('seller_id', 'integer', (c) => c.references('players.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('escrow', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`escrow >= 0`),
    )
    .addColumn('stage_deadline', 'bigint')
    .addColumn('frozen_remain_ms', 'bigint')
    .addColumn('payment_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_at', 'bigint')
    .addColumn('responsible', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('matched_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Equality on status and crop_id leaves the matching rows already sorted by created_at, so a
  // listing for one crop needs no separate sort.
  await db.schema
    .createIndex('market_orders_hall')
    .on('market_orders')
    .columns(['status', 'crop_id', 'created_at'])
    .execute();
  // Finds the orders of one status whose deadline has passed. Rows with a null stage_deadline
  // never match a less-than comparison, so they stay out of such a search.
  await db.schema
    .createIndex('market_orders_stage')
    .on('market_orders')
    .columns(['status', 'stage_deadline'])
    .execute();
  // A player can be on either side of a trade, so buyer and seller each get an index; id second
  // returns one player's trades in the order they were created.
  await db.schema.createIndex('market_orders_buyer').on('market_orders').columns(['buyer_id', 'id']).execute();
  await db.schema.createIndex('market_orders_seller').on('market_orders').columns(['seller_id', 'id']).execute();
  // Covers counting a player's requests by status, the kind of check lockPlayer guards.
  await db.schema.createIndex('market_orders_placer').on('market_orders').columns(['placed_by', 'status']).execute();

  // The unique order_id allows one appeal per trade; a second insert fails even if two requests
  // race.
  await withId(db, db.schema.createTable('market_appeals'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('market_orders.id'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
    .addColumn('side', 'varchar(6)', (c) => c.notNull())
    .addColumn('reason', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('resolved_at', 'bigint')
    .addColumn('responsible', 'integer')
    .execute();
  // Unresolved appeals have a null resolved_at and so sit together here, in id order.
  await db.schema.createIndex('market_appeals_open').on('market_appeals').columns(['resolved_at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Appeals reference orders, so they must go first.
  for (const table of ['market_appeals', 'market_orders', 'shop_stock']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
