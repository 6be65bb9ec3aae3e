import { hash } from 'node:crypto';
import { paramText, type ParamValue } from '@kestrune/protocol';

const BLOCK = 64;

interface Pads {
  key: string;
  inner: Buffer;
  outer: Buffer;
}

let pads: Pads | undefined;

/** The key XORed with HMAC's inner and outer pads, made once per key. */
function padsOf(key: string): Pads {
  if (pads?.key === key) return pads;
  let bytes = Buffer.from(key, 'utf8');
  if (bytes.length > BLOCK) bytes = hash('sha256', bytes, 'buffer');
  const inner = Buffer.alloc(BLOCK, 0x36);
  const outer = Buffer.alloc(BLOCK + 32, 0x5c);
  for (let i = 0; i < bytes.length; i++) {
    inner[i] ^= bytes[i];
    outer[i] ^= bytes[i];
  }
  pads = { key, inner, outer };
  return pads;
}

// Reused for every request: the inner pad, then the signed text; and a view of its first n bytes
// for each length n met (a new view per request cost as much as a hash).
const KEPT_VIEWS = 1024;
let scratch = Buffer.alloc(KEPT_VIEWS);
let views: Buffer[] = [];

/**
 * The request signature as the protocol defines it: lowercase hex HMAC-SHA256 of the `name=value`
 * pairs in the order sent, joined by `&`, leaving out `sign`. HMAC is written out over Node's
 * one-shot native SHA-256: the protocol's pure-JavaScript HMAC is for browsers, and Node's Hmac
 * object (a stream with a native handle, one per request) made a refused request a third slower.
 */
export function requestSignature(entries: Iterable<readonly [string, ParamValue]>, key: string): string {
  let text = '';
  let first = true;
  for (const [name, value] of entries) {
    if (name === 'sign') continue;
    text += (first ? '' : '&') + name + '=' + paramText(value);
    first = false;
  }
  const { inner, outer } = padsOf(key);
  // Room for the longest UTF-8 the text can make (3 bytes a UTF-16 unit), so one write both
  // encodes it and says its length.
  const most = BLOCK + text.length * 3;
  if (most > scratch.length) {
    scratch = Buffer.alloc(Math.max(most, scratch.length * 2));
    views = [];
  }
  inner.copy(scratch, 0);
  const length = BLOCK + scratch.write(text, BLOCK, 'utf8');
  const view = length > KEPT_VIEWS ? scratch.subarray(0, length) : (views[length] ??= scratch.subarray(0, length));
  // Digests as latin1 text, not Buffers: a Buffer made in native code for each request cost more
  // than the hashing.
  outer.write(hash('sha256', view, 'latin1' as 'hex'), BLOCK, 'latin1');
  return hash('sha256', outer, 'hex');
}
