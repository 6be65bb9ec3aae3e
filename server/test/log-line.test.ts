/*
 * Compares the log lines of the app's own request logging with those that pino writes for the same
 * request. Each case runs the address through two short-lived apps that differ only in a pino
 * mixin adding no fields, then expects equal lines in equal order. A change to the serializers or
 * the line format must keep both ways identical.
 */
import Fastify from 'fastify';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { OneLinePerRequest, logSerializers, requestLogger } from '../src/http/log.ts';
import { parseQuery } from '../src/http/query.ts';

/** Lines of an app whose one route logs once when asked to; `reshaped` makes pino write the lines itself. */
async function linesOf(reshaped: boolean, url: string) {
  const lines: string[] = [];
  const stream = { write: (line: string) => void lines.push(line) };
  const logger = pino({ serializers: logSerializers, ...(reshaped ? { mixin: () => ({}) } : {}) }, stream);
  const app = Fastify({
    loggerInstance: logger,
    logController: new OneLinePerRequest(),
    childLoggerFactory: requestLogger,
    routerOptions: { querystringParser: parseQuery },
  });
  app.get('/api/x', async (request) => {
    if ((request.query as Record<string, string>).note) request.log.info({ note: 1 }, 'noted');
    return { code: 1 };
  });
  await app.inject({ url });
  await app.close();
  return lines.map((line) => {
    // Clock time and duration differ from run to run, so they are checked here for type and range
    // and left out of the comparison.
    const { time, responseTime, ...rest } = JSON.parse(line) as Record<string, unknown>;
    expect(typeof time).toBe('number');
    if (rest.msg === 'request completed') expect(responseTime).toBeGreaterThanOrEqual(0);
    return rest;
  });
}

describe('the request line', () => {
  it.each([
    ['a plain request', '/api/x?token=abc&ts=1&sign=f00'],
    ['a request whose handler logs too', '/api/x?note=1&name=%E5%BC%A0'],
    ['an address with odd names', '/api/x?%22%5C=1&a%0A=2'],
  ])('is the line pino itself writes, for %s', async (_what, url) => {
    const ours = await linesOf(false, url);
    expect(ours).toEqual(await linesOf(true, url));
    expect(ours.at(-1)).toMatchObject({ reqId: 'req-1', msg: 'request completed', res: { statusCode: 200 } });
  });
});
