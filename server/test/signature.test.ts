/*
 * Compares the server's requestSignature with fixed results and with the protocol package's
 * signParameters. The fixed vectors catch a mistake both implementations might share, while the
 * comparison covers inputs for which no result is written down.
 */
import { describe, expect, it } from 'vitest';
import { signParameters, type ParamValue } from '@kestrune/protocol';
import { signVectors } from '../../protocol/test/sign.vectors.ts';
import { requestSignature } from '../src/http/signature.ts';

describe('the server computes request signatures as the client does', () => {
  it.each(signVectors)('matches the fixed vector for key $key', ({ key, params, sign }) => {
    expect(requestSignature(params, key)).toBe(sign);
  });

  // Order matters here: the short text must directly follow the 600-character one, which takes
  // 1800 bytes in UTF-8. The keys of 64 and 65 characters sit on either side of the block size.
  // The last value mixes characters of one to four bytes with half a surrogate pair, which has no
  // UTF-8 form, so both sides must treat it alike.
  const cases: { what: string; key: string; params: [string, ParamValue][] }[] = [
    {
      what: 'non-ASCII values and key',
      key: '种子-key',
      params: [
        ['realname', '张三 ✓'],
        ['ts', 1],
      ],
    },
    {
      what: 'empty values and a sign entry left out',
      key: 'k',
      params: [
        ['a', ''],
        ['sign', 'x'],
        ['b', '&=?'],
      ],
    },
    { what: 'no parameters', key: 'k', params: [] },
    { what: 'a key longer than a hash block', key: 'k'.repeat(65), params: [['ts', 1]] },
    { what: 'a key of exactly one block', key: 'x'.repeat(64), params: [['ts', 1]] },
    // Longer than the buffer the server reuses, then short again: nothing of the long text may linger.
    { what: 'a text longer than the reused buffer', key: 'k', params: [['realname', '长'.repeat(600)]] },
    { what: 'a short text after a long one', key: 'k', params: [['a', '1']] },
    {
      what: 'characters of every UTF-8 length and a lone surrogate',
      key: 'k',
      params: [['realname', `a\u00e9长😀\ud800`.repeat(200)]],
    },
  ];
  it.each(cases)('agrees with the protocol on $what', ({ key, params }) => {
    expect(requestSignature(params, key)).toBe(signParameters(params, key));
  });
});
