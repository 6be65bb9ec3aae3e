/*
 * Compares `signRequest` with Node's own HMAC-SHA256 over varied texts, keys and lengths, and with
 * fixed vectors whose signatures do not pass through `nodeSign`. The last test covers a key that
 * arrives late: calls made before it must wait, keep their order and use the new key.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signedText, type ParamValue } from '@kestrune/protocol';
import { signRequest } from '../src/common/signing';
import { signVectors } from '../../protocol/test/sign.vectors';

type Entries = [string, ParamValue][];

/**
 * The reference signature, in lowercase hex. Its text comes from the protocol package's
 * `signedText`, so a difference points to the key handling or the hashing.
 */
const nodeSign = (entries: Entries, key: string) =>
  createHmac('sha256', key).update(signedText(entries), 'utf8').digest('hex');

describe('request signatures match Node’s HMAC-SHA256', () => {
  // The block lengths count UTF-8 bytes, not characters: 30 times 密 is 90 bytes, over SHA-256's
  // 64-byte block, so HMAC hashes that key first.
  it.each<[string, string, Entries]>([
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
      'a key of exactly one block',
      'k'.repeat(64),
      [
        ['token', 'T'],
        ['ts', 1],
      ],
    ],
    [
      'a key longer than one block',
      '密'.repeat(30),
      [
        ['token', 'T'],
        ['ts', 1],
      ],
    ],
  ])('%s', (_label, key, entries) => {
    expect(signRequest(entries, () => key)).toBe(nodeSign(entries, key));
  });

  // The padding of the hash changes at 55, 56 and 64 bytes of a block; a long address spans several blocks.
  it.each([0, 1, 47, 48, 49, 55, 56, 57, 63, 64, 65, 119, 120, 183, 1000])(
    'with a signed text of %i + 64 bytes (the key block) in the inner hash',
    (length) => {
      // Length 55 gives 53 letters, for instance. `Math.max` is needed because `repeat` throws on
      // a negative count; 0 and 1 both give an empty value.
      const entries: Entries = [['q', 'x'.repeat(Math.max(0, length - 2))]];
      expect(signRequest(entries, () => 'k')).toBe(nodeSign(entries, 'k'));
    },
  );

  it('reproduce the protocol’s fixed vectors', () => {
    for (const { key, params, sign } of signVectors) expect(signRequest(params, () => key)).toBe(sign);
  });
});

describe('waiting for the settings', () => {
  it('signs with the key that arrives, in the order asked for, and at once again when nothing waits', async () => {
    let key = '';
    let arrive!: () => void;
    const ready = new Promise<void>((resolve) => (arrive = resolve));
    const order: string[] = [];
    // `signRequest` can return a string or a promise; `Promise.resolve` accepts both.
    const first = Promise.resolve(signRequest([['n', 'a']], () => key, ready)).then((s) => order.push('a ' + s));
    // Made once the settings are known to be coming in, without waiting itself: it still keeps its turn.
    const second = Promise.resolve(signRequest([['n', 'b']], () => key)).then((s) => order.push('b ' + s));
    // The key is set before `ready` resolves, and both earlier calls must sign with it, so it has
    // to be read through the callback at signing time.
    key = 'fresh';
    arrive();
    await Promise.all([first, second]);
    expect(order).toEqual([`a ${nodeSign([['n', 'a']], 'fresh')}`, `b ${nodeSign([['n', 'b']], 'fresh')}`]);
    // Compared without awaiting: once nothing waits, the result must be the string itself.
    expect(signRequest([['n', 'c']], () => key)).toBe(nodeSign([['n', 'c']], 'fresh'));
  });
});
