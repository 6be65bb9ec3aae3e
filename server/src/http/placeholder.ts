import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGBA pixels (width × height × 4 bytes) as a PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** How many tile colours there are; a path picks one, so the cache never outgrows this. */
export const PLACEHOLDER_HUES = 24;
const tiles = new Map<number, Buffer>();

/**
 * A stand-in for a picture that has not been drawn yet: a rounded tile in one of a few colours taken
 * from its path, so different pictures stay tellable apart on screen. Any path maps onto the same
 * few tiles, so asking for many missing pictures costs no memory.
 */
export function placeholderPng(path: string, size = 128): Buffer {
  let hash = 2166136261;
  for (const ch of path) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  const bucket = hash % PLACEHOLDER_HUES;
  const hit = size === 128 ? tiles.get(bucket) : undefined;
  if (hit) return hit;
  const [r, g, b] = hsl((bucket * 360) / PLACEHOLDER_HUES, 0.55, 0.6);
  const pixels = new Uint8Array(size * size * 4);
  const radius = size * 0.2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = Math.max(radius - x, 0, x - (size - 1 - radius));
      const dy = Math.max(radius - y, 0, y - (size - 1 - radius));
      const inside = dx * dx + dy * dy <= radius * radius;
      const border = inside && (x < 4 || y < 4 || x >= size - 4 || y >= size - 4);
      const i = (y * size + x) * 4;
      pixels[i] = border ? r * 0.7 : r;
      pixels[i + 1] = border ? g * 0.7 : g;
      pixels[i + 2] = border ? b * 0.7 : b;
      pixels[i + 3] = inside ? 255 : 0;
    }
  }
  const png = encodePng(size, size, pixels);
  if (size === 128) tiles.set(bucket, png);
  return png;
}

/** Tiles made so far (at most PLACEHOLDER_HUES). */
export const placeholderTiles = (): number => tiles.size;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
