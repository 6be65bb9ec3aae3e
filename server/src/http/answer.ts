import type { FastifyReply } from 'fastify';
import { isUnchanging } from '../core/unchanging.ts';
import type { Envelope } from './envelope.ts';

/**
 * The headers of an operation's answer, its length aside, as one flat list: the security headers,
 * CORS for any origin, the JSON type. Worked out once; Node writes a list like this without
 * building a header object per answer.
 */
export function envelopeHeaders(security: Record<string, string>): string[] {
  return [
    ...Object.entries(security).flat(),
    'access-control-allow-origin',
    '*',
    'content-type',
    'application/json; charset=utf-8',
  ];
}

/**
 * Writes an envelope as the answer to a request whose reply was taken over from Fastify
 * (`reply.hijack()`): the whole answer in one write, with none of the per-answer work of Fastify's
 * send (serializer lookup, hooks, header merging), which cost as much as the rest of a refusal.
 * Fastify still logs the request when the answer is finished.
 */
export function sendEnvelope(reply: FastifyReply, status: number, answer: Envelope): void {
  const res = reply.raw;
  if (res.headersSent || res.destroyed) return;
  const body = envelopeBody(answer);
  const length = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
  res.writeHead(status, [...reply.server.envelopeHeaders, 'content-length', String(length)]);
  res.end(body);
}

const kept = new WeakMap<object, { code: number; msg: string; bytes: Buffer }>();

/**
 * The envelope as it goes out: its JSON text, or for data marked `unchanging` the bytes of that
 * text, made once for every answer that carries the same data with the same code and message.
 * Measuring and encoding a page of rows with Chinese names for each answer cost more than the rest
 * of the write.
 */
export function envelopeBody(answer: Envelope): string | Buffer {
  const { data } = answer;
  if (!isUnchanging(data)) return JSON.stringify(answer);
  const last = kept.get(data);
  if (last && last.code === answer.code && last.msg === answer.msg) return last.bytes;
  const bytes = Buffer.from(JSON.stringify(answer));
  kept.set(data, { code: answer.code, msg: answer.msg, bytes });
  return bytes;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The headers of every envelope answer but its length (see `envelopeHeaders`). */
    envelopeHeaders: string[];
  }
}
