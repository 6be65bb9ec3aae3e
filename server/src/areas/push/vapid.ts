import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Config } from '../../config.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const cache = new Map<string, VapidKeys>();

/**
 * The server's VAPID key pair: the configured one, else the one kept in the data folder, made on
 * first use. The private key file is readable by the server's user only.
 */
export function vapidKeys(config: Config): VapidKeys {
  if (config.vapidPublicKey) return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  const file = join(config.dataDir, 'vapid.json');
  const known = cache.get(file);
  if (known) return known;
  if (!existsSync(file)) {
    mkdirSync(config.dataDir, { recursive: true });
    try {
      writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()) + '\n', { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process made the pair first: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  let keys: VapidKeys | null = null;
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      keys = { publicKey: kept.publicKey, privateKey: kept.privateKey };
    }
  } catch {
    keys = null;
  }
  if (!keys) throw new Error(`${file} is not a VAPID key pair; remove it to make a new one`);
  cache.set(file, keys);
  return keys;
}
