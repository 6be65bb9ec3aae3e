/*
 * Tests how the TRUST_PROXY setting is parsed and how the client address it yields drives the
 * hourly limit on SMS codes. sendCodeFrom sets both the socket address and the X-Forwarded-For
 * header of an injected request, so no real proxy is needed. The app under test lives in t, which
 * a test must set before calling the helper and which is closed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { operationsByName } from '@kestrune/protocol';
import { loadConfig } from '../../src/config.ts';
import { PER_ADDRESS_PER_HOUR } from '../../src/areas/accounts/sms-codes.ts';
import { buildTestApp, nextMobile, type TestApp } from '../helper.ts';

let t: TestApp;
afterEach(async () => t?.close());

async function sendCodeFrom(remoteAddress: string, mobile: string, forwardedFor?: string) {
  const query = new URLSearchParams(t.signed([['mobile', mobile]])).toString();
  const response = await t.app.inject({
    method: 'GET',
    url: `${operationsByName.sendCode.path}?${query}`,
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });
  return response.json() as { code: number; msg: string };
}

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['off', false],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.1.0.0/16,loopback, fd00::/8', ['10.0.0.5', '10.1.0.0/16', 'loopback', 'fd00::/8']],
  ])('reads %j', (raw, expected) => {
    // Each case gets its own data directory, removed even when the expectation fails.
    const dir = mkdtempSync(join(tmpdir(), 'kestrune-config-'));
    try {
      expect(loadConfig({ DATA_DIR: dir, TRUST_PROXY: raw }).trustProxy).toEqual(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A plain 2 is accepted above but 11 is refused here, so the numeric form has an upper bound;
  // /33 is longer than an IPv4 prefix can be.
  it.each(['on', 'true', 'proxy.example', '10.0.0.0/33', '10.0.0.5/8/1', '11'])(
    'refuses %j naming the setting',
    (raw) => {
      expect(() => loadConfig({ DATA_DIR: '/tmp/kestrune-unused', TRUST_PROXY: raw })).toThrow(/setting TRUST_PROXY:/);
    },
  );

  it('believes X-Forwarded-For only from a listed proxy, so a client cannot walk past the SMS address limit', async () => {
    t = await buildTestApp({ env: { TRUST_PROXY: '10.0.0.5' } });
    // Every send claims a different forwarded address over the same socket address. Had the header
    // been believed, each would count separately and the send after the loop would pass.
    for (let i = 0; i < PER_ADDRESS_PER_HOUR; i++) {
      expect((await sendCodeFrom('192.0.2.10', nextMobile(), `198.51.100.${i}`)).code).toBe(1);
    }
    expect(await sendCodeFrom('192.0.2.10', nextMobile(), '198.51.100.200')).toMatchObject({
      code: 0,
      msg: '获取验证码过于频繁，请稍后再试',
    });
    // Through the proxy, each player is counted by the address the proxy saw.
    expect((await sendCodeFrom('10.0.0.5', nextMobile(), '198.51.100.1')).code).toBe(1);
    const row = await t.db.selectFrom('sms_codes').select('ip').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row.ip).toBe('198.51.100.1');
  });
});

it('holds the per-address SMS limit under 80 concurrent sends to different numbers', async () => {
  t = await buildTestApp();
  // Every send goes to its own number, so no per-number rule explains a refusal. The count must
  // hold while requests overlap: reading it and inserting later, without a lock, would let more
  // through.
  const answers = await Promise.all(Array.from({ length: 80 }, () => sendCodeFrom('192.0.2.20', nextMobile())));
  expect(answers.filter((a) => a.code === 1)).toHaveLength(PER_ADDRESS_PER_HOUR);
  expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '获取验证码过于频繁，请稍后再试')).toBe(true);
});
