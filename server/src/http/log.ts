import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Query parameters whose values never reach a log line. */
export const secretParams = ['password', 'newpassword', 'oldpassword', 'code', 'captcha', 'token', 'sign'];

const secretPattern = new RegExp(`([?&](?:${secretParams.join('|')})=)[^&#]*`, 'gi');

/** The address with every secret parameter's value replaced by "***". */
export function redactUrl(url: string): string {
  return url.replace(secretPattern, '$1***');
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
    };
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
