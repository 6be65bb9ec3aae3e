import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helper.ts';

let t: TestApp;
afterEach(async () => t?.close());

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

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
  await ask(0, 1000);
  const before = heapAfterGc();
  await ask(1000, 20_000);
  const grown = heapAfterGc() - before;
  expect(grown, `heap grew by ${(grown / 1e6).toFixed(1)} MB`).toBeLessThan(3e6);
}, 120_000);
