// Request signatures: HMAC-SHA256 of the signed text, as lowercase hex. Web Crypto does it where the
// page is a secure context (https, localhost); a plain-http installation has no Web Crypto, and
// only there is the pure-JavaScript HMAC fetched.
import { signedText, type ParamValue } from '@kestrune/protocol';
import { PlatformFailure } from '../platform/failure.ts';
import { NETWORK_DOWN } from '../platform/http.ts';

type Entries = readonly (readonly [string, ParamValue])[];
/** Signs a text under a key; the pure-JavaScript one answers at once, Web Crypto later. */
export type Signer = (text: string, key: string) => string | Promise<string>;

const encoder = new TextEncoder();
const hex = (bytes: ArrayBuffer): string =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

function webCryptoSigner(subtle: SubtleCrypto): Signer {
  // The key imported for the settings' key; imported again only when the settings change it.
  let imported: { key: string; handle: Promise<CryptoKey> } | null = null;
  return async (text, key) => {
    if (imported?.key !== key) {
      // Web Crypto refuses an empty key; HMAC pads every key with zero bytes, so one zero byte signs the same.
      const raw = key ? encoder.encode(key) : new Uint8Array(1);
      const handle = subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      imported = { key, handle };
    }
    return hex(await subtle.sign('HMAC', await imported.handle, encoder.encode(text)));
  };
}

let chosen: Signer | null = null;

async function choose(): Promise<Signer> {
  const subtle = globalThis.isSecureContext !== false ? globalThis.crypto?.subtle : undefined;
  if (subtle) return (chosen = webCryptoSigner(subtle));
  try {
    return (chosen = (await import('./signing-fallback.ts')).hmacHex);
  } catch {
    // Without its code no request can leave; the next one tries to fetch it again.
    throw new PlatformFailure('request:fail ' + NETWORK_DOWN);
  }
}

// Signatures are handed out in the order they were asked for, so requests leave in the order the
// screens sent them, whatever each signature takes.
let queue: Promise<unknown> = Promise.resolve();
let pending = 0;
const done = () => {
  pending -= 1;
};

/**
 * The request signature of `entries` (in the order sent, `sign` left out) under the key `keyOf`
 * gives once `ready` has settled. A text when it could be had at once, which keeps the order too.
 */
export function signRequest(
  entries: Entries,
  keyOf: () => string,
  ready: Promise<void> | null = null,
): string | Promise<string> {
  const text = signedText(entries);
  if (!ready && chosen && pending === 0) {
    const sign = chosen(text, keyOf());
    if (typeof sign === 'string') return sign;
    return inTurn(() => sign);
  }
  return inTurn(async () => {
    await ready;
    return (chosen ?? (await choose()))(text, keyOf());
  });
}

function inTurn(run: () => string | Promise<string>): Promise<string> {
  pending += 1;
  const signed = queue.then(run);
  queue = signed.then(done, done);
  return signed;
}

/** Signs with `sign` from now on (tests sign with Node's own HMAC); null chooses again. */
export function setSigner(sign: Signer | null): void {
  chosen = sign;
}
