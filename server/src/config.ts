import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  /** Base address the client is given as BASEURL. */
  publicUrl: string;
  /** `sqlite:<path>`, `sqlite::memory:` or `postgres://…`. */
  databaseUrl: string;
  signKey: string;
  uploadDir: string;
  uploadMaxBytes: number;
  smsProvider: 'console' | 'http';
  smsHttpUrl: string;
  marketStageSeconds: number;
  /** Load the demo content when the database is empty. */
  demoContent: boolean;
  dataDir: string;
  /** The built client (index.html and its assets). */
  clientDir: string;
  /** Server-side pictures and music served under /assets/. */
  assetsDir: string;
  logLevel: string;
  /** Behind a load balancer: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  /** VAPID key pair of the push reminders (base64url); empty: made once and kept in the data folder. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Accept push addresses over plain http (a local push service in development); https only otherwise. */
  pushAllowHttp: boolean;
  /** PEM certificate and key to serve HTTPS with (HTTPS_CERT, HTTPS_KEY); null serves plain HTTP. */
  https: { cert: Buffer; key: Buffer } | null;
}

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`setting ${setting}: ${problem}`);
    this.name = 'ConfigError';
  }
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(name, `"${raw}" is not a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(name, `${value} is outside ${min}..${max}`);
  return value;
}

function url(name: string, raw: string, protocols: string[]): string {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(name, `"${raw}" is not an address`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(name, `"${raw}" must start with ${protocols.map((p) => p + '//').join(' or ')}`);
  }
  return raw;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new ConfigError(name, `"${env[name]}" is not on/off`);
}

/** Both VAPID keys or neither: several server processes must share one pair to reach the same phones. */
function vapidPair(env: NodeJS.ProcessEnv): { vapidPublicKey: string; vapidPrivateKey: string } {
  const vapidPublicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const vapidPrivateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  if (!vapidPublicKey !== !vapidPrivateKey) {
    throw new ConfigError(
      vapidPublicKey ? 'VAPID_PRIVATE_KEY' : 'VAPID_PUBLIC_KEY',
      'is needed with the other VAPID key',
    );
  }
  if (vapidPublicKey && Buffer.from(vapidPublicKey, 'base64url').length !== 65) {
    throw new ConfigError('VAPID_PUBLIC_KEY', 'is not a base64url P-256 public key');
  }
  if (vapidPrivateKey && Buffer.from(vapidPrivateKey, 'base64url').length !== 32) {
    throw new ConfigError('VAPID_PRIVATE_KEY', 'is not a base64url P-256 private key');
  }
  return { vapidPublicKey, vapidPrivateKey };
}

/** The signing key: given, or generated once and kept in the data folder so restarts keep clients working. */
function signKey(env: NodeJS.ProcessEnv, dataDir: string): string {
  const given = env.SIGN_KEY;
  if (given !== undefined && given !== '') {
    if (given.length < 8) throw new ConfigError('SIGN_KEY', 'must be at least 8 characters');
    return given;
  }
  const file = join(dataDir, 'sign.key');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 8) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32).toString('base64url');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}

/** Both files or neither: a phone browser keeps passwords only on a secure (https) page. */
function tls(env: NodeJS.ProcessEnv): Config['https'] {
  const cert = env.HTTPS_CERT?.trim();
  const key = env.HTTPS_KEY?.trim();
  if (!cert && !key) return null;
  if (!cert) throw new ConfigError('HTTPS_CERT', 'is needed with HTTPS_KEY');
  if (!key) throw new ConfigError('HTTPS_KEY', 'is needed with HTTPS_CERT');
  const read = (name: string, path: string) => {
    try {
      return readFileSync(path);
    } catch {
      throw new ConfigError(name, `cannot read "${path}"`);
    }
  };
  return { cert: read('HTTPS_CERT', cert), key: read('HTTPS_KEY', key) };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = resolve(env.DATA_DIR?.trim() || './data');
  const https = tls(env);
  const scheme = https ? 'https' : 'http';
  const publicUrl = url('PUBLIC_URL', env.PUBLIC_URL?.trim() || `${scheme}://localhost:${port}`, [
    'http:',
    'https:',
  ]).replace(/\/+$/, '');

  const databaseUrl = env.DATABASE_URL?.trim() || `sqlite:${join(dataDir, 'kestrune.db')}`;
  if (!/^sqlite:.+/.test(databaseUrl) && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL', 'must be sqlite:<path>, sqlite::memory: or postgres://…');
  }

  const smsProvider = (env.SMS_PROVIDER?.trim() || 'console') as Config['smsProvider'];
  if (smsProvider !== 'console' && smsProvider !== 'http') {
    throw new ConfigError('SMS_PROVIDER', `"${env.SMS_PROVIDER}" is neither console nor http`);
  }
  const smsHttpUrl = env.SMS_HTTP_URL?.trim() ?? '';
  if (smsProvider === 'http') {
    if (!smsHttpUrl) throw new ConfigError('SMS_HTTP_URL', 'is needed when SMS_PROVIDER is http');
    url('SMS_HTTP_URL', smsHttpUrl, ['http:', 'https:']);
  }

  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError('LOG_LEVEL', `"${logLevel}" is not a log level`);
  }

  return {
    port,
    host,
    publicUrl,
    databaseUrl,
    signKey: signKey(env, dataDir),
    uploadDir: resolve(env.UPLOAD_DIR?.trim() || join(dataDir, 'uploads')),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    smsProvider,
    smsHttpUrl,
    marketStageSeconds: integer(env, 'MARKET_STAGE_SECONDS', 7200, 60, 30 * 24 * 3600),
    demoContent: flag(env, 'DEMO_CONTENT', true),
    dataDir,
    clientDir: resolve(env.CLIENT_DIR?.trim() || join(serverRoot, '..', 'client', 'dist')),
    assetsDir: resolve(env.ASSETS_DIR?.trim() || join(serverRoot, 'assets')),
    logLevel,
    trustProxy: flag(env, 'TRUST_PROXY', false),
    ...vapidPair(env),
    pushAllowHttp: flag(env, 'PUSH_ALLOW_HTTP', false),
    https,
  };
}
