import type { Picture } from './pictures.ts';

// A stored picture keeps its pixels and what is needed to show them (palette, transparency, colour
// profile, orientation) and nothing else: no text, location, comments, or bytes after its end, so
// an upload cannot smuggle a page or a player's whereabouts in with the picture.

const PNG_KEEP = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'pHYs',
  'acTL',
  'fcTL',
  'fdAT',
]);

function png(b: Buffer): Buffer | null {
  const parts: Buffer[] = [b.subarray(0, 8)];
  for (let at = 8; at + 12 <= b.length;) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > b.length) return null;
    if (PNG_KEEP.has(type)) parts.push(b.subarray(at, end));
    if (type === 'IEND') return Buffer.concat(parts);
    at = end;
  }
  return null;
}

/** The EXIF orientation (1–8) of an APP1 segment's body, or 1 when it holds none. */
export function exifOrientation(body: Buffer): number {
  if (body.length < 14 || body.toString('latin1', 0, 6) !== 'Exif\0\0') return 1;
  const tiff = body.subarray(6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** An APP1 segment that says only how the picture is turned. */
function orientationSegment(orientation: number): Buffer {
  const body = Buffer.concat([
    Buffer.from('Exif\0\0MM\0\x2a\0\0\0\x08\0\x01', 'latin1'),
    Buffer.from([0x01, 0x12, 0x00, 0x03, 0, 0, 0, 1, 0, orientation, 0, 0]),
    Buffer.from([0, 0, 0, 0]),
  ]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** JFIF (APP0), ICC profiles (APP2) and Adobe colour transforms (APP14) are kept; other APPn and COM go. */
const jpegKeepsApp = (marker: number, body: Buffer) =>
  marker === 0xe0 || marker === 0xee || (marker === 0xe2 && body.toString('latin1', 0, 12) === 'ICC_PROFILE\0');

function jpeg(b: Buffer): Buffer | null {
  const parts: Buffer[] = [b.subarray(0, 2)];
  let orientation = 1;
  let at = 2;
  while (at + 2 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) {
      parts.push(b.subarray(at, at + 2));
      // The orientation goes back in after JFIF, where readers look for it.
      const afterJfif = parts[1]?.[1] === 0xe0 ? 2 : 1;
      if (orientation !== 1) parts.splice(afterJfif, 0, orientationSegment(orientation));
      return Buffer.concat(parts);
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      parts.push(b.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return null;
    const length = b.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > b.length) return null;
    const body = b.subarray(at + 4, end);
    const app = (marker >= 0xe0 && marker <= 0xef) || marker === 0xfe;
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(body);
    if (!app || jpegKeepsApp(marker, body)) parts.push(b.subarray(at, end));
    at = end;
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      let scan = at;
      while (
        scan + 1 < b.length &&
        !(b[scan] === 0xff && b[scan + 1] !== 0 && !(b[scan + 1] >= 0xd0 && b[scan + 1] <= 0xd7))
      )
        scan++;
      parts.push(b.subarray(at, scan));
      at = scan;
    }
  }
  return null;
}

function gifSubBlocks(b: Buffer, at: number): number {
  while (at < b.length) {
    const size = b[at];
    at += 1 + size;
    if (size === 0) return at;
  }
  return -1;
}

function gif(b: Buffer): Buffer | null {
  const table = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  let at = 13 + table(b[10]);
  if (at > b.length) return null;
  const parts: Buffer[] = [b.subarray(0, at)];
  while (at < b.length) {
    const kind = b[at];
    if (kind === 0x3b) {
      parts.push(b.subarray(at, at + 1));
      return Buffer.concat(parts);
    }
    let end: number;
    let keep = true;
    if (kind === 0x2c) {
      if (at + 10 > b.length) return null;
      end = gifSubBlocks(b, at + 10 + table(b[at + 9]) + 1);
    } else if (kind === 0x21) {
      const label = b[at + 1];
      end = gifSubBlocks(b, at + 2);
      // Keep frame timing (F9) and the loop count (NETSCAPE2.0); comments, plain text and other data go.
      keep = label === 0xf9 || (label === 0xff && b.toString('latin1', at + 3, at + 14) === 'NETSCAPE2.0');
    } else return null;
    if (end < 0) return null;
    if (keep) parts.push(b.subarray(at, end));
    at = end;
  }
  return null;
}

const WEBP_KEEP = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);

function webp(b: Buffer): Buffer | null {
  const parts: Buffer[] = [];
  for (let at = 12; at < b.length;) {
    if (at + 8 > b.length) return null;
    const type = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const end = at + 8 + size + (size & 1);
    if (end > b.length) return null;
    if (WEBP_KEEP.has(type)) {
      const chunk = Buffer.from(b.subarray(at, end));
      if (type === 'VP8X') chunk[8] &= ~(0x08 | 0x04); // no EXIF, no XMP any more
      parts.push(chunk);
    }
    at = end;
  }
  const body = Buffer.concat(parts);
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}

/** The picture with only what showing it needs, or null when its structure does not hold together. */
export function stripPicture(bytes: Buffer, picture: Picture): Buffer | null {
  switch (picture.ext) {
    case 'png':
      return png(bytes);
    case 'jpg':
      return jpeg(bytes);
    case 'gif':
      return gif(bytes);
    case 'webp':
      return webp(bytes);
  }
}
