/*
 * Tests how the server cuts off connections that idle, send too slowly, declare too much or exceed
 * the cap. The tests need a real listening port and raw sockets, because injected requests never
 * touch the connection layer. listening starts the app with short time-outs, open records what
 * comes back and when the socket closes, and within turns a connection that stays open into a
 * failure. The cleanup destroys leftover sockets before it closes the app.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helper.ts';

let t: TestApp;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing its sockets over, so the next test starts with
  // none.
  sockets.splice(0).forEach((s) => s.destroy());
  await t?.close();
});

async function listening(env: Record<string, string>) {
  // The test's own values are spread last, so they override the one-second defaults.
  t = await buildTestApp({ env: { HEADER_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '1', ...env } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

/** A raw connection that records what the server sends and when it closes. */
function open(port: number) {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  // closedAfter stays -1 until the close event, so a negative value means the connection is still
  // open.
  const seen = { text: '', closedAfter: -1 };
  const began = performance.now();
  socket.on('data', (chunk) => (seen.text += chunk.toString()));
  const closed = new Promise<void>((done) =>
    socket.on('close', () => {
      seen.closedAfter = performance.now() - began;
      done();
    }),
  );
  // A reset by the server raises an error event, which would be thrown if nobody listened; the
  // close event still follows and settles closed.
  socket.on('error', () => {});
  const ready = new Promise<void>((done) => socket.once('connect', () => done()));
  return { socket, seen, closed, ready };
}

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`still open after ${ms} ms`)), ms)),
  ]);

it.each([
  ['an idle connection that never sends', async () => {}],
  [
    'headers that trickle in',
    async (s: Socket) => {
      // No blank line ends these headers, and a byte every 250 ms for up to 3 seconds keeps the
      // socket from idling. A limit on inactivity alone would not close it in that time.
      s.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n');
      for (let i = 0; i < 12; i++) {
        await new Promise((r) => setTimeout(r, 250));
        if (s.destroyed) return;
        s.write('X');
      }
    },
  ],
  [
    'a body that stops after 6 bytes',
    async (s: Socket) => {
      s.write(
        'POST /api/nothing HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\nabcdef',
      );
    },
  ],
])('closes %s within the time-out', async (_case, act) => {
  const port = await listening({ REQUEST_TIMEOUT_SECONDS: '2' });
  const c = open(port);
  await c.ready;
  await act(c.socket);
  await within(c.closed, 4000);
  // within starts counting only after act, which may itself take 3 seconds; closedAfter counts
  // from the opening, so this is the stricter check.
  expect(c.seen.closedAfter).toBeLessThan(4000);
});

it('answers a kept-alive connection and then closes it when it idles', async () => {
  // With the idle limit at 30 seconds, only the one-second keep-alive can explain a close within 3
  // seconds.
  const port = await listening({ KEEP_ALIVE_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '30' });
  const c = open(port);
  await c.ready;
  c.socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n\r\n');
  await within(c.closed, 3000);
  expect(c.seen.text).toMatch(/^HTTP\/1.1 200/);
});

it('refuses at once an upload that declares more than a picture may be', async () => {
  const port = await listening({});
  const { token } = await t.player();
  const c = open(port);
  await c.ready;
  // The request declares 10 GiB but sends only the first boundary, so the refusal has to come from
  // the declared length. The one-second idle limit could also close the socket in time, hence the
  // check for 413 below.
  c.socket.write(
    `POST /api/common/upload?token=${token} HTTP/1.1\r\nHost: x\r\n` +
      'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10737418240\r\n\r\n--b\r\n',
  );
  await within(c.closed, 1500);
  expect(c.seen.text).toMatch(/^HTTP\/1.1 413/);
  expect(c.seen.text).toContain('"msg":"图片不能超过 5 MB"');
});

it('closes connections past the cap as they arrive', async () => {
  const port = await listening({ MAX_CONNECTIONS: '3', IDLE_TIMEOUT_SECONDS: '30', HEADER_TIMEOUT_SECONDS: '30' });
  const held = Array.from({ length: 3 }, () => open(port));
  await Promise.all(held.map((c) => c.ready));
  // A client can see its connection established before the server has counted it; the pause lets
  // all three be counted before the fourth arrives.
  await new Promise((r) => setTimeout(r, 100));
  const extra = open(port);
  await within(extra.closed, 1000);
  expect(held.every((c) => c.seen.closedAfter < 0)).toBe(true);
});
