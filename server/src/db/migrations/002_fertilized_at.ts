import type { Kysely } from 'kysely';

// When a plant last took a bag: a burst of taps or a replayed request within a moment uses one bag.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('plantings').addColumn('fertilized_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('plantings').dropColumn('fertilized_at').execute();
}
