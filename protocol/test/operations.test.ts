/*
 * Pins the request catalogue and the signature to literal values, so that a changed path,
 * parameter order or hash input fails here. The catalogue half walks the operation list and
 * spot-checks entries by name. The signature half compares against fixed vectors, then tests that
 * order matters and that the sign entry does not.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { operations, operationsByName, signParameters } from '../src/index.ts';
import { signVectors } from './sign.vectors.ts';

describe('operation catalogue', () => {
  it('holds 39 request operations of the game and 3 of the push reminders (the upload is apart) with unique names and paths', () => {
    expect(operations).toHaveLength(42);
    expect(new Set(operations.map((o) => o.name)).size).toBe(42);
    expect(new Set(operations.map((o) => o.path)).size).toBe(42);
  });

  it('puts token last wherever an operation takes it', () => {
    for (const o of operations) {
      const at = o.params.indexOf('token');
      // Operations without a token give -1 and are skipped; for plantLand (fruitId, landId, token)
      // the index 2 must equal 3 - 1.
      if (at >= 0) expect(at, o.name).toBe(o.params.length - 1);
    }
  });

  it.each([
    ['login', '/api/user/login', 'account,password', 'data'],
    ['sendCode', '/api/sms/send', 'mobile,event', 'msg'],
    ['plantLand', '/api/land/plant', 'fruitId,landId,token', 'data'],
    ['getOrdersIndex', '/api/orders/index', 'page,rows,fruitageCategoryId,token', 'data'],
    ['appealOrders', '/api/orders/appeal', 'ordersId,appealReason,appealImage,token', 'msg'],
  ] as const)('%s is %s with %s giving %s', (name, path, params, gives) => {
    const o = operationsByName[name];
    expect([o.path, o.params.join(','), o.gives]).toEqual([path, params, gives]);
  });

  it('only sendCode has an optional parameter', () => {
    expect(operations.filter((o) => 'optional' in o).map((o) => o.name)).toEqual(['sendCode']);
  });
});

describe('signParameters', () => {
  it.each(signVectors)('matches the fixed vector for key $key', ({ key, params, sign }) => {
    expect(signParameters(params, key)).toBe(sign);
    const text = params.map(([n, v]) => `${n}=${v}`).join('&');
    // Node's HMAC over the same joined text confirms the vector independently of the library that
    // signParameters uses.
    expect(createHmac('sha256', key).update(text).digest('hex')).toBe(sign);
  });

  it('leaves sign out and keeps the order sent', () => {
    const a = signParameters(
      [
        ['b', 1],
        ['a', 2],
        ['sign', 'x'],
      ],
      'k',
    );
    expect(a).toBe(
      signParameters(
        [
          ['b', 1],
          ['a', 2],
        ],
        'k',
      ),
    );
    // The signed texts are b=1&a=2 and a=2&b=1, so sorting the names before signing would fail
    // here.
    expect(a).not.toBe(
      signParameters(
        [
          ['a', 2],
          ['b', 1],
        ],
        'k',
      ),
    );
  });

  it('reads a record in its insertion order', () => {
    // Tied to the second vector by index: its key is k and its text token=T&ts=1.
    expect(signParameters({ token: 'T', ts: 1 }, 'k')).toBe(signVectors[1].sign);
  });
});
