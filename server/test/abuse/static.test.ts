/*
 * Checks static file serving: that requests for missing pictures leave nothing behind in memory,
 * and that the built client goes out in the compressed form stored beside it. The memory test
 * compares the heap before and after many requests, using the collector directly. The client tests
 * write files into the app's client directory through built(), which also sets the shared t, and
 * then compare responses with what is on disk.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helper.ts';

let t: TestApp;
afterEach(async () => t?.close());

// Memory is measured after a full collection; the collector is reached through a fresh context.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Collects twice, because a second pass can free what the first only made unreachable.
 */
function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

it('keeps memory flat while strangers ask for 20,000 missing pictures', async () => {
  t = await buildTestApp({ env: { ASSETS_DIR: '/nonexistent-kestrune-assets' }, logLevel: 'warn' });
  const ask = async (from: number, count: number) => {
    for (let i = from; i < from + count; i++) {
      const response = await t.app.inject({ method: 'GET', url: `/assets/missing/${i}-${'x'.repeat(40)}.png` });
      expect(response.statusCode).toBeLessThan(500);
    }
  };
  // A warm-up before the baseline, so that code loaded and caches filled by the first requests do
  // not count as growth.
  await ask(0, 1000);
  const before = heapAfterGc();
  await ask(1000, 20_000);
  const grown = heapAfterGc() - before;
  // 3 MB over 20,000 requests is 150 bytes each. A path here is about 65 characters long, so
  // remembering an entry per missing URL would soon pass the bound.
  expect(grown, `heap grew by ${(grown / 1e6).toFixed(1)} MB`).toBeLessThan(3e6);
}, 120_000);

describe('the built client', () => {
  const script = 'console.log("kestrune");'.repeat(400);
  // Writes the script with both compressed siblings, but index.html with a gzip one only. Returns
  // the script's path, to which a test adds the extension it expects to be served.
  async function built() {
    t = await buildTestApp();
    const assets = join(t.config.clientDir, 'assets');
    mkdirSync(assets, { recursive: true });
    const file = join(assets, 'index-Bx3k9_aZ.js');
    writeFileSync(file, script);
    writeFileSync(`${file}.br`, brotliCompressSync(script));
    writeFileSync(`${file}.gz`, gzipSync(script));
    writeFileSync(join(t.config.clientDir, 'index.html'), '<!doctype html><title>game</title>' + ' '.repeat(2000));
    writeFileSync(
      join(t.config.clientDir, 'index.html.gz'),
      gzipSync('<!doctype html><title>game</title>' + ' '.repeat(2000)),
    );
    return file;
  }

  // With both forms accepted br wins, q=0 rules a form out, and an empty string stands for a
  // request without the header.
  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip, deflate', 'gzip', '.gz'],
    ['br;q=0, gzip', 'gzip', '.gz'],
    ['identity', undefined, ''],
    ['', undefined, ''],
  ])('Accept-Encoding %j: sends the file made at build time (%s)', async (accept, encoding, ext) => {
    const file = await built();
    const response = await t.app.inject({
      method: 'GET',
      url: '/assets/index-Bx3k9_aZ.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Required for the uncompressed answer as well, so a shared cache does not hand one client's
    // form to another that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Byte for byte the stored file: nothing was compressed for this request.
    expect(response.rawPayload.equals(readFileSync(file + ext))).toBe(true);
  });

  it('sends index.html from its precompressed form, never cached, and falls back to the file itself', async () => {
    await built();
    const gz = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers['cache-control']).toContain('no-store');
    expect(gunzipSync(gz.rawPayload).toString()).toContain('<title>game</title>');
    // Without an Accept-Encoding header the readable file has to come back, although a .gz lies
    // next to it.
    const plain = await t.app.inject({ method: 'GET', url: '/index.html' });
    expect(plain.body).toContain('<title>game</title>');
  });
});
