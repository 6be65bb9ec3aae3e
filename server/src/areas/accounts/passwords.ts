import { randomBytes, timingSafeEqual } from 'node:crypto';
import { deriveKey } from './password-pool.ts';

/** scrypt cost as log2(N); the stored hash records it, so lowering it (tests) never breaks old hashes. */
export const passwordCost = { log2N: 17 };

/** "scrypt$<log2N>$<r>$<p>$<salt b64>$<hash b64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const log2N = passwordCost.log2N;
  const key = await deriveKey(password, salt, 32, { N: 2 ** log2N, r: 8, p: 1 });
  return `scrypt$${log2N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * A stored hash no password matches, at today's cost: checking against it takes as long as a real
 * check, so an unknown account answers no sooner than a known one.
 */
export function decoyHash(): string {
  return `scrypt$${passwordCost.log2N}$8$1$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, log2N, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await deriveKey(password, Buffer.from(salt, 'base64'), expected.length, {
    N: 2 ** Number(log2N),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}
