import type { FastifyRequest } from 'fastify';
import { MAX_PARAM_LENGTH, type Operation, type ParamDeclaration } from '@kestrune/protocol';
import { MINUTE } from '../clock.ts';
import { repeatedName, sentEntries, type ParsedQuery } from './query.ts';
import { requestSignature } from './signature.ts';

/** A request's `ts` may differ from the server's clock by this much. */
export const TS_WINDOW = 5 * MINUTE;

const declaredParam = (operation: Operation, name: string): ParamDeclaration | undefined =>
  operation.declared.find((s) => s.name === name);
const labelOf = (operation: Operation, name: string) => declaredParam(operation, name)?.label ?? `参数 ${name}`;

/** Code points, as a player counts characters: a character outside the BMP is one, not two. */
function characters(value: string): number {
  let n = 0;
  for (let at = 0; at < value.length; n++) {
    const unit = value.charCodeAt(at++);
    if (unit >= 0xd800 && unit <= 0xdbff && at < value.length && (value.charCodeAt(at) & 0xfc00) === 0xdc00) at++;
  }
  return n;
}

/**
 * Presence and length of the parameters: every one present (token and optional ones aside; a missing
 * token is a missing session, answered 401), then each no longer than it may be, both in the
 * catalogue's order. The shapes of values (ids, counts, mobile numbers) are judged after the session.
 */
export function shapeRefusal(operation: Operation, query: ParsedQuery): string | null {
  for (const decl of operation.declared) {
    if (!decl.optional && decl.kind !== 'token' && query[decl.name] === undefined) return `缺少${decl.label}`;
  }
  for (const decl of operation.declared) {
    const value = query[decl.name];
    // A token too long for a session is a missing session; only the limit of any value applies to it.
    const max = decl.kind === 'token' ? MAX_PARAM_LENGTH : decl.max;
    if (typeof value === 'string' && value.length > max && characters(value) > max) return `${decl.label}过长`;
  }
  return null;
}

/**
 * The checks every operation passes before its rule, in this order: one value per name, the
 * signature, the time, presence and length of the parameters, and no control characters in any value.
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
  if (sign.length !== 64 || requestSignature(query[sentEntries], config.signKey) !== sign.toLowerCase())
    return '签名错误';
  const sentAt = /^\d{1,16}$/.test(ts) ? Number(ts) : NaN;
  if (!Number.isFinite(sentAt) || Math.abs(clock.now() - sentAt) > TS_WINDOW) return '请求已过期';

  const shape = shapeRefusal(operation, query);
  if (shape !== null) return shape;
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
