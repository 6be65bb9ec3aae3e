import type { Kysely } from 'kysely';
import type { Database, NewUpload } from '../../db/schema.ts';

export async function insertUpload(db: Kysely<Database>, upload: NewUpload): Promise<void> {
  await db.insertInto('uploads').values(upload).execute();
}

/** Whether a path is a picture this player uploaded: what the game accepts wherever a picture is named. */
export async function isOwnUpload(db: Kysely<Database>, playerId: number, path: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('path', '=', path)
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  return row !== undefined;
}
