// Request signatures: HMAC-SHA256 of the signed text under the settings' key, as lowercase hex,
// worked out as the request is made. A request made before this start's settings are in waits for
// them; signatures are handed out in the order asked for, so requests leave in the order the
// screens sent them.
import { signedText, type ParamValue } from '@kestrune/protocol';
import { hmacSha256Hex } from './hmac-sha256.ts';

type Entries = readonly (readonly [string, ParamValue])[];

let queue: Promise<unknown> = Promise.resolve();
let pending = 0;
const done = () => {
  pending -= 1;
};

/**
 * The request signature of `entries` (in the order sent, `sign` left out) under the key `keyOf`
 * gives once `ready` has settled: at once when nothing is waiting, else in its turn.
 */
export function signRequest(
  entries: Entries,
  keyOf: () => string,
  ready: Promise<void> | null = null,
): string | Promise<string> {
  const text = signedText(entries);
  if (!ready && pending === 0) return hmacSha256Hex(keyOf(), text);
  pending += 1;
  const signed = queue.then(async () => {
    await ready;
    return hmacSha256Hex(keyOf(), text);
  });
  queue = signed.then(done, done);
  return signed;
}
