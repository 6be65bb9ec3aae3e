// What the refused request costs at the least: a plain node:http server, no Fastify, doing only what
// every answer of the game server must do: parse the query, check the signature with the server's
// HMAC, write the envelope with the server's security and CORS headers, and log one line in the
// server's format through the same buffered destination. Measured like the bare route (BENCH_CEILING=1),
// it shows how near to the bare route any Fastify route doing that work can come.
// CEILING_WITHOUT (`sign`, `headers`, `log`, `timeouts`, joined by `+`) leaves parts of that work out,
// to show what each one costs: the envelope then goes with only its type and length, the check, the
// line or the connection time-outs are skipped.
import { createServer } from 'node:http';
import { join } from 'node:path';
import pino from 'pino';
import { securityOf } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { envelopeHeaders } from '../src/http/answer.ts';
import { connectionLimits } from '../src/http/connections.ts';
import { envelope } from '../src/http/envelope.ts';
import { serverLogOptions, writeCompletionLine } from '../src/http/log.ts';
import { parseQuery, sentEntries } from '../src/http/query.ts';
import { requestSignature } from '../src/http/signature.ts';

const config = loadConfig();
const limits = connectionLimits(config);
const headers = envelopeHeaders(securityOf(config));
const destination = pino.destination({
  dest: join(config.dataDir, 'ceiling.log'),
  sync: false,
  minLength: 4096,
  periodicFlush: 1000,
});
// The game server's logger, as `buildApp` makes it at the default level.
const logger = pino(serverLogOptions('info'), destination);
let requests = 0;
const without = new Set((process.env.CEILING_WITHOUT ?? '').split('+').filter(Boolean));
const sent = without.has('headers') ? ['content-type', 'application/json; charset=utf-8'] : headers;
const checks = !without.has('sign');
const logs = !without.has('log');
const timeouts = !without.has('timeouts');

const server = createServer(timeouts ? { ...limits.http, requestTimeout: limits.requestTimeout } : {}, (req, res) => {
  const started = performance.now();
  const url = req.url ?? '/';
  const at = url.indexOf('?');
  const query = parseQuery(at < 0 ? '' : url.slice(at + 1));
  const sign = typeof query.sign === 'string' ? query.sign : '';
  const passed =
    checks && sign.length === 64 && requestSignature(query[sentEntries], config.signKey) === sign.toLowerCase();
  const body = JSON.stringify(envelope(passed ? 1 : 0, passed ? '' : '签名错误'));
  res.writeHead(200, [...sent, 'content-length', String(Buffer.byteLength(body))]);
  res.end(body);
  if (!logs) return;
  const request = {
    id: `req-${(++requests).toString(36)}`,
    method: req.method,
    url,
    ip: req.socket.remoteAddress,
    query,
  };
  res.once('finish', () => {
    writeCompletionLine(logger, 'reqId', request as never, 200, performance.now() - started);
  });
});
if (timeouts) {
  server.timeout = limits.connectionTimeout ?? 0;
  server.keepAliveTimeout = limits.keepAliveTimeout ?? 5000;
}
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => console.log('listening'));
process.once('SIGTERM', () => server.close(() => (destination.flushSync(), process.exit(0))));
