/*
 * Turns a thrown error into an HTTP status and an envelope. The app-wide handler sends the pair
 * through Fastify; operation routes, which hijack their reply, call `errorAnswer` themselves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../core/refusal.ts';
import { BUSY, envelope, type Envelope } from './envelope.ts';

/** Refusals become code 0 with their message; anything unexpected is logged and hidden behind BUSY. */
export function errorAnswer(
  error: Error & { statusCode?: number },
  request: FastifyRequest,
): { status: number; answer: Envelope } {
  if (error instanceof Refusal) return { status: 200, answer: envelope(0, error.message) };
  // No status counts as 500; a 503 or a 302 also misses the range below and leaves as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Message and code alone, at info: a client's mistake puts no stack in the log.
    request.log.info({ err: { message: error.message, code: (error as { code?: string }).code } }, 'bad request');
    return { status, answer: envelope(0, status === 413 ? '文件过大' : '请求无效') };
  }
  request.log.error({ err: error }, 'request failed');
  return { status: 500, answer: envelope(0, BUSY) };
}

export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const { status, answer } = errorAnswer(error, request);
    return reply.code(status).send(answer);
  });

  app.setNotFoundHandler((request, reply) => {
    // `/api` without the trailing slash gets the plain text instead.
    if (request.url.startsWith('/api/')) return reply.code(404).send(envelope(0, '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}
