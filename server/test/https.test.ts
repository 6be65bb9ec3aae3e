/*
 * Checks HTTPS from the settings to the socket. One self-signed pair, made with openssl while the
 * module loads, feeds the settings checks, a server that answers over TLS and a server that cuts
 * off slow headers. The settings checks call loadConfig alone; the serving tests build an app
 * through the helper and listen on a real port, because a handshake and a header time-out need a
 * true connection. The pair stays in a temporary directory until the last test has ended.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { buildTestApp, type TestApp } from './helper.ts';

// A throwaway self-signed certificate, as an operator makes one for a LAN address.
const dir = mkdtempSync(join(tmpdir(), 'kestrune-tls-'));
const cert = join(dir, 'cert.pem');
const key = join(dir, 'key.pem');
// Runs synchronously, so both files exist before a test reads them; -nodes leaves the key
// unencrypted, so loading it needs no passphrase.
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
  // The first column is the setting the error must name: the absent half of the pair in the first
  // two rows, the one whose file does not exist in the third.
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

  it('closes headers that trickle in over TLS within the header time-out', async () => {
    const slow = await buildTestApp({
      env: { HTTPS_CERT: cert, HTTPS_KEY: key, HEADER_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '30' },
    });
    try {
      await slow.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = slow.app.server.address() as AddressInfo;
      const began = performance.now();
      const socket = connect({ port, host: '127.0.0.1', rejectUnauthorized: false });
      let answer = '';
      socket.on('error', () => {});
      socket.on('data', (chunk) => (answer += chunk.toString()));
      await new Promise((r) => socket.once('secureConnect', r));
      socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n');
      // A byte every 250 ms keeps the connection from falling idle and never completes the header
      // block, so the 1 s header limit has to end it. The 4 s bound below leaves slack for timers
      // yet stays far under the 30 s idle limit.
      const timer = setInterval(() => socket.writable && socket.write('X'), 250);
      await new Promise((r) => socket.once('close', r));
      clearInterval(timer);
      expect(performance.now() - began).toBeLessThan(4000);
      expect(answer).toMatch(/^HTTP\/1.1 408/);
    } finally {
      await slow.close();
    }
  });
});
