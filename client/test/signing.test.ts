// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedText, type ParamValue } from '@kestrune/protocol';
import { setSigner, signRequest, type Signer } from '../src/common/signing';
import { signVectors } from '../../protocol/test/sign.vectors';

type Entries = [string, ParamValue][];

const cases: [string, string, Entries][] = [
  [
    'plain ASCII',
    'kestrune-test-key',
    [
      ['account', '13800000000'],
      ['password', 'abc12345'],
      ['ts', 1700000000000],
    ],
  ],
  [
    'Chinese values and key',
    '密钥',
    [
      ['realname', '张三'],
      ['address', '北京市 朝阳区'],
      ['ts', 5],
    ],
  ],
  [
    'emoji, accents and reserved characters',
    'k',
    [
      ['nick', '🌾 Zoë & "co" = 100%?'],
      ['q', 'a+b/c#d'],
      ['ts', 1],
    ],
  ],
  [
    'an empty value and booleans',
    'k3y',
    [
      ['note', ''],
      ['ok', true],
      ['ts', 2],
    ],
  ],
  [
    'an empty key',
    '',
    [
      ['token', 'T'],
      ['ts', 1],
    ],
  ],
  [
    'a key longer than the hash block',
    'x'.repeat(200),
    [
      ['token', 'T'],
      ['ts', 1],
    ],
  ],
];

const nodeSign = (entries: Entries, key: string) =>
  createHmac('sha256', key).update(signedText(entries), 'utf8').digest('hex');

afterEach(() => {
  setSigner(null);
  vi.unstubAllGlobals();
});

describe.each([
  ['Web Crypto', () => {}],
  // A plain-http page: no secure context, so the pure-JavaScript HMAC is fetched.
  ['the pure-JavaScript HMAC', () => vi.stubGlobal('isSecureContext', false)],
])('signatures by %s', (_name, environment) => {
  it.each(cases)('match Node’s HMAC: %s', async (_label, key, entries) => {
    environment();
    setSigner(null);
    expect(await signRequest(entries, () => key)).toBe(nodeSign(entries, key));
  });

  it('reproduce the protocol’s fixed vectors', async () => {
    environment();
    setSigner(null);
    for (const { key, params, sign } of signVectors) expect(await signRequest(params, () => key)).toBe(sign);
  });
});

describe('order', () => {
  it('hands signatures out in the order asked for, however long each takes', async () => {
    const finish: (() => void)[] = [];
    const slowFirst: Signer = (text) => new Promise((resolve) => finish.push(() => resolve('signed ' + text)));
    setSigner(slowFirst);
    const order: string[] = [];
    const a = Promise.resolve(signRequest([['n', 'a']], () => 'k')).then((s) => order.push(s));
    const b = Promise.resolve(signRequest([['n', 'b']], () => 'k')).then((s) => order.push(s));
    await vi.waitFor(() => expect(finish).toHaveLength(1));
    finish[0]();
    await vi.waitFor(() => expect(finish).toHaveLength(2));
    finish[1]();
    await Promise.all([a, b]);
    expect(order).toEqual(['signed n=a', 'signed n=b']);
  });

  it('reads the key only once the settings are in, and signs nothing before', async () => {
    setSigner((text, key) => `${key}:${text}`);
    let key = '';
    let arrive!: () => void;
    const ready = new Promise<void>((resolve) => (arrive = resolve));
    const first = signRequest([['n', 'a']], () => key, ready);
    // A request made meanwhile, after the settings are in, still waits for its turn.
    const second = signRequest([['n', 'b']], () => key);
    expect(typeof first).not.toBe('string');
    expect(typeof second).not.toBe('string');
    key = 'fresh';
    arrive();
    expect(await first).toBe('fresh:n=a');
    expect(await second).toBe('fresh:n=b');
    // Once nothing is waiting, a signer that answers at once signs at once.
    expect(signRequest([['n', 'c']], () => key)).toBe('fresh:n=c');
  });
});
