import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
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
  /**
   * Behind a load balancer: the proxies whose X-Forwarded-For is believed, as addresses or ranges,
   * or as the number of proxies in front; false takes the address of the connection.
   */
  trustProxy: false | number | string[];
  /** Worker threads that hash passwords, and how many hashes may wait for one. */
  passwordThreads: number;
  passwordQueue: number;
  /** Seconds a client has to send a request's headers, the whole request, and between two reads. */
  headerTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  /** Seconds an idle kept-alive connection stays open. */
  keepAliveSeconds: number;
  /** Open connections at most; more are closed as they arrive. */
  maxConnections: number;
  /** Pictures one player may upload per hour, and bytes per day. */
  uploadsPerHour: number;
  uploadBytesPerDay: number;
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

const proxyNames = ['loopback', 'linklocal', 'uniquelocal'];

/** TRUST_PROXY: off, a number of proxies, or a list of proxy addresses and ranges. */
function trustProxy(env: NodeJS.ProcessEnv): Config['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (['', '0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError('TRUST_PROXY', `${hops} proxies in front is more than 10`);
    return hops;
  }
  if (['1', 'on', 'true', 'yes'].includes(raw.toLowerCase())) {
    throw new ConfigError(
      'TRUST_PROXY',
      'believing every sender lets any client choose its own address; list the proxy addresses ' +
        '(such as 10.0.0.5,10.1.0.0/16) or give the number of proxies in front',
    );
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(proxyNames.includes(entry) || (family !== 0 && bitsOk && extra === undefined))) {
      throw new ConfigError('TRUST_PROXY', `"${entry}" is not an address, a range or one of ${proxyNames.join(', ')}`);
    }
  }
  return entries;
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
    ...vapidPair(env),
    pushAllowHttp: flag(env, 'PUSH_ALLOW_HTTP', false),
    trustProxy: trustProxy(env),
    passwordThreads: integer(env, 'PASSWORD_THREADS', 2, 1, 64),
    passwordQueue: integer(env, 'PASSWORD_QUEUE', 16, 0, 10_000),
    headerTimeoutSeconds: integer(env, 'HEADER_TIMEOUT_SECONDS', 10, 1, 3600),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600),
    idleTimeoutSeconds: integer(env, 'IDLE_TIMEOUT_SECONDS', 30, 1, 3600),
    keepAliveSeconds: integer(env, 'KEEP_ALIVE_SECONDS', 5, 1, 3600),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    uploadsPerHour: integer(env, 'UPLOADS_PER_HOUR', 20, 1, 100_000),
    uploadBytesPerDay: integer(env, 'UPLOAD_BYTES_PER_DAY', 50 * 1024 * 1024, 1024, 1024 ** 4),
    https,
  };
}
