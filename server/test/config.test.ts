/*
 * Checks how loadConfig turns a plain object of settings into a config: the defaults, the stored
 * signing key and the refusal of bad values. Settings are passed as an argument with DATA_DIR
 * pointing to a fresh temporary folder, so the default paths and the generated key land inside it.
 * The folders collect in one shared list, which the hook after each test empties.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

const dirs: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-config-'));
  dirs.push(dir);
  return dir;
};
// splice(0) hands over the folders and empties the list in one step, so a later test does not try
// to remove them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('settings', () => {
  it('has the documented defaults', () => {
    const dir = dataDir();
    const config = loadConfig({ DATA_DIR: dir });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://localhost:8080',
      databaseUrl: `sqlite:${join(dir, 'kestrune.db')}`,
      uploadDir: join(dir, 'uploads'),
      uploadMaxBytes: 5 * 1024 * 1024,
      smsProvider: 'console',
      marketStageSeconds: 7200,
      demoContent: true,
      trustProxy: false,
      passwordThreads: 2,
      passwordQueue: 16,
      headerTimeoutSeconds: 10,
      requestTimeoutSeconds: 120,
      idleTimeoutSeconds: 30,
      keepAliveSeconds: 5,
      maxConnections: 1000,
      uploadsPerHour: 20,
      uploadBytesPerDay: 50 * 1024 * 1024,
    });
  });

  it('generates the signing key once and keeps it in the data folder', () => {
    const dir = dataDir();
    const first = loadConfig({ DATA_DIR: dir }).signKey;
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ DATA_DIR: dir }).signKey).toBe(first);
    expect(readFileSync(join(dir, 'sign.key'), 'utf8').trim()).toBe(first);
    // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, 0o644
    // gives 0o044 and fails.
    expect(statSync(join(dir, 'sign.key')).mode & 0o077).toBe(0);
    // A given SIGN_KEY wins even though sign.key already exists in this folder.
    expect(loadConfig({ DATA_DIR: dir, SIGN_KEY: 'given-key-123' }).signKey).toBe('given-key-123');
  });

  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'localhost:8080' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://x' }],
    ['SIGN_KEY', { SIGN_KEY: 'short' }],
    ['UPLOAD_MAX_BYTES', { UPLOAD_MAX_BYTES: '5MB' }],
    ['SMS_PROVIDER', { SMS_PROVIDER: 'pigeon' }],
    ['SMS_HTTP_URL', { SMS_PROVIDER: 'http' }],
    ['SMS_HTTP_URL', { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'ftp://gateway' }],
    ['MARKET_STAGE_SECONDS', { MARKET_STAGE_SECONDS: '-5' }],
    ['DEMO_CONTENT', { DEMO_CONTENT: 'maybe' }],
    ['PASSWORD_THREADS', { PASSWORD_THREADS: '0' }],
    ['IDLE_TIMEOUT_SECONDS', { IDLE_TIMEOUT_SECONDS: 'forever' }],
    ['MAX_CONNECTIONS', { MAX_CONNECTIONS: '0' }],
  ])('refuses a bad %s naming it', (name, env) => {
    // The name can be a setting that was left out: SMS_PROVIDER http without SMS_HTTP_URL must
    // name SMS_HTTP_URL.
    expect(() => loadConfig({ DATA_DIR: dataDir(), ...env })).toThrow(new RegExp(`setting ${name}:`));
  });
});
