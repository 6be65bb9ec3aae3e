/*
 * Builds small image files and multipart bodies in memory, so upload tests need no files on disk.
 * The JPEG and WebP builders write the format's headers around a token body, with the given size
 * in the place where a reader looks for it. The multipart builder wraps such bytes as a form
 * upload and returns the body together with its matching header.
 */
import { encodePng } from '../src/http/placeholder.ts';

/** A real 2×2 PNG. */
export const pngBytes = (): Buffer => encodePng(2, 2, new Uint8Array(16).fill(200));

/** A PNG whose header claims the given size (for the pixel limit) around a tiny image body. */
export function pngClaiming(width: number, height: number): Buffer {
  const real = pngBytes();
  // Works on a copy and changes eight bytes. Width and height sit at 16 and 20, after the 8-byte
  // signature and the header chunk's length and type.
  const out = Buffer.from(real);
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  return out;
}

/** A baseline JPEG's structure: start, JFIF header, quantisation table, frame header, scan, end. */
export function jpegBytes(width = 3, height = 2): Buffer {
  const segment = (marker: number, body: Buffer) => {
    const head = Buffer.from([0xff, marker, 0, 0]);
    // A JPEG segment length counts its own two bytes but not the marker: a body of 9 bytes is
    // written as 11.
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, body]);
  };
  const sof = Buffer.from([8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  sof.writeUInt16BE(height, 1);
  sof.writeUInt16BE(width, 3);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
    segment(0xc0, sof),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0x34, 0x56]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export const gifBytes = (): Buffer =>
  Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

export function webpBytes(width = 4, height = 3): Buffer {
  const body = Buffer.alloc(10);
  body[0] = 0x2f;
  // Lossless WebP stores each side minus one in 14 bits, width lowest: 4×3 gives (2 << 14) | 3 =
  // 32771.
  body.writeUInt32LE(((height - 1) << 14) | (width - 1), 1);
  const chunk = Buffer.concat([Buffer.from('VP8L', 'latin1'), Buffer.alloc(4), body]);
  chunk.writeUInt32LE(body.length, 4);
  const riff = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBP', 'latin1'), chunk]);
  // The RIFF size leaves out the first eight bytes: 30 bytes in total are written as 22.
  riff.writeUInt32LE(riff.length - 8, 4);
  return riff;
}

/** A multipart body with one file part (and optional extra text fields). */
export function multipart(
  files: { field: string; name: string; type: string; bytes: Buffer }[],
  boundary = 'kestrune-boundary-42',
): { payload: Buffer; headers: Record<string, string> } {
  // File bytes are joined as buffers, never as text, so binary content arrives unchanged. The line
  // break after them belongs to the next boundary.
  const parts = files.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\n` +
          `Content-Type: ${f.type}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    ]),
  );
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
