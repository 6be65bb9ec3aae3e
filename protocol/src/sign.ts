import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type ParamValue = string | number | boolean;

/** The text a parameter value is signed and sent as. */
export const paramText = (value: ParamValue): string => String(value);

/**
 * The request signature: lowercase hex HMAC-SHA256 under the signing key, over
 * `name=value` pairs in the order sent, joined by `&`, leaving out `sign`.
 * Pure JavaScript so it gives the same text in Node and in any browser, also
 * on plain-http pages where Web Crypto is not offered.
 */
export function signParameters(
  params: Iterable<readonly [string, ParamValue]> | Record<string, ParamValue>,
  key: string,
): string {
  const entries =
    Symbol.iterator in params ? [...(params as Iterable<readonly [string, ParamValue]>)] : Object.entries(params);
  const text = entries
    .filter(([name]) => name !== 'sign')
    .map(([name, value]) => `${name}=${paramText(value)}`)
    .join('&');
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text)));
}
