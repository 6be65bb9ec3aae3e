import {
  LogController,
  type FastifyBaseLogger,
  type FastifyServerOptions,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino from 'pino';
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

const {
  chindingsSym,
  endSym,
  formattersSym,
  hooksSym,
  lsCacheSym,
  messageKeySym,
  mixinSym,
  nestedKeySym,
  streamSym,
  timeSym,
} = pino.symbols;
const INFO = 30;

/** Pino's own pieces of a line, for a logger that writes its lines as they are; otherwise null. */
interface LinePieces {
  level: string;
  time: () => string;
  bindings: string;
  message: string;
  end: string;
  stream: { write(line: string): unknown };
}
const piecesOf = new WeakMap<object, LinePieces | null>();

function linePieces(logger: FastifyBaseLogger): LinePieces | null {
  let pieces = piecesOf.get(logger);
  if (pieces !== undefined) return pieces;
  const own = logger as unknown as Record<symbol, unknown>;
  const stream = own[streamSym] as (LinePieces['stream'] & Record<symbol, unknown>) | undefined;
  const formatters = own[formattersSym] as { log?: unknown } | undefined;
  const hooks = own[hooksSym] as { streamWrite?: unknown } | undefined;
  const plain =
    stream !== undefined &&
    typeof stream.write === 'function' &&
    typeof own[timeSym] === 'function' &&
    !own[mixinSym] &&
    !own[nestedKeySym] &&
    !formatters?.log &&
    !hooks?.streamWrite &&
    stream[pino.symbols.needsMetadataGsym] !== true;
  pieces = plain
    ? {
        level: (own[lsCacheSym] as Record<number, string>)[INFO],
        time: own[timeSym] as () => string,
        bindings: own[chindingsSym] as string,
        message: `,${JSON.stringify(own[messageKeySym])}:"request completed"`,
        end: own[endSym] as string,
        stream,
      }
    : null;
  piecesOf.set(logger, pieces);
  return pieces;
}

const lineOf = (request: FastifyRequest, reply: FastifyReply) => ({
  req: request,
  res: reply,
  responseTime: reply.elapsedTime,
});

/**
 * One log line per answered request instead of Fastify's two (one on arrival, one on completion):
 * the completion line carries the request as the serializer shows it. Every request writes it, so
 * it is put together here, the same line pino would write, without pino walking and serializing a
 * fresh object for each one; a logger whose lines pino reshapes (a mixin, a formatter, a hook)
 * writes it through pino.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) return void reply.log.error({ ...lineOf(request, reply), err: error }, 'request errored');
    const direct = reply.log instanceof RequestLogger && !reply.log.made;
    if (
      direct &&
      writeCompletionLine(request.server.log, this.requestIdLogLabel, request, reply.statusCode, reply.elapsedTime)
    )
      return;
    reply.log.info(lineOf(request, reply), 'request completed');
  }
}

/**
 * Writes a request's completion line, the same line pino would, straight to a plain logger's
 * stream; false, writing nothing, for a logger whose lines pino reshapes.
 */
export function writeCompletionLine(
  logger: FastifyBaseLogger,
  idLabel: string,
  request: FastifyRequest,
  statusCode: number,
  responseTime: number,
): boolean {
  const pieces = linePieces(logger);
  if (!pieces) return false;
  if (!(logger as unknown as pino.Logger).isLevelEnabled('info')) return true;
  pieces.stream.write(
    `${pieces.level}${pieces.time()}${pieces.bindings},${JSON.stringify(idLabel)}:${JSON.stringify(request.id)}` +
      `,"req":${JSON.stringify(logSerializers.req(request))},"res":{"statusCode":${statusCode}}` +
      `,"responseTime":${Number.isFinite(responseTime) ? responseTime : null}${pieces.message}${pieces.end}`,
  );
  return true;
}

type LogMethod = (...args: unknown[]) => void;
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * A request's logger, made into pino's child only when something logs through it: most requests
 * log nothing but their completion line, and making a child for each cost a few microseconds.
 */
export class RequestLogger {
  #made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: Record<string, unknown>,
  ) {}

  get made(): boolean {
    return this.#made !== undefined;
  }

  /** The pino child, made on first use. */
  get real(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.#made?.level ?? (this.options.level as string | undefined) ?? this.parent.level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  isLevelEnabled(level: string): boolean {
    return (this.real as unknown as pino.Logger).isLevelEnabled(level);
  }
  child(bindings: Record<string, unknown>, options?: Record<string, unknown>): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}
// The logging methods, on the prototype: one set for all requests, each making the child on first use.
for (const level of LEVELS) {
  Object.defineProperty(RequestLogger.prototype, level, {
    value(this: RequestLogger, ...args: unknown[]) {
      (this.real[level] as LogMethod)(...args);
    },
  });
}

/** Fastify's childLoggerFactory: a request logger made only when used. */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options as Record<string, unknown>) as unknown as FastifyBaseLogger;

/** The options of the server's logger. */
export const serverLogOptions = (level: string): pino.LoggerOptions => ({
  level,
  serializers: logSerializers,
  base: undefined,
  timestamp: isoTime,
});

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
