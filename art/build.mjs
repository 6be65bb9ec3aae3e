// Turns the drawn sources in art/src into the pictures the client and the
// server load, and composes the background music.
//   node art/build.mjs            every picture and the music
//   node art/build.mjs --no-music pictures only
//   node art/build.mjs --only carrot,btn_close   pictures whose path contains a word
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { pictures } from './src/index.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const onlyArg = args.indexOf('--only');
const only = onlyArg >= 0 ? args[onlyArg + 1].split(',') : null;

function render(p) {
  const svg = String(p.draw());
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: p.w },
    background: p.format === 'jpg' ? '#ffffff' : undefined,
    font: { loadSystemFonts: false },
  });
  const img = r.render();
  if (img.width !== p.w || img.height !== p.h) {
    throw new Error(`${p.out}: drawn ${img.width}x${img.height}, wanted ${p.w}x${p.h}`);
  }
  return { svg, rgba: img.pixels };
}

function encode(p, svg, rgba) {
  // an SVG picture is its own source, rendered above only to check its size
  if (p.format === 'svg') return Buffer.from(svg);
  if (p.format === 'jpg') {
    return jpeg.encode({ data: rgba, width: p.w, height: p.h }, p.quality ?? 82).data;
  }
  // Palette quantisation keeps cartoon art small; 0 keeps every colour.
  const colours = p.colours ?? 256;
  const ab = rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength);
  return Buffer.from(UPNG.encode([ab], p.w, p.h, colours));
}

// client pictures share one download budget; the app icons in client/public do not
const sideOf = (out) =>
  out.startsWith('client/src/') ? 'client' : out.startsWith('client/public/') ? 'icons' : 'server';
let total = { client: 0, icons: 0, server: 0 };
const rows = [];
for (const p of pictures) {
  if (only && !only.some((w) => p.out.includes(w))) continue;
  const { svg, rgba } = render(p);
  const data = encode(p, svg, rgba);
  const file = join(root, p.out);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  if (args.includes('--svg')) {
    const s = join(root, 'art/out', p.out.replace(/\.(png|jpg|svg)$/, '.svg'));
    mkdirSync(dirname(s), { recursive: true });
    writeFileSync(s, svg);
  }
  total[sideOf(p.out)] += data.length;
  rows.push(`${(data.length / 1024).toFixed(1).padStart(7)} KB  ${p.w}x${p.h}  ${p.out}`);
  if (p.format === 'jpg') {
    // Backgrounds also as WebP, which phones load first; the JPEG stays for browsers without it.
    const webp = await sharp(Buffer.from(rgba), { raw: { width: p.w, height: p.h, channels: 4 } })
      .webp({ quality: p.webpQuality ?? 70, effort: 6 })
      .toBuffer();
    if (webp.length > 60 * 1024) throw new Error(`${p.out}: WebP is ${webp.length} bytes, over 60 KB`);
    const out = p.out.replace(/\.jpg$/, '.webp');
    writeFileSync(join(root, out), webp);
    total[sideOf(out)] += webp.length;
    rows.push(`${(webp.length / 1024).toFixed(1).padStart(7)} KB  ${p.w}x${p.h}  ${out}`);
  }
}
console.log(rows.join('\n'));
console.log(
  `client ${(total.client / 1024).toFixed(1)} KB, app icons ${(total.icons / 1024).toFixed(1)} KB, ` +
    `server ${(total.server / 1024).toFixed(1)} KB, ${rows.length} pictures`,
);

if (!only && !args.includes('--no-music')) {
  const { buildMusic } = await import('./music.mjs');
  await buildMusic(join(root, 'server/assets/music/farm.mp3'));
}
