import { createHmac, createSecretKey, type KeyObject } from 'node:crypto';
import { signedText, type ParamValue } from '@kestrune/protocol';

let keyText: string | undefined;
let keyObject: KeyObject | undefined;

/** The key as Node's own key object, made once: turning the text into a key took a third of each HMAC. */
function secretKey(key: string): KeyObject {
  if (key !== keyText) {
    keyObject = createSecretKey(Buffer.from(key, 'utf8'));
    keyText = key;
  }
  return keyObject!;
}

/**
 * The request signature as the protocol defines it (lowercase hex HMAC-SHA256 of the signed text),
 * computed with Node's native HMAC: the protocol's pure-JavaScript one is for browsers and costs the
 * server more than the rest of a refused request.
 */
export function requestSignature(entries: Iterable<readonly [string, ParamValue]>, key: string): string {
  return createHmac('sha256', secretKey(key)).update(signedText(entries), 'utf8').digest('hex');
}
