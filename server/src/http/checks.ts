import type { FastifyRequest } from 'fastify';
import { MAX_PARAM_LENGTH, signParameters, type Operation, type ParamSpec } from '@kestrune/protocol';
import { MINUTE } from '../clock.ts';
import { Refusal } from '../core/refusal.ts';
import { repeatedName, sentEntries, type ParsedQuery } from './query.ts';

/** A request's `ts` may differ from the server's clock by this much. */
export const TS_WINDOW = 5 * MINUTE;

const specOf = (operation: Operation, name: string): ParamSpec | undefined =>
  operation.specs.find((s) => s.name === name);
const labelOf = (operation: Operation, name: string) => specOf(operation, name)?.label ?? `参数 ${name}`;

/**
 * The query schema Fastify checks before the rule runs: every parameter present (token and optional
 * ones aside; a missing token is a missing session, answered 401) and no longer than it may be.
 * The shapes of values (ids, counts, mobile numbers) are judged after the session, as they always were.
 */
export function querySchema(operation: Operation) {
  return {
    type: 'object',
    required: operation.specs.filter((s) => !s.optional && s.kind !== 'token').map((s) => s.name),
    properties: Object.fromEntries(
      operation.specs.map((s) => [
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
 */
export async function checkRequest(request: FastifyRequest, operation: Operation): Promise<void> {
  const query = request.query as ParsedQuery;
  const repeated = query[repeatedName];
  if (repeated !== undefined) throw new Refusal(`${labelOf(operation, repeated)}重复`);
  const sign = query.sign as string | undefined;
  const ts = query.ts as string | undefined;
  if (!sign) throw new Refusal('缺少参数 sign');
  if (!ts) throw new Refusal('缺少参数 ts');
  const { config, clock } = request.server.deps;
  const signed = query[sentEntries].filter(([name]) => name !== 'sign');
  if (sign.length !== 64 || signParameters(signed, config.signKey) !== sign.toLowerCase()) {
    throw new Refusal('签名错误');
  }
  const sentAt = /^\d{1,16}$/.test(ts) ? Number(ts) : NaN;
  if (!Number.isFinite(sentAt) || Math.abs(clock.now() - sentAt) > TS_WINDOW) throw new Refusal('请求已过期');

  if (request.validationError) throw schemaRefusal(operation, request.validationError);
  // Control characters (NUL above all, which PostgreSQL refuses in text) never reach a query.
  for (const spec of operation.specs) {
    const value = query[spec.name];
    if (typeof value === 'string' && CONTROL.test(value)) throw new Refusal(`${spec.label}含有无效字符`);
  }
  // The signature is recorded with the request's change, after the session check (operation.ts).
  if (operation.changes) {
    signatures.set(request, { key: `${operation.name}:${sign.toLowerCase()}`, expiresAt: sentAt + TS_WINDOW + MINUTE });
  }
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
  return async function checks(request: FastifyRequest): Promise<void> {
    if (plain && (request.query as ParsedQuery).sign === undefined) return;
    await checkRequest(request, operation);
  };
}
