import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { sentEntries, type ParsedQuery } from './query.ts';

const MAX_PATH = 200;
const MAX_NAMES = 20;
const MAX_NAME = 40;

/**
 * What a log line says of a request address: its path and the names of its parameters (decoded,
 * as the server reads them), never a value, so no password, code, token or signature reaches the
 * log however it is spelled, and a huge address makes no huge line.
 */
export function describeUrl(url: string, sent?: Iterable<string>): { path: string; params?: string[] } {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).slice(0, MAX_PATH);
  if (at < 0) return { path };
  const names: string[] = [];
  try {
    for (const name of sent ?? new URLSearchParams(url.slice(at + 1)).keys()) {
      if (names.length === MAX_NAMES) {
        names.push('…');
        break;
      }
      names.push(name.slice(0, MAX_NAME));
    }
  } catch {
    names.push('?');
  }
  return { path, params: names };
}

export const logSerializers = {
  req(request: FastifyRequest) {
    // The query was parsed once already for the route; parsing it again for the log line cost as much.
    const entries = (request.query as ParsedQuery | undefined)?.[sentEntries];
    const names =
      entries && !request.url.includes('#') ? entries.slice(0, MAX_NAMES + 1).map(([name]) => name) : undefined;
    return { method: request.method, ...describeUrl(request.url, names), remoteAddress: request.ip };
  },
};

/**
 * One log line per answered request instead of Fastify's two (one on arrival, one on completion):
 * the completion line carries the request as the serializer shows it.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

let stampedAt = NaN;
let stamp = '';
/** Pino's ISO time field, formatted once per millisecond: under load many lines share one. */
export function isoTime(): string {
  const now = Date.now();
  if (now !== stampedAt) {
    stampedAt = now;
    stamp = `,"time":"${new Date(now).toISOString()}"`;
  }
  return stamp;
}
