/** What a picture's first bytes say it is, checked whole enough that a cut-off file is not taken. */
export interface Picture {
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  width: number;
  height: number;
}

/**
 * Walks the chunks from the signature to IEND. Each chunk is 4 bytes of length, 4 of type, the
 * data and a 4-byte checksum, so it takes 12 bytes more than its length says.
 */
function png(b: Buffer): Picture | null {
  // 33 bytes are the 8-byte signature plus a whole IHDR chunk (12 + 13), so the size reads at
  // offsets 16 and 20 stay inside the buffer.
  if (b.length < 33 || !b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return null;
  let at = 8;
  let width = 0;
  let height = 0;
  let sawData = false;
  for (let first = true; at + 12 <= b.length; first = false) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    // A chunk that claims to run past the end means the file was cut inside it; this also bounds
    // the step below.
    if (at + 12 + length > b.length) return null;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return null;
      width = b.readUInt32BE(at + 8);
      height = b.readUInt32BE(at + 12);
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND')
      return sawData && width > 0 && height > 0 ? { mime: 'image/png', ext: 'png', width, height } : null;
    // With IHDR at 8 and length 13, the next chunk starts at 33.
    at += 12 + length;
  }
  return null; // no IEND: cut off
}

/**
 * Steps from marker to marker until the first frame header, which holds the size; the compressed
 * scan data is never walked.
 */
function jpeg(b: Buffer): Picture | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return null; // no end marker: cut off
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    // A marker may be preceded by extra 0xff fill bytes, so move one byte and look again.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // These markers stand alone with no length field; reading one would take the following bytes
    // for a length.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    // The length counts its own two bytes but not the marker's two, hence at + 2 + length. Below 2
    // it could not even cover itself.
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return null;
    // 0xc0 to 0xcf are frame headers except 0xc4, 0xc8 and 0xcc, which share the range but carry
    // no picture size.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      // Seven bytes from at + 2 reach at + 8, the last byte of the width.
      if (length < 7) return null;
      const height = b.readUInt16BE(at + 5);
      const width = b.readUInt16BE(at + 7);
      return width > 0 && height > 0 ? { mime: 'image/jpeg', ext: 'jpg', width, height } : null;
    }
    if (marker === 0xda) return null; // scan data before any frame header
    at += 2 + length;
  }
  return null;
}

function gif(b: Buffer): Picture | null {
  const head = b.toString('latin1', 0, 6);
  if (b.length < 14 || (head !== 'GIF87a' && head !== 'GIF89a')) return null;
  if (b[b.length - 1] !== 0x3b) return null; // no trailer: cut off
  const width = b.readUInt16LE(6);
  const height = b.readUInt16LE(8);
  return width > 0 && height > 0 ? { mime: 'image/gif', ext: 'gif', width, height } : null;
}

function webp(b: Buffer): Picture | null {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null;
  // The RIFF size leaves out its own 8-byte header: a 1000-byte file must say 992.
  if (b.readUInt32LE(4) + 8 !== b.length) return null; // length disagrees: cut off or padded
  const chunk = b.toString('latin1', 12, 16);
  let width = 0;
  let height = 0;
  if (chunk === 'VP8X') {
    // Sizes here are 24-bit and stored less one, so a stored 799 means 800 pixels.
    width = 1 + b.readUIntLE(24, 3);
    height = 1 + b.readUIntLE(27, 3);
  } else if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    width = 1 + (bits & 0x3fff);
    // Width and height are packed as 14 bits each, also less one. The mask drops the copies of the
    // sign bit that >> brings in when the top bit is set.
    height = 1 + ((bits >> 14) & 0x3fff);
  } else if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    // The upper two bits of each field are a scaling hint, not part of the size.
    width = b.readUInt16LE(26) & 0x3fff;
    height = b.readUInt16LE(28) & 0x3fff;
  } else return null;
  return width > 0 && height > 0 ? { mime: 'image/webp', ext: 'webp', width, height } : null;
}

/**
 * The four signatures differ in their first byte, so at most one reader can match and their order
 * does not affect the result.
 */
export function recognisePicture(bytes: Buffer): Picture | null {
  return png(bytes) ?? jpeg(bytes) ?? gif(bytes) ?? webp(bytes);
}
