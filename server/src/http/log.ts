import type { FastifyRequest } from 'fastify';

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
