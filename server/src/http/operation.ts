import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  operationsByName,
  type AnswerOf,
  type Operation,
  type OperationName,
  type OperationOf,
  type ParamsOf,
  type ParamDeclaration,
} from '@kestrune/protocol';
import type { AppDeps } from '../core/deps.ts';
import { Refusal } from '../core/refusal.ts';
import type { PlayerRow } from '../db/schema.ts';
import { recordSignatureIfPending, withPendingSignature } from '../core/replay.ts';
import { sendEnvelope } from './answer.ts';
import { checkRequest, signatureOf } from './checks.ts';
import { envelope, NOT_OPEN, SESSION_ENDED, type Envelope } from './envelope.ts';
import { errorAnswer } from './errors.ts';
import { signedInPlayer } from './player.ts';
import type { ParsedQuery } from './query.ts';

type TakesToken<N extends OperationName> = 'token' extends OperationOf<N>['declared'][number]['name'] ? true : false;

export interface OperationContext<N extends OperationName> extends AppDeps {
  /** The parameters, checked and parsed: ids and counts are numbers, a blank id is null. */
  params: ParamsOf<N>;
  /** The signed-in player, for the operations that take `token`. */
  player: TakesToken<N> extends true ? PlayerRow : null;
  /** The session token as sent, for operations that hand it back. */
  token: string;
  log: FastifyBaseLogger;
  ip: string;
}

/** A successful answer: the record the catalogue declares as `data`, or the message. */
export type OperationResult<N extends OperationName> = OperationOf<N>['gives'] extends 'data'
  ? { data: AnswerOf<N>; msg?: string }
  : { msg: AnswerOf<N> };

export type Handler<N extends OperationName> = (ctx: OperationContext<N>) => Promise<OperationResult<N>>;

/** An area's handlers by operation name. */
export type Handlers = { [N in OperationName]?: Handler<N> };

/** Bounds and refusal text of a numeric parameter, where the game words it for that operation. */
export interface NumberRule {
  min?: number;
  max?: number;
  /** The refusal for a value that is not a whole number within the bounds (default: "<label>无效"). */
  invalid?: string;
}

type NumericName<N extends OperationName> = {
  [K in keyof ParamsOf<N>]-?: NonNullable<ParamsOf<N>[K]> extends number ? K : never;
}[keyof ParamsOf<N>];

/** Per operation, the rules of its numeric parameters that differ from the default (a positive whole number). */
export type NumberRules = {
  [N in OperationName]?: { [K in NumericName<N>]?: NumberRule } & {
    [K in Exclude<keyof ParamsOf<N>, NumericName<N>>]?: never;
  };
};

const digits = /^\d{1,9}$/;

/** Parses the query by the catalogue's kinds, in parameter order, refusing the first bad value. */
export function parseParams(
  operation: Operation,
  query: Record<string, unknown>,
  rules: Record<string, NumberRule> = {},
): Record<string, string | number | null> {
  const params: Record<string, string | number | null> = {};
  for (const decl of operation.declared as readonly ParamDeclaration[]) {
    const value = query[decl.name];
    if (decl.kind === 'token' || typeof value !== 'string') continue;
    if (decl.kind !== 'id' && decl.kind !== 'count') {
      params[decl.name] = value;
      continue;
    }
    if (decl.blank && value === '') {
      params[decl.name] = null;
      continue;
    }
    const rule = rules[decl.name] ?? {};
    const n = digits.test(value) ? Number(value) : NaN;
    if (!(n >= (rule.min ?? 1) && n <= (rule.max ?? Number.MAX_SAFE_INTEGER))) {
      throw new Refusal(rule.invalid ?? `${decl.label}无效`);
    }
    params[decl.name] = n;
  }
  return params;
}

/** The answer to a GET of an operation's path without `sign`: a plain address, such as a picture. */
export type PlainAddress = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

function route(
  app: FastifyInstance,
  operation: Operation,
  answer: (request: FastifyRequest) => Promise<unknown>,
  plain?: PlainAddress,
) {
  const takesToken = operation.params.includes('token');
  // The session check of a picture loaded by address, answered through Fastify's send; every
  // other answer is an envelope and uses `signedPlayer`.
  const player = takesToken && plain ? signedInPlayer(true) : null;
  const signedPlayer = takesToken
    ? signedInPlayer(false, (reply) => sendEnvelope(reply, 200, envelope(401, SESSION_ENDED)))
    : null;
  const checked = async (request: FastifyRequest) => {
    const signature = operation.changes ? signatureOf(request) : undefined;
    if (!signature) return answer(request);
    return withPendingSignature(signature.key, signature.expiresAt, async () => {
      const answered = await answer(request);
      await recordSignatureIfPending(request.server.deps.db);
      return answered;
    });
  };
  const failed = (request: FastifyRequest, reply: FastifyReply) => (error: Error) => {
    const { status, answer: refusal } = errorAnswer(error, request);
    sendEnvelope(reply, status, refusal);
  };
  const answerSigned = (request: FastifyRequest, reply: FastifyReply) => {
    checked(request)
      .then((answered) => sendEnvelope(reply, 200, answered as Envelope))
      .catch(failed(request, reply));
  };
  app.get(operation.path, {
    // Answers are JSON envelopes; the screens ask for 20 rows or fewer, a few kilobytes that fit in the
    // first round trip anyway, and compressing them cost more time than it saved. Pages, scripts and
    // pictures keep their compression.
    compress: false,
    // A GET has no body to inflate.
    decompress: false,
    // Operations answer GET alone: a HEAD must not buy a bag of fertilizer.
    exposeHeadRoute: false,
    // The answers carry the CORS header themselves (`envelopeHeaders`).
    config: { cors: false },
    handler(request: FastifyRequest, reply: FastifyReply) {
      if (plain && (request.query as ParsedQuery).sign === undefined) {
        // A picture loaded by address: answered through Fastify, as a file.
        reply.header('access-control-allow-origin', '*');
        if (!player) return plain(request, reply);
        return void player(request, reply, (error?: Error) => {
          if (error) return void reply.send(error);
          plain(request, reply).catch((failure: Error) => reply.send(failure));
        });
      }
      // Every other answer is an envelope, written by the route itself (`sendEnvelope`).
      reply.hijack();
      try {
        // Refused here as text, never thrown: no error object for the commonest answer under abuse.
        const refused = checkRequest(request, operation);
        if (refused !== null) return sendEnvelope(reply, 200, envelope(0, refused));
        if (!signedPlayer) return answerSigned(request, reply);
        signedPlayer(request, reply, (error?: Error) => {
          if (error) return failed(request, reply)(error);
          answerSigned(request, reply);
        });
      } catch (error) {
        failed(request, reply)(error as Error);
      }
    },
  });
}

/** Registers the operations an area answers; an operation no area answers is "暂未开放". */
export function registerOperations(
  app: FastifyInstance,
  handlers: Handlers,
  options: { numbers?: NumberRules; plain?: { [N in OperationName]?: PlainAddress } } = {},
): void {
  for (const [name, handle] of Object.entries(handlers) as [OperationName, Handler<OperationName>][]) {
    const operation = operationsByName[name] as Operation;
    const rules = (options.numbers?.[name] ?? {}) as Record<string, NumberRule>;
    app.served.add(name);
    route(
      app,
      operation,
      async (request) => {
        const params = parseParams(operation, request.query as Record<string, unknown>, rules);
        const token = (request.query as Record<string, unknown>).token;
        const result = (await handle({
          ...request.server.deps,
          params: params as never,
          player: request.player as never,
          token: typeof token === 'string' ? token : '',
          log: request.log,
          ip: request.ip,
        })) as { data?: unknown; msg?: string };
        return envelope(1, result.msg ?? '', result.data);
      },
      options.plain?.[name],
    );
  }
}

/** An area plugin made of operation handlers alone. */
export const operationsPlugin =
  (handlers: Handlers, options?: Parameters<typeof registerOperations>[2]): FastifyPluginAsync =>
  async (app) =>
    registerOperations(app, handlers, options);

/** After the areas: every operation of the catalogue that none of them answers, behind the same checks. */
export function registerUnserved(app: FastifyInstance): void {
  for (const operation of Object.values(operationsByName) as Operation[]) {
    if (app.served.has(operation.name)) continue;
    route(app, operation, async () => envelope(0, NOT_OPEN));
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the CORS plugin leaves the route's answers alone. */
    cors?: false;
  }
  interface FastifyInstance {
    /** Names of the operations some area registered. */
    served: Set<string>;
  }
}
