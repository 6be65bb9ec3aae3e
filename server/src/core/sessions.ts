import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { DAY, MINUTE, type Clock } from '../clock.ts';
import type { Database, PlayerRow } from '../db/schema.ts';

/** A session lasts this long from its last use. */
export const SESSION_LIFETIME = 30 * DAY;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Issues a new token for the player; only its hash is kept. */
export async function createSession(db: Kysely<Database>, clock: Clock, playerId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  await db
    .insertInto('sessions')
    .values({
      player_id: playerId,
      token_hash: hashToken(token),
      created_at: now,
      last_used_at: now,
      expires_at: now + SESSION_LIFETIME,
    })
    .execute();
  return token;
}

/** The player a token belongs to, or null when it is unknown or expired. Each use extends the session. */
export async function playerForToken(db: Kysely<Database>, clock: Clock, token: string): Promise<PlayerRow | null> {
  if (!token || token.length > 200) return null;
  const now = clock.now();
  const session = await db
    .selectFrom('sessions')
    .select(['id', 'player_id', 'last_used_at'])
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!session) return null;
  // One write a minute at most keeps busy players from writing on every request.
  if (now - session.last_used_at > MINUTE) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now, expires_at: now + SESSION_LIFETIME })
      .where('id', '=', session.id)
      .execute();
  }
  return (await db.selectFrom('players').selectAll().where('id', '=', session.player_id).executeTakeFirst()) ?? null;
}
