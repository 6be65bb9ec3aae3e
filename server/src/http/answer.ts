import type { FastifyReply } from 'fastify';
import { keptJson } from '../core/unchanging.ts';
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
  const body = envelopeText(answer);
  res.writeHead(status, [...reply.server.envelopeHeaders, 'content-length', String(Buffer.byteLength(body))]);
  res.end(body);
}

/** The envelope as JSON, the same text `JSON.stringify` makes of it. */
export function envelopeText(answer: Envelope): string {
  const { data } = answer;
  const text = keptJson(data);
  if (text === undefined) return JSON.stringify(answer);
  return `{"code":${JSON.stringify(answer.code)},"msg":${JSON.stringify(answer.msg)},"data":${text}}`;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The headers of every envelope answer but its length (see `envelopeHeaders`). */
    envelopeHeaders: string[];
  }
}
