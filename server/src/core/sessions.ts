import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { DAY, MINUTE, type Clock } from '../clock.ts';
import { keptRead } from '../db/read-connection.ts';
import { reusableQuery } from '../db/reusable.ts';
import type { Database, PlayerRow } from '../db/schema.ts';

/** A session lasts this long from its last use. */
export const SESSION_LIFETIME = 30 * DAY;

// One-shot: a Hash object per lookup showed in every signed-in request's time.
export const hashToken = (token: string): string => hash('sha256', token, 'hex');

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

const sessionPlayer = reusableQuery((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('players', 'players.id', 'sessions.player_id')
    .selectAll('players')
    .select([
      'sessions.id as session_id',
      'sessions.last_used_at as session_used_at',
      'sessions.expires_at as session_expires_at',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/**
 * The player a token belongs to, or null when it is unknown or expired. Each use extends the session.
 * One query by the unique token hash finds the session and its player together.
 */
export async function playerForToken(db: Kysely<Database>, clock: Clock, token: string): Promise<PlayerRow | null> {
  if (!token || token.length > 200) return null;
  const now = clock.now();
  const tokenHash = hashToken(token);
  // Kept until anything changes: a busy player's every request looks the session up again.
  const [found] = await keptRead(db, `session ${tokenHash}`, () => sessionPlayer(db, tokenHash));
  if (!found || found.session_expires_at <= now) return null;
  const { session_id: sessionId, session_used_at: usedAt, session_expires_at: _expiresAt, ...player } = found;
  // One write a minute at most keeps busy players from writing on every request.
  if (now - usedAt > MINUTE) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now, expires_at: now + SESSION_LIFETIME })
      .where('id', '=', sessionId)
      .execute();
  }
  return player;
}
