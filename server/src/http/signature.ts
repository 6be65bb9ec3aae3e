import { createHmac } from 'node:crypto';
import { signedText, type ParamValue } from '@kestrune/protocol';

/**
 * The request signature as the protocol defines it (lowercase hex HMAC-SHA256 of the signed text),
 * computed with Node's native HMAC: the protocol's pure-JavaScript one is for browsers and costs the
 * server more than the rest of a refused request.
 */
export function requestSignature(entries: Iterable<readonly [string, ParamValue]>, key: string): string {
  return createHmac('sha256', key).update(signedText(entries), 'utf8').digest('hex');
}
