/*
 * Compares each kind of answer as injected and as fetched over a real socket, then compares
 * envelopes built from marked data with plain stringifying. For the first part a small plugin
 * takes the place of the app's areas; its operations end in data, a crash and a refusal, and the
 * other outcomes come from requests that reach none of them. Only the first test builds an app, so
 * the closing hook allows for there being none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { operationsByName, type OperationName } from '@kestrune/protocol';
import { Refusal } from '../src/core/refusal.ts';
import { unchanging } from '../src/core/unchanging.ts';
import { envelopeBody } from '../src/http/answer.ts';
import { envelope, type Envelope } from '../src/http/envelope.ts';
import { operationsPlugin } from '../src/http/operation.ts';
import { buildTestApp, type TestApp } from './helper.ts';

// Operations write their envelopes themselves, past Fastify's send; what a phone receives over a
// socket must be what the injected requests of the other tests see.
const probe = operationsPlugin({
  getUserInfo: async ({ player }) => ({ data: { userinfo: { id: player.id } } as never }),
  // An error that is not a Refusal counts as a crash and must give status 500, while the Refusal
  // below keeps status 200 and gives code 0.
  login: async () => {
    throw new Error('database exploded');
  },
  weedLand: async () => {
    throw new Refusal('这块土地没有杂草');
  },
});

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

// Set by Node per connection, or by the moment.
const varying = new Set(['date', 'connection', 'keep-alive']);
const comparable = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !varying.has(name)));

describe('envelope answers', () => {
  it('are the same over a socket as injected: status, headers and body', async () => {
    t = await buildTestApp({ areas: [probe] });
    const { token } = await t.player();
    // Port 0 lets the system pick a free port; the returned origin contains the one it chose.
    const origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const signedPath = (name: OperationName, params: Record<string, string>, ts?: number) => {
      const entries = Object.entries(params);
      const query = new URLSearchParams(t!.signed(entries, ts));
      return `${operationsByName[name].path}?${query}`;
    };
    // Description, path, HTTP status, envelope code. Only the crash shows in the HTTP status: an
    // unknown session is a 200 whose body says 401. The old request is correctly signed, but for
    // time 1.
    const cases: [string, string, number, number][] = [
      ['a signed-in answer', signedPath('getUserInfo', { token }), 200, 1],
      ['a bad signature', `${operationsByName.getUserInfo.path}?token=${token}&ts=1&sign=${'0'.repeat(64)}`, 200, 0],
      ['an old request', signedPath('getUserInfo', { token }, 1), 200, 0],
      ['an unknown session', signedPath('getUserInfo', { token: 'nobody' }), 200, 401],
      ['a refusal', signedPath('weedLand', { token, landId: '1' }), 200, 0],
      ['a crash', signedPath('login', { account: '13800000000', password: 'pass1234' }), 500, 0],
      ['an operation nobody answers', signedPath('getMyProps', { token }), 200, 0],
    ];
    for (const [what, path, status, code] of cases) {
      const injected = await t.app.inject({ method: 'GET', url: path });
      const sent = await fetch(origin + path);
      const body = await sent.text();
      expect([sent.status, body], what).toEqual([injected.statusCode, injected.body]);
      expect(sent.status, what).toBe(status);
      expect(JSON.parse(body).code, what).toBe(code);
      expect(comparable(Object.fromEntries(sent.headers)), what).toEqual(comparable(injected.headers));
      expect(sent.headers.get('access-control-allow-origin'), what).toBe('*');
      expect(sent.headers.get('content-type'), what).toBe('application/json; charset=utf-8');
      // The length counts bytes, not characters. A Chinese character takes three bytes in UTF-8,
      // so a length in characters would cut such a message short.
      expect(Number(sent.headers.get('content-length')), what).toBe(Buffer.byteLength(body));
    }
    // Each answered once, and logged once, with its status.
    const lines = t
      .logs()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'request completed');
    // Every path was requested twice in a row, injected and then fetched, so the seven cases must
    // leave fourteen lines with their statuses in pairs.
    expect(lines.map((line) => line.res.statusCode)).toEqual(cases.flatMap(([, , status]) => [status, status]));
  });
});

describe('data kept with its bytes', () => {
  it('goes out as the same text as the envelope stringified whole', () => {
    const page = {
      total: 2,
      data: [
        { id: 1, name: '胡萝卜' },
        { id: 2, name: null },
      ],
    };
    // The first three share one page object, so anything kept for it may cover the data alone,
    // never the code or message around it. The second message holds quotes, a backslash and a line
    // break, which must be escaped exactly as JSON.stringify does.
    const cases: [string, Envelope][] = [
      ['a page of rows', envelope(1, '', page)],
      ['the same rows with another message', envelope(1, '已发布 "quoted" \\ \n\u2028', page)],
      ['another code', envelope(0, '', page)],
      ['an empty list', envelope(1, 'ok', [])],
    ];
    unchanging(page);
    for (const [name, answer] of cases) {
      const plain = JSON.stringify(answer);
      unchanging(answer.data as object);
      // The second round meets data that has already been answered once, so building the text and
      // reusing it must come to the same result.
      for (const round of ['first', 'again']) expect(String(envelopeBody(answer)), `${name}, ${round}`).toBe(plain);
      // Data that was not marked is stringified as it stands.
      expect(envelopeBody({ ...answer, data: structuredClone(answer.data) }), name).toBe(plain);
    }
  });
});
