import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { buildTestApp, type TestApp } from './helper.ts';

// A throwaway self-signed certificate, as an operator makes one for a LAN address.
const dir = mkdtempSync(join(tmpdir(), 'kestrune-tls-'));
const cert = join(dir, 'cert.pem');
const key = join(dir, 'key.pem');
execFileSync(
  'openssl',
  [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-keyout',
    key,
    '-out',
    cert,
  ],
  {
    stdio: 'ignore',
  },
);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('HTTPS settings', () => {
  it.each([
    ['HTTPS_KEY', { HTTPS_CERT: cert }],
    ['HTTPS_CERT', { HTTPS_KEY: key }],
    ['HTTPS_CERT', { HTTPS_CERT: join(dir, 'missing.pem'), HTTPS_KEY: key }],
  ])('refuses an incomplete or unreadable pair naming %s', (name, env) => {
    expect(() => loadConfig({ DATA_DIR: dir, ...env })).toThrow(new RegExp(`setting ${name}:`));
  });

  it('with both, the default public address is https', () => {
    expect(loadConfig({ DATA_DIR: dir, HTTPS_CERT: cert, HTTPS_KEY: key, PORT: '8443' }).publicUrl).toBe(
      'https://localhost:8443',
    );
  });

  describe('serving', () => {
    let test: TestApp;
    beforeAll(async () => {
      test = await buildTestApp({ env: { HTTPS_CERT: cert, HTTPS_KEY: key, PUBLIC_URL: 'https://kestrune.test' } });
    });
    afterAll(() => test.close());

    it('answers over TLS with the given certificate', async () => {
      const address = await test.app.listen({ port: 0, host: '127.0.0.1' });
      expect(address).toMatch(/^https:/);
      const body = await new Promise<string>((resolve, reject) => {
        get(`${address}/api/land/index`, { rejectUnauthorized: false }, (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        }).on('error', reject);
      });
      expect(JSON.parse(body).code).toBe(0);
    });
  });
});
