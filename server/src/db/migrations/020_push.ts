import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per browser that agreed to notifications; a player may have several phones.
  await withId(db, db.schema.createTable('push_subscriptions'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('endpoint', 'varchar(1000)', (c) => c.notNull().unique())
    .addColumn('p256dh', 'varchar(200)', (c) => c.notNull())
    .addColumn('auth', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_player').on('push_subscriptions').column('player_id').execute();

  // What a player was already told (a ripe planting, an order's stage, its last half hour): the key
  // is claimed before sending, so several server processes send each reminder once.
  await db.schema
    .createTable('push_events')
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('event', 'varchar(80)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_events_pk', ['player_id', 'event'])
    .execute();
  await db.schema.createIndex('push_events_age').on('push_events').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_events').ifExists().execute();
  await db.schema.dropTable('push_subscriptions').ifExists().execute();
}
