// The pictures the screens and the demo content load: present under their names,
// decodable, at the pixel size of their place on screen, within the size budgets.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { compose, SR } from '../../art/music.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const imagesDir = join(root, 'client/src/static/images');
const assetsDir = join(root, 'server/assets');
const KB = 1024;

/**
 * Width and height of a PNG after inflating and unfiltering every scanline of its pixel data,
 * and how many of its pixels are not fully opaque.
 */
function decodePng(buf: Buffer): { width: number; height: number; seeThrough: number } {
  // These eight bytes open every PNG file, so a JPEG or WebP saved under a .png name stops here
  // instead of being read as chunks.
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  if (!buf.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  let trns: Buffer | null = null;
  const idat: Buffer[] = [];
  // Walks the chunks in file order. Each is a 4-byte length, a 4-byte type, the data and a 4-byte
  // checksum, and the length counts the data alone.
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      depth = data[8];
      colour = data[9];
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'tRNS') trns = data;
    else if (type === 'IEND') break;
    // The 12 covers length, type and checksum: an IHDR with 13 data bytes at position 8 puts the
    // next chunk at 33.
    pos += 12 + len;
  }
  // Samples per pixel by PNG colour type: 0 grey, 2 RGB, 3 palette index, 4 grey with alpha, 6 RGB
  // with alpha. Another value finds no entry and throws.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour];
  if (!channels) throw new Error(`colour type ${colour}`);
  // Scanlines are padded to whole bytes: 5 palette pixels at 4 bits are 20 bits, which take 3
  // bytes.
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  // Filters look back by whole bytes, so pixels smaller than a byte count as 1. RGBA at depth 8
  // gives 4.
  const bpp = Math.max(1, (channels * depth) / 8);
  // The IDAT chunks are slices of one zlib stream and can be cut at any byte, so they are joined
  // before inflating.
  const pixels = inflateSync(Buffer.concat(idat));
  // Every row carries one filter byte in front of its data. Checking the total first means the row
  // slices below cannot run past the end.
  if (pixels.length !== height * (rowBytes + 1)) throw new Error('pixel data has the wrong length');
  // The row above the first one counts as all zeros.
  let prev = new Uint8Array(rowBytes);
  let seeThrough = 0;
  for (let y = 0; y < height; y++) {
    const filter = pixels[y * (rowBytes + 1)];
    // The filter number indexes a list of five predictions below; a larger one would add undefined
    // and quietly store zeros.
    if (filter > 4) throw new Error(`bad filter on row ${y}`);
    const raw = pixels.subarray(y * (rowBytes + 1) + 1, (y + 1) * (rowBytes + 1));
    const row = new Uint8Array(rowBytes);
    for (let i = 0; i < rowBytes; i++) {
      // a is the byte one pixel to the left, b the byte above, c the byte above and to the left.
      // Left of the row's start they are 0. They must come from already unfiltered bytes, hence
      // row and prev rather than raw.
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      const p = a + b - c;
      // Paeth picks the neighbour closest to a + b - c, with ties going to a, then b. For a=10,
      // b=20, c=12 the estimate is 18, the distances are 8, 2 and 6, and b wins.
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // Storing into a Uint8Array keeps the sum modulo 256, as PNG filtering requires: 200 + 100
      // becomes 44. The average is taken before that wrap, on the full sum.
      row[i] = raw[i] + [0, a, b, (a + b) >> 1, paeth][filter];
    }
    // Palette indexes can share a byte, with the leftmost pixel in the high bits. At depth 2,
    // pixel 5 starts at bit 10: byte 1, shifted right by 4, masked with 3.
    for (let x = 0; x < width; x++) {
      if (colour === 3) {
        // the encoder keeps a transparent palette entry even when no pixel uses it
        const index = (row[(x * depth) >> 3] >> (8 - depth - ((x * depth) & 7))) & ((1 << depth) - 1);
        // tRNS may be shorter than the palette; entries beyond its end are opaque.
        if (trns && index < trns.length && trns[index] < 255) seeThrough++;
      } else if (colour === 4 || colour === 6) {
        // The alpha test below reads a single byte, which holds the whole alpha value only at
        // depth 8.
        if (depth !== 8) throw new Error(`alpha at depth ${depth}`);
        // Alpha is the last byte of a pixel: for RGBA, pixel 2 has it at byte 11.
        if (row[x * bpp + bpp - 1] < 255) seeThrough++;
      } else if (trns) throw new Error('transparent key colour');
    }
    // The next row's filters refer to this row in its unfiltered form.
    prev = row;
  }
  return { width, height, seeThrough };
}

async function decodeWebp(file: string): Promise<{ width: number; height: number }> {
  // A size missing from the metadata becomes 0 and then fails the size comparison.
  const { width = 0, height = 0, format } = await sharp(readFileSync(file)).metadata();
  if (format !== 'webp') throw new Error('not a WebP');
  return { width, height };
}

function decode(file: string): { width: number; height: number; seeThrough?: number } {
  // Any name that does not end in .jpg goes to the PNG decoder, so WebP files have to take
  // decodeWebp. A JPEG result has no seeThrough.
  const buf = readFileSync(file);
  if (file.endsWith('.jpg')) {
    // The decoder throws when it would need more than this. A 750x1624 background takes about 4.9
    // MB as RGBA.
    const img = jpeg.decode(buf, { maxMemoryUsageInMB: 64 });
    return { width: img.width, height: img.height };
  }
  return decodePng(buf);
}

/**
 * File name, width and height. The casts are needed because map would otherwise infer plain arrays
 * of strings and numbers instead of tuples. A picture without a row here is not decoded, yet it
 * still counts towards the download total below.
 */
const clientPictures: [string, number, number][] = [
  ['login_bg.jpg', 750, 1624],
  ['farm_bg.jpg', 750, 1624],
  ['login_bg.webp', 750, 1624],
  ['farm_bg.webp', 750, 1624],
  ['logo.png', 300, 300],
  ['btn_close.png', 64, 64],
  ['btn_back.png', 48, 48],
  ...['icon_phone.png', 'icon_lock.png', 'icon_code.png', 'icon_invite.png'].map(
    (n) => [n, 44, 44] as [string, number, number],
  ),
  ['icon_gold.png', 48, 48],
  ['icon_horn.png', 64, 64],
  ['icon_horn_close.png', 64, 64],
  ['icon_logout.png', 64, 64],
  ...['harvest', 'weed', 'speed', 'warehouse', 'plant', 'market', 'mine'].map(
    (n) => [`tool_${n}.png`, 110, 110] as [string, number, number],
  ),
  ['money_panel.png', 240, 80],
  ['marker_hand.png', 80, 80],
  ['marker_grass.png', 80, 80],
  ['marker_hoe.png', 80, 80],
  ['marker_fertilizer.png', 120, 120],
  ['bubble_remain.png', 220, 80],
  ['badge_vip.png', 60, 32],
  ['exp_track.png', 270, 24],
  ['exp_fill.png', 270, 24],
  ['panel_player.png', 470, 170],
  ...['notice', 'service', 'illustration', 'setting'].map((n) => [`btn_${n}.png`, 80, 80] as [string, number, number]),
  ['btn_invite.png', 160, 56],
  ['icon_refresh.png', 48, 48],
  ['dialog_panel.png', 660, 900],
  ['dialog_title.png', 400, 90],
  ['tab_on.png', 180, 70],
  ['tab_off.png', 180, 70],
  ['btn_primary.png', 240, 80],
  ['btn_secondary.png', 240, 80],
  ['card.png', 200, 240],
  ['item_card.png', 112, 112],
  ['lock_badge.png', 96, 96],
  ['btn_price.png', 168, 56],
  ['empty_basket.png', 200, 160],
  ['market_tabbar.png', 700, 88],
  ...['market_tab_on.png', 'market_tab_off.png'].map((n) => [n, 220, 72] as [string, number, number]),
  ['market_board.png', 690, 880],
  ['market_head.png', 660, 64],
  ...['market_btn.png', 'market_label.png', 'market_label_grey.png'].map(
    (n) => [n, 100, 48] as [string, number, number],
  ),
  ['market_select.png', 240, 60],
  ['market_arrow.png', 32, 32],
  ['market_dropdown.png', 240, 420],
  ['market_card.png', 600, 300],
  ['market_countdown.png', 600, 104],
  ...['market_reason_on.png', 'market_reason_off.png'].map((n) => [n, 600, 88] as [string, number, number]),
  ...['market_tick_on.png', 'market_tick_off.png'].map((n) => [n, 44, 44] as [string, number, number]),
  ['market_upload.png', 240, 240],
  ['mine_tab_on.png', 200, 76],
  ['mine_tab_off.png', 200, 76],
  ['form_row.png', 240, 80],
  ['upload_box.png', 260, 260],
  ['team_row.png', 606, 72],
  ['team_head.png', 606, 72],
  ['notice_bar.png', 570, 88],
  ['catalogue_card.png', 182, 268],
];

/**
 * Paths are relative to server/assets. flatMap removes one level of nesting, so each crop id
 * contributes six rows: four pictures at 150x150, then seed and fruit at 120x120.
 */
const serverPictures: [string, number, number][] = [
  ...[1, 2, 3, 4, 5, 6].flatMap((id) => [
    ...['zz', 'fy', 'kh', 'jg'].map((s) => [`crops/${id}/${s}.png`, 150, 150] as [string, number, number]),
    [`crops/${id}/seed.png`, 120, 120] as [string, number, number],
    [`crops/${id}/fruit.png`, 120, 120] as [string, number, number],
  ]),
  ...['fertilizer', 'premium', 'coming'].map((n) => [`props/${n}.png`, 120, 120] as [string, number, number]),
  ['lands/open.png', 208, 135],
  ['lands/locked.png', 208, 135],
  ['contacts/contact1.png', 400, 400],
  ['contacts/contact2.png', 400, 400],
  ['notices/harvest.png', 600, 300],
];

describe('client pictures', () => {
  it.each(clientPictures)('%s decodes at %ix%i within its budget', async (name, w, h) => {
    const file = join(imagesDir, name);
    // toMatchObject compares width and height and ignores the seeThrough count that a PNG also
    // returns.
    expect(name.endsWith('.webp') ? await decodeWebp(file) : decode(file)).toMatchObject({ width: w, height: h });
    // Backgrounds get their own limits by suffix: login_bg.webp may take 61440 bytes, login_bg.jpg
    // 153600, and any other picture 81920.
    const limit = name.endsWith('_bg.webp') ? 60 * KB : name.endsWith('_bg.jpg') ? 150 * KB : 80 * KB;
    expect(statSync(file).size).toBeLessThanOrEqual(limit);
  });

  it('what a phone downloads stays within 600 KB (a JPEG beside its WebP is only the fallback)', () => {
    const names = readdirSync(imagesDir);
    // A JPEG is left out of the sum only if a WebP of the same stem lies beside it: login_bg.jpg
    // is skipped because of login_bg.webp, while a JPEG on its own counts in full.
    const fallback = (n: string) => n.endsWith('.jpg') && names.includes(n.replace(/\.jpg$/, '.webp'));
    const total = names.filter((n) => !fallback(n)).reduce((sum, n) => sum + statSync(join(imagesDir, n)).size, 0);
    expect(total).toBeLessThanOrEqual(600 * KB);
  });

  it('every picture a screen asks for by name is there', () => {
    // A set, since several screens may name the same picture.
    const names = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.(ts|vue)$/.test(entry.name)) {
          const text = readFileSync(path, 'utf8');
          // Collects names written as quoted literals in img(...) or backgroundOf(...); the next
          // pattern adds those in static/images/ paths. A name put together at run time matches
          // neither.
          for (const m of text.matchAll(/(?:\bimg|backgroundOf)\(\s*['"]([\w.-]+\.(?:png|jpg|webp))['"]/g))
            names.add(m[1]);
          for (const m of text.matchAll(/static\/images\/([\w.-]+\.(?:png|jpg|webp))/g)) names.add(m[1]);
        }
      }
    };
    walk(join(root, 'client/src'));
    // If the patterns stopped matching the sources, nothing would be missing and the test would
    // pass without checking anything.
    expect(names.size).toBeGreaterThan(0);
    const missing = [...names].filter((n) => !existsSync(join(imagesDir, n)));
    expect(missing).toEqual([]);
  });
});

// Home-screen icons: the phone cuts its own mask shape out of them, so they must cover the
// whole square; a see-through pixel shows as black or empty corners.
const appIcons: [string, number][] = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
];

describe('app icons', () => {
  it.each(appIcons)('%s is a %i square without see-through pixels, small', (name, side) => {
    const file = join(root, 'client/public', name);
    // A single pixel with alpha 254 makes seeThrough 1 and fails the icon.
    expect(decode(file)).toEqual({ width: side, height: side, seeThrough: 0 });
    expect(statSync(file).size).toBeLessThanOrEqual(40 * KB);
  });
});

describe('server demo content', () => {
  it.each(serverPictures)('%s decodes at %ix%i', (path, w, h) => {
    expect(decode(join(assetsDir, path))).toMatchObject({ width: w, height: h });
  });

  it('the music is an MP3 of at most 600 KB', () => {
    const buf = readFileSync(join(assetsDir, 'music/farm.mp3'));
    expect(buf.length).toBeLessThanOrEqual(600 * KB);
    // an ID3 tag or an MPEG audio frame header (11 sync bits)
    const framed = buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0;
    // An MP3 without a tag starts directly with a frame: 0xFF, then a byte whose top three bits
    // are set, for example 0xFB, where 0xFB & 0xE0 is 0xE0.
    expect(buf.toString('latin1', 0, 3) === 'ID3' || framed).toBe(true);
  });

  it('every fixed /assets/ path the server hands out exists', () => {
    const paths = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.ts')) {
          // The closing quote must follow the extension directly, so template strings with a ${}
          // part are passed over. The captured part drops the /assets/ prefix and can be joined to
          // assetsDir.
          for (const m of readFileSync(path, 'utf8').matchAll(/['"`]\/assets\/([\w./-]+\.(?:png|jpg|mp3))['"`]/g))
            paths.add(m[1]);
        }
      }
    };
    walk(join(root, 'server/src'));
    // Guards against a pattern that finds nothing, which would leave the next check empty.
    expect(paths.size).toBeGreaterThan(0);
    expect([...paths].filter((p) => !existsSync(join(assetsDir, p)))).toEqual([]);
  });
});

describe('background music loop', () => {
  it('lasts 30 to 60 s and meets itself at the seam without a step', () => {
    const samples = compose();
    // One array element is one moment in time, so the length divided by the sample rate is the
    // duration.
    const seconds = samples.length / SR;
    expect(seconds).toBeGreaterThanOrEqual(30);
    expect(seconds).toBeLessThanOrEqual(60);
    const rms = (a: Float32Array) => Math.sqrt(a.reduce((sum, v) => sum + v * v, 0) / a.length);
    const whole = rms(samples);
    // the last 20 ms fade into silence and the first sample starts from it
    expect(rms(samples.subarray(samples.length - Math.round(0.02 * SR)))).toBeLessThan(whole * 0.02);
    // Both ends lie within 0.001 of zero, so the jump from the last sample back to the first is
    // below 0.002 and makes no audible click.
    expect(Math.abs(samples[0])).toBeLessThan(0.001);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(0.001);
    // The highest absolute sample; beyond 1 the wave would be clipped at full scale.
    expect(samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeLessThanOrEqual(1);
  });
});
