/*
 * Checks picture uploads from the request to the disk: what is stripped from a stored picture, how
 * many and how many bytes a player may send, which old uploads are swept, and how unreadable
 * bodies are answered. start() builds the app and a player and keeps the player's token in a
 * shared variable that send() reads, so it has to come first. The small builders put together
 * valid picture parts around a piece of HTML, and the tests then look for that HTML in the stored
 * bytes. Results are checked in both the uploads table and the upload directory.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DAY, HOUR } from '../../src/clock.ts';
import { exifOrientation } from '../../src/areas/uploads/picture-strip.ts';
import { sweepUnusedUploads } from '../../src/areas/uploads/upload-sweep.ts';
import { gifBytes, jpegBytes, multipart, pngBytes, webpBytes } from '../fixtures.ts';
import { buildTestApp, type TestApp, type TestAppOptions } from '../helper.ts';

let t: TestApp;
let token: string;
afterEach(async () => t?.close());

async function start(options: TestAppOptions = {}) {
  t = await buildTestApp(options);
  const made = await t.player();
  token = made.token;
  return made;
}

/**
 * Declares image/png whatever the bytes are, so the JPEG, GIF and WebP cases also show that the
 * declared type does not decide what is accepted.
 */
const send = (bytes: Buffer) =>
  t.app.inject({
    method: 'POST',
    url: `/api/common/upload?token=${encodeURIComponent(token)}`,
    ...multipart([{ field: 'file', name: 'p', type: 'image/png', bytes }]),
  });
/**
 * The directory may not exist before the first upload; that counts as nothing stored.
 */
const stored = () => (existsSync(t.config.uploadDir) ? readdirSync(t.config.uploadDir) : []);
const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');

/**
 * Length, type, data, then four zero bytes in the checksum's place. The length counts the data
 * alone: 1000 bytes of data make a chunk of 1012.
 */
function pngChunk(type: string, data: Buffer) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}
/**
 * A JPEG segment's length includes its own two bytes but not the marker, so a body of 10 bytes is
 * written as 12.
 */
function jpegSegment(marker: number, body: Buffer) {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}
/** An EXIF block (big-endian) holding the orientation and a made-up GPS pointer. */
function exif(orientation: number) {
  // Each row is tag, type, count and value. A 16-bit value sits in the first half of the four-byte
  // field, hence the shift: orientation 6 becomes 0x00060000, stored as 00 06 00 00.
  const entries = [
    [0x0112, 3, 1, orientation << 16],
    [0x8825, 4, 1, 0x1234],
  ];
  // Two bytes for the entry count, 12 per entry and four for the offset of the next directory,
  // which stays zero for none: 2 + 24 + 4 = 30.
  const ifd = Buffer.alloc(2 + entries.length * 12 + 4);
  ifd.writeUInt16BE(entries.length);
  entries.forEach(([tag, type, count, value], i) => {
    ifd.writeUInt16BE(tag, 2 + i * 12);
    ifd.writeUInt16BE(type, 4 + i * 12);
    ifd.writeUInt32BE(count, 6 + i * 12);
    ifd.writeUInt32BE(value, 10 + i * 12);
  });
  // The TIFF header ends in offset 8, which is its own length, so the directory follows directly.
  // The plain GPS text at the end is what the tests search for afterwards.
  return Buffer.concat([Buffer.from('Exif\0\0MM\0\x2a\0\0\0\x08', 'latin1'), ifd, Buffer.from('GPS 48.85N 2.35E')]);
}
/**
 * RIFF chunks are padded to an even length, and the size field leaves the padding out: 51 data
 * bytes are written as 51 but take up 52.
 */
function webpChunk(type: string, data: Buffer) {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}
/**
 * Rewrites the total size after chunks were appended; it excludes the 8 bytes of the RIFF tag and
 * the size itself. The buffer is changed in place, so pass a fresh one.
 */
function withRiffSize(b: Buffer) {
  b.writeUInt32LE(b.length - 8, 4);
  return b;
}

describe('what a stored picture keeps', () => {
  const png = pngBytes();
  // An IEND chunk has no data and takes 12 bytes: length, type and checksum.
  const iend = png.length - 12;
  const jpeg = jpegBytes();
  const gif = gifBytes();
  // The cuts fall on part boundaries; in a PNG, 33 is the 8-byte signature plus the 25-byte IHDR
  // chunk. The JPEG and GIF cases end in a second end marker after the page, so cutting at the
  // last marker found would keep the page. JPEG has no keeps because its orientation must survive,
  // so its result is not the bare fixture.
  it.each([
    {
      kind: 'PNG with text chunks and a page after its end',
      sent: Buffer.concat([png.subarray(0, 33), pngChunk('tEXt', html), png.subarray(33), html]),
      keeps: png,
    },
    {
      kind: 'PNG with an unknown chunk before its end',
      sent: Buffer.concat([png.subarray(0, iend), pngChunk('zzZz', html), png.subarray(iend)]),
      keeps: png,
    },
    {
      kind: 'JPEG with EXIF, a comment and a page after its end',
      sent: Buffer.concat([
        jpeg.subarray(0, 20),
        jpegSegment(0xe1, exif(6)),
        jpegSegment(0xfe, html),
        jpeg.subarray(20),
        html,
        Buffer.from([0xff, 0xd9]),
      ]),
      orientation: 6,
    },
    {
      kind: 'GIF with a comment and a page after its trailer',
      sent: Buffer.concat([
        gif.subarray(0, gif.length - 1),
        Buffer.from([0x21, 0xfe, html.length]),
        html,
        Buffer.from([0]),
        gif.subarray(gif.length - 1),
        html,
        Buffer.from(';'),
      ]),
      keeps: gif,
    },
    {
      kind: 'WebP with EXIF and XMP chunks',
      sent: withRiffSize(Buffer.concat([webpBytes(), webpChunk('EXIF', exif(1)), webpChunk('XMP ', html)])),
      keeps: webpBytes(),
    },
  ])('$kind: only the picture', async ({ sent, keeps, orientation }) => {
    await start();
    const answer = (await send(sent)).json();
    expect(answer).toMatchObject({ code: 1 });
    const bytes = readFileSync(join(t.config.uploadDir, basename(answer.data.url)));
    expect(bytes.includes(html)).toBe(false);
    expect(bytes.includes(Buffer.from('GPS'))).toBe(false);
    if (keeps) expect(bytes.equals(keeps)).toBe(true);
    if (orientation) {
      expect(bytes.subarray(-2).equals(Buffer.from([0xff, 0xd9]))).toBe(true);
      const app1 = bytes.indexOf(Buffer.from([0xff, 0xe1]));
      // The segment's data starts after the marker and length, at app1 + 4. The length counts
      // itself, so the end is app1 + 2 + length.
      expect(exifOrientation(bytes.subarray(app1 + 4, app1 + 2 + bytes.readUInt16BE(app1 + 2)))).toBe(orientation);
    }
    // The row has to record the size after stripping, not the size that was sent.
    const row = await t.db.selectFrom('uploads').select('bytes').executeTakeFirstOrThrow();
    expect(row.bytes).toBe(bytes.length);
  });
});

describe('upload quota', () => {
  it('allows so many pictures an hour, also when they arrive at once', async () => {
    await start({ env: { UPLOADS_PER_HOUR: '3' } });
    // Ten at once: a limit that counted first and stored later would let several through on the
    // same count.
    const answers = await Promise.all(Array.from({ length: 10 }, () => send(pngBytes())));
    const bodies = answers.map((a) => a.json() as { code: number; msg: string });
    expect(bodies.filter((b) => b.code === 1)).toHaveLength(3);
    expect(bodies.filter((b) => b.code === 0).every((b) => b.msg === '上传图片太频繁，请稍后再试')).toBe(true);
    expect(stored()).toHaveLength(3);
    t.clock.advance(HOUR);
    expect((await send(pngBytes())).json().code).toBe(1);
  });

  it('allows so many bytes a day', async () => {
    const png = pngBytes();
    // An extra 1000-byte IDAT chunk makes the picture big enough to be measured against a byte
    // limit.
    const big = Buffer.concat([png.subarray(0, 33), pngChunk('IDAT', Buffer.alloc(1000)), png.subarray(33)]);
    // One and a half pictures: the first fits, and the second would bring the day to two.
    await start({ env: { UPLOAD_BYTES_PER_DAY: String(Math.floor(big.length * 1.5)) } });
    expect((await send(big)).json().code).toBe(1);
    expect((await send(big)).json()).toMatchObject({ code: 0, msg: '今天上传的图片已达上限，请明天再试' });
    expect(stored()).toHaveLength(1);
    t.clock.advance(DAY);
    expect((await send(big)).json().code).toBe(1);
  });
});

it('sweeps uploads nothing refers to once they are a day old, and keeps the rest', async () => {
  const { player } = await start();
  const url = async () => (await send(pngBytes())).json().data.url as string;
  // The first three are linked below as avatar, payment picture and appeal picture; the fourth
  // stays without a reference.
  const [avatar, proof, appeal, unused, fresh] = [await url(), await url(), await url(), await url(), ''];
  await t.db.updateTable('players').set({ avatar }).where('id', '=', player.id).execute();
  const now = t.clock.now();
  const order = await t.db
    .insertInto('market_orders')
    .values({
      kind: 'buy',
      crop_id: 1,
      num: 10,
      unit_price: '1.00',
      placed_by: player.id,
      buyer_id: player.id,
      seller_id: null,
      status: 3,
      stage_deadline: null,
      frozen_remain_ms: null,
      payment_image: proof,
      payment_at: now,
      responsible: null,
      created_at: now,
      matched_at: now,
      finished_at: null,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('market_appeals')
    .values({
      order_id: order.id,
      player_id: player.id,
      side: 'buyer',
      reason: 1,
      image: appeal,
      created_at: now,
      resolved_at: null,
      responsible: null,
    })
    .execute();
  // Just past a day for the uploads so far. The one sent next is unreferenced too, but must
  // survive because it is new.
  t.clock.advance(DAY + 1);
  const late = await url();
  expect(fresh).toBe('');
  expect(await sweepUnusedUploads(t)).toBe(1);
  const left = (await t.db.selectFrom('uploads').select('path').execute()).map((r) => r.path).sort();
  expect(left).toEqual([avatar, proof, appeal, late].sort());
  // Rows and files have to agree, so a sweep that removed only one of the two fails here.
  expect(stored().sort()).toEqual(left.map((p) => basename(p)).sort());
  expect(stored()).not.toContain(basename(unused));
});

describe('unreadable upload bodies', () => {
  // Each case gives a way to spoil the body and the content type to send it with; the body itself
  // starts out as a valid form.
  it.each([
    [
      'a body cut off in the middle',
      (b: Buffer) => b.subarray(0, 60),
      'multipart/form-data; boundary=kestrune-boundary-42',
    ],
    ['a form without its boundary', (b: Buffer) => b, 'multipart/form-data'],
  ])('%s is a 400 with an envelope, logged as info', async (_case, cut, type) => {
    await start();
    const body = multipart([{ field: 'file', name: 'p', type: 'image/png', bytes: pngBytes() }]);
    const answer = await t.app.inject({
      method: 'POST',
      url: `/api/common/upload?token=${encodeURIComponent(token)}`,
      payload: cut(body.payload),
      headers: { 'content-type': type },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/\S/) });
    const lines = t
      .logs()
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { level: number; err?: { stack?: string } });
    // In pino, level 50 is error. A body the client spoiled must not show up as a server failure.
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(lines.some((l) => l.err?.stack)).toBe(false);
    expect(stored()).toEqual([]);
  });
});
