import type { Kysely } from 'kysely';

// The upload quota counts a player's recent uploads on every upload; the sweep looks for old ones.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('uploads_player_time').on('uploads').columns(['player_id', 'created_at']).execute();
  await db.schema.createIndex('uploads_time').on('uploads').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('uploads_player_time').ifExists().execute();
  await db.schema.dropIndex('uploads_time').ifExists().execute();
}
