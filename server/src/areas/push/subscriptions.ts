import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { Refusal } from '../../core/refusal.ts';

export interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const base64urlBytes = (text: string): number =>
  /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : -1;

/**
 * Checks what a browser handed over. The server will post to the endpoint, so only a push
 * service's https address is taken (plain http only where the operator allows it for development).
 */
export function checkSubscription(input: NewSubscription, allowHttp: boolean): NewSubscription {
  let url: URL;
  try {
    url = new URL(input.endpoint);
  } catch {
    throw new Refusal('推送地址无效');
  }
  if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:')) throw new Refusal('推送地址无效');
  if (url.username || url.password) throw new Refusal('推送地址无效');
  const key = Buffer.from(input.p256dh, 'base64url');
  if (base64urlBytes(input.p256dh) !== 65 || key[0] !== 0x04) throw new Refusal('推送公钥无效');
  if (base64urlBytes(input.auth) !== 16) throw new Refusal('推送密钥无效');
  return { endpoint: url.href, p256dh: input.p256dh, auth: input.auth };
}

/** Keeps a browser's subscription for a player; the same browser subscribing again moves to that player. */
export async function saveSubscription(
  db: Kysely<Database>,
  playerId: number,
  sub: NewSubscription,
  now: number,
): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({ player_id: playerId, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth, created_at: now })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({ player_id: playerId, p256dh: sub.p256dh, auth: sub.auth, created_at: now }),
    )
    .execute();
}

/** Forgets a browser's subscription; only the player's own. */
export async function removeSubscription(db: Kysely<Database>, playerId: number, endpoint: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Refusal('推送地址无效');
  }
  await db
    .deleteFrom('push_subscriptions')
    .where('player_id', '=', playerId)
    .where('endpoint', '=', url.href)
    .execute();
}
