import type { FastifyRequest } from 'fastify';

const MAX_PATH = 200;
const MAX_NAMES = 20;
const MAX_NAME = 40;

/**
 * What a log line says of a request address: its path and the names of its parameters (decoded,
 * as the server reads them), never a value, so no password, code, token or signature reaches the
 * log however it is spelled, and a huge address makes no huge line.
 */
export function describeUrl(url: string): { path: string; params?: string[] } {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).slice(0, MAX_PATH);
  if (at < 0) return { path };
  const names: string[] = [];
  try {
    for (const name of new URLSearchParams(url.slice(at + 1)).keys()) {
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
    return { method: request.method, ...describeUrl(request.url), remoteAddress: request.ip };
  },
};
