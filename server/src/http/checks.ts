import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PARAM_LENGTH, type Operation, type ParamDeclaration } from '@kestrune/protocol';
import { MINUTE } from '../clock.ts';
import { Refusal } from '../core/refusal.ts';
import { envelope } from './envelope.ts';
import { repeatedName, sentEntries, type ParsedQuery } from './query.ts';
import { requestSignature } from './signature.ts';

/** A request's `ts` may differ from the server's clock by this much. */
export const TS_WINDOW = 5 * MINUTE;

const declaredParam = (operation: Operation, name: string): ParamDeclaration | undefined =>
  operation.declared.find((s) => s.name === name);
const labelOf = (operation: Operation, name: string) => declaredParam(operation, name)?.label ?? `参数 ${name}`;

/**
 * The query schema Fastify checks before the rule runs: every parameter present (token and optional
 * ones aside; a missing token is a missing session, answered 401) and no longer than it may be.
 * The shapes of values (ids, counts, mobile numbers) are judged after the session, as they always were.
 */
export function querySchema(operation: Operation) {
  return {
    type: 'object',
    required: operation.declared.filter((s) => !s.optional && s.kind !== 'token').map((s) => s.name),
    properties: Object.fromEntries(
      operation.declared.map((s) => [
        s.name,
        // A token too long for a session is a missing session; only the limit of any value applies to it.
        { type: 'string', maxLength: s.kind === 'token' ? MAX_PARAM_LENGTH : s.max },
      ]),
    ),
  };
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string };
}

/** The player-facing refusal for the first fault the query schema found. */
export function schemaRefusal(operation: Operation, error: Error & { validation?: SchemaError[] }): Refusal {
  const fault = error.validation?.[0];
  if (fault?.keyword === 'required')
    return new Refusal(`缺少${labelOf(operation, fault.params.missingProperty ?? '')}`);
  const name = fault?.instancePath.slice(1) ?? '';
  if (fault?.keyword === 'maxLength') return new Refusal(`${labelOf(operation, name)}过长`);
  return new Refusal(`${labelOf(operation, name)}无效`);
}

/**
 * The checks every operation passes before its rule, in this order: one value per name, the
 * signature, the time, the query schema (attached by Fastify, judged here so that an unsigned
 * request hears about its signature first), and no control characters in any value.
 * Gives the refusal's text, or null when the request passes. Refusals are the commonest answer
 * under abuse, so they come as text: no error object, no rejected promise.
 */
export function checkRequest(request: FastifyRequest, operation: Operation): string | null {
  const query = request.query as ParsedQuery;
  const repeated = query[repeatedName];
  if (repeated !== undefined) return `${labelOf(operation, repeated)}重复`;
  const sign = query.sign as string | undefined;
  const ts = query.ts as string | undefined;
  if (!sign) return '缺少参数 sign';
  if (!ts) return '缺少参数 ts';
  const { config, clock } = request.server.deps;
  const signed = query[sentEntries].filter(([name]) => name !== 'sign');
  if (sign.length !== 64 || requestSignature(signed, config.signKey) !== sign.toLowerCase()) return '签名错误';
  const sentAt = /^\d{1,16}$/.test(ts) ? Number(ts) : NaN;
  if (!Number.isFinite(sentAt) || Math.abs(clock.now() - sentAt) > TS_WINDOW) return '请求已过期';

  if (request.validationError) return schemaRefusal(operation, request.validationError).message;
  // Control characters (NUL above all, which PostgreSQL refuses in text) never reach a query.
  for (const decl of operation.declared) {
    const value = query[decl.name];
    if (typeof value === 'string' && CONTROL.test(value)) return `${decl.label}含有无效字符`;
  }
  // The signature is recorded with the request's change, after the session check (operation.ts).
  if (operation.changes) {
    signatures.set(request, { key: `${operation.name}:${sign.toLowerCase()}`, expiresAt: sentAt + TS_WINDOW + MINUTE });
  }
  return null;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Keyed by operation too: two operations with the same parameters in one millisecond are no replay. */
const signatures = new WeakMap<FastifyRequest, { key: string; expiresAt: number }>();

/** The replay key of a checked changing request. */
export const signatureOf = (request: FastifyRequest) => signatures.get(request);

/**
 * The preHandler of one operation's route. With `plain`, a GET without `sign` is a plain address
 * (a picture the page loads by URL) and skips the checks.
 */
export function requestChecks(operation: Operation, plain = false) {
  return async function checks(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    if (plain && (request.query as ParsedQuery).sign === undefined) return;
    const refused = checkRequest(request, operation);
    // Answered here rather than thrown to Fastify's error path.
    if (refused !== null) return reply.send(envelope(0, refused));
  };
}
