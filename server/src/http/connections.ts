import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import type { Config } from '../config.ts';

/**
 * Time-outs that close what a slow or idle client holds open: the headers, the whole request, a
 * connection with nothing moving, a kept-alive connection between requests.
 */
export function connectionLimits(
  config: Config,
): Pick<FastifyHttpOptions<Server>, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'http'> {
  const headers = config.headerTimeoutSeconds * 1000;
  const request = Math.max(config.requestTimeoutSeconds * 1000, headers);
  return {
    connectionTimeout: config.idleTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveSeconds * 1000,
    requestTimeout: request,
    // Node checks the header and request time-outs on this beat; its default (30 s) would let a slow client overstay.
    http: { headersTimeout: headers, connectionsCheckingInterval: Math.min(1000, headers / 2) },
  };
}

/** The answer to a request the HTTP parser gave up on. */
export function clientErrorAnswer(code: string | undefined): { status: number; reason: string; text: string } {
  if (code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, reason: 'Request Header Fields Too Large', text: '请求过长' };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, reason: 'Request Timeout', text: '请求超时，请重试' };
  return { status: 400, reason: 'Bad Request', text: '请求无效' };
}

/**
 * Fastify's reading of TRUST_PROXY. A number of proxies trusts that many hops nearest the server:
 * only sound when no client can reach the server except through them.
 */
export function trustedProxies(
  setting: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}
