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

/** A player's uploads since `hour` (how many) and since `day` (how many bytes). */
export async function recentUploads(db: Kysely<Database>, playerId: number, hour: number, day: number) {
  const row = await db
    .selectFrom('uploads')
    .select([
      (eb) => eb.fn.sum<number>('bytes').as('bytes'),
      (eb) => eb.fn.countAll<number>().filterWhere('created_at', '>', hour).as('lastHour'),
    ])
    .where('player_id', '=', playerId)
    .where('created_at', '>', day)
    .executeTakeFirstOrThrow();
  return { lastHour: Number(row.lastHour), bytesSinceDay: Number(row.bytes ?? 0) };
}
