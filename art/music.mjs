// The farm's background music: a 16-bar tune in C major played by a tiny
// synthesizer (ocarina and marimba melody, plucked strums, bass, soft drums)
// and encoded to MP3. The last bar dies away to silence and the first begins
// with an attack from silence, so the loop has no click even with the
// encoder's padding at either end.
//   node art/music.mjs [out.mp3] [--wav out.wav]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import { rng } from './lib/svg.mjs';

export const SR = 44100;
const BPM = 112;
const BEAT = 60 / BPM;
const EIGHTH = BEAT / 2;
const BARS = 16;
const LENGTH = Math.round(BARS * 4 * BEAT * SR);

const NOTE = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
function freq(name) {
  const m = /^([A-G])(#|b)?(\d)$/.exec(name);
  const semis = NOTE[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) + 1) * 12;
  return 440 * Math.pow(2, (semis - 69) / 12);
}

// Melody: one string per bar, "note:eighths", r for a rest; every bar is 8 eighths.
const melody = [
  'E5:1 G5:1 C6:2 G5:1 E5:1 G5:2',
  'D5:1 G5:1 B5:2 A5:1 G5:1 D5:2',
  'C5:1 E5:1 A5:2 G5:1 E5:1 C5:2',
  'F5:2 A5:2 G5:1 F5:1 E5:1 D5:1',
  'E5:1 G5:1 C6:2 D6:1 C6:1 G5:2',
  'B5:1 A5:1 G5:2 D5:2 G5:2',
  'A5:1 G5:1 F5:1 A5:1 G5:1 F5:1 D5:2',
  'C5:3 E5:1 G5:2 r:2',
  'A5:2 C6:2 A5:1 G5:1 F5:2',
  'G5:2 E5:2 C5:1 E5:1 G5:2',
  'B4:1 D5:1 G5:2 A5:1 B5:1 A5:1 G5:1',
  'E5:2 A5:2 C6:2 B5:1 A5:1',
  'A5:1 A5:1 C6:2 A5:1 F5:1 A5:2',
  'G5:1 G5:1 E5:2 G5:1 E5:1 C5:2',
  'D5:1 F5:1 A5:1 F5:1 G5:1 B5:1 D6:2',
  'C6:5 r:3',
];
// Chords: one or two per bar (two split the bar in halves).
const chords = ['C', 'G', 'Am', 'F', 'C', 'G', 'F G', 'C', 'F', 'C', 'G', 'Am', 'F', 'C', 'Dm G', 'C'];
const CHORD = {
  C: ['C3', 'E4', 'G4', 'C5'],
  G: ['G2', 'D4', 'G4', 'B4'],
  Am: ['A2', 'E4', 'A4', 'C5'],
  F: ['F2', 'C4', 'F4', 'A4'],
  Dm: ['D3', 'D4', 'F4', 'A4'],
};
const FIFTH = { C: 'G2', G: 'D3', Am: 'E3', F: 'C3', Dm: 'A2' };

const out = new Float32Array(LENGTH);
const add = (start, buf, gain) => {
  const s0 = Math.round(start * SR);
  for (let i = 0; i < buf.length && s0 + i < LENGTH; i++) out[s0 + i] += buf[i] * gain;
};

// ---- voices ----------------------------------------------------------------------------

function ocarina(f, dur) {
  const n = Math.round((dur + 0.12) * SR);
  const b = new Float32Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const vib = t > 0.15 ? 1 + 0.004 * Math.sin(2 * Math.PI * 5.2 * t) : 1;
    ph += (2 * Math.PI * f * vib) / SR;
    const att = Math.min(1, t / 0.025);
    const rel = t > dur ? Math.max(0, 1 - (t - dur) / 0.12) : 1;
    const body = 0.85 - 0.25 * Math.min(1, t / 0.6);
    b[i] = (Math.sin(ph) + 0.18 * Math.sin(2 * ph) + 0.06 * Math.sin(3 * ph)) * att * rel * body;
  }
  return b;
}

function marimba(f, len = 0.7) {
  const n = Math.round(len * SR);
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const att = Math.min(1, t / 0.003);
    b[i] =
      att *
      (Math.sin(2 * Math.PI * f * t) * Math.exp(-t * 5) +
        0.35 * Math.sin(2 * Math.PI * f * 3.93 * t) * Math.exp(-t * 18) +
        0.1 * Math.sin(2 * Math.PI * f * 9.2 * t) * Math.exp(-t * 40));
  }
  return b;
}

const noise = rng(2024);
/** Plucked string (Karplus-Strong) for the ukulele-like strums. */
function pluck(f, len = 0.9, damp = 0.996) {
  const n = Math.round(len * SR);
  const p = Math.max(2, Math.round(SR / f));
  const ring = new Float32Array(p);
  for (let i = 0; i < p; i++) ring[i] = noise() * 2 - 1;
  // soften the pick
  for (let i = 1; i < p; i++) ring[i] = 0.5 * (ring[i] + ring[i - 1]);
  const b = new Float32Array(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const next = (k + 1) % p;
    const v = ring[k];
    ring[k] = damp * 0.5 * (ring[k] + ring[next]);
    k = next;
    const fade = i > n - 2000 ? (n - i) / 2000 : 1;
    b[i] = v * fade;
  }
  return b;
}

function bell(f, len = 1.2) {
  const n = Math.round(len * SR);
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const att = Math.min(1, t / 0.002);
    b[i] =
      att *
      (Math.sin(2 * Math.PI * f * t) * Math.exp(-t * 3.5) +
        0.3 * Math.sin(2 * Math.PI * f * 2.76 * t) * Math.exp(-t * 9) +
        0.12 * Math.sin(2 * Math.PI * f * 5.4 * t) * Math.exp(-t * 20));
  }
  return b;
}

function bass(f, dur) {
  const n = Math.round((dur + 0.05) * SR);
  const b = new Float32Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    ph += (2 * Math.PI * f) / SR;
    const env = Math.min(1, t / 0.005) * Math.exp(-t * 3) * (t > dur ? Math.max(0, 1 - (t - dur) / 0.05) : 1);
    // rounded triangle
    const tri = (2 / Math.PI) * Math.asin(Math.sin(ph));
    b[i] = (0.7 * tri + 0.3 * Math.sin(ph)) * env;
  }
  return b;
}

function kick() {
  const n = Math.round(0.22 * SR);
  const b = new Float32Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    ph += (2 * Math.PI * (48 + 90 * Math.exp(-t * 30))) / SR;
    b[i] = Math.sin(ph) * Math.exp(-t * 14) * Math.min(1, t / 0.002);
  }
  return b;
}

function shaker(len = 0.06) {
  const n = Math.round(len * SR);
  const b = new Float32Array(n);
  let lp = 0;
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const w = noise() * 2 - 1;
    lp += 0.5 * (w - lp);
    const hp = lp - prev;
    prev = lp;
    b[i] = hp * Math.exp(-t * 60) * Math.min(1, t / 0.004);
  }
  return b;
}

function woodblock(f = 900) {
  const n = Math.round(0.12 * SR);
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    b[i] =
      Math.sin(2 * Math.PI * f * t) * Math.exp(-t * 45) + 0.4 * Math.sin(2 * Math.PI * f * 2.7 * t) * Math.exp(-t * 70);
  }
  return b;
}

/**
 * A small room (four combs into two all-passes). It runs over the tune twice and keeps
 * the second pass, so the tail of the last bar rings on into the first, as in a loop.
 */
function room(x, wet) {
  const n = x.length;
  const combs = [1116, 1188, 1277, 1356].map((d) => ({ buf: new Float32Array(d), i: 0, lp: 0 }));
  const alls = [556, 441].map((d) => ({ buf: new Float32Array(d), i: 0 }));
  const y = new Float32Array(n);
  for (let pass = 0; pass < 2; pass++) {
    for (let k = 0; k < n; k++) {
      const v = x[k] * 0.25;
      let sum = 0;
      for (const c of combs) {
        const o = c.buf[c.i];
        c.lp = o * 0.7 + c.lp * 0.3; // damping: the room swallows the highs first
        c.buf[c.i] = v + c.lp * 0.8;
        c.i = (c.i + 1) % c.buf.length;
        sum += o;
      }
      for (const a of alls) {
        const o = a.buf[a.i];
        const w = sum + o * 0.5;
        a.buf[a.i] = w;
        a.i = (a.i + 1) % a.buf.length;
        sum = o - w * 0.5;
      }
      if (pass === 1) y[k] = sum;
    }
  }
  for (let k = 0; k < n; k++) x[k] = x[k] * (1 - wet) + y[k] * wet * 2.2;
}

// ---- arrangement -----------------------------------------------------------------------

export function compose() {
  out.fill(0);
  const K = kick();
  const S = shaker();
  const W = woodblock();
  for (let bar = 0; bar < BARS; bar++) {
    const t0 = bar * 4 * BEAT;
    const last = bar === BARS - 1;
    // melody
    let pos = 0;
    for (const tok of melody[bar].split(' ')) {
      const [name, len] = tok.split(':');
      const d = Number(len) * EIGHTH;
      if (name !== 'r') {
        const f = freq(name);
        add(t0 + pos, ocarina(f, d * 0.92), 0.2);
        add(t0 + pos, marimba(f, last ? 2.2 : 0.7), 0.12);
      }
      pos += d;
    }
    // harmony: bass on 1 and 3, strums on the off-beats ("oom-pah")
    const parts = chords[bar].split(' ');
    const beatsPer = 4 / parts.length;
    parts.forEach((ch, k) => {
      const c0 = t0 + k * beatsPer * BEAT;
      const tones = CHORD[ch];
      for (let b = 0; b < beatsPer; b++) {
        const tb = c0 + b * BEAT;
        if (last && b + k * beatsPer >= 1) continue; // the final bar only sounds its first beat
        if (b % 2 === 0) {
          const root = b === 0 ? tones[0] : FIFTH[ch];
          add(tb, bass(freq(root), BEAT * 0.9), 0.3);
        }
        const strumAt = tb + EIGHTH;
        if (!last) {
          tones.slice(1).forEach((nm, j) => add(strumAt + j * 0.012, pluck(freq(nm), 0.6, 0.993), 0.11));
        } else {
          tones.slice(1).forEach((nm, j) => add(tb + j * 0.02, pluck(freq(nm), 2.2, 0.9985), 0.12));
        }
      }
    });
    // the second half sparkles: soft bells climb the chord on the off-beats
    if (bar >= 8 && !last) {
      let e = 1;
      for (const ch of parts) {
        const up = CHORD[ch].slice(1).map((nm) => freq(nm) * 2);
        for (let k = 0; k < (parts.length === 1 ? 4 : 2); k++, e += 2) {
          add(t0 + e * EIGHTH, bell(up[k % up.length]), 0.045);
        }
      }
    }
    // drums
    if (!last) {
      add(t0, K, 0.35);
      add(t0 + 2 * BEAT, K, 0.3);
      for (let e = 0; e < 8; e++) add(t0 + e * EIGHTH, S, e % 2 ? 0.12 : 0.07);
      add(t0 + BEAT, W, 0.08);
      add(t0 + 3 * BEAT, W, 0.08);
      if (bar % 4 === 3) add(t0 + 3.5 * BEAT, woodblock(1200), 0.07);
    } else {
      add(t0, K, 0.3);
    }
  }
  room(out, 0.16);
  // gentle glue: soft saturation, then normalise to a safe peak
  let peak = 0;
  for (let i = 0; i < LENGTH; i++) {
    out[i] = Math.tanh(out[i] * 1.2);
    peak = Math.max(peak, Math.abs(out[i]));
  }
  // background music sits under the game: a peak of 0.7 leaves it at about -17 dBFS RMS
  const g = 0.7 / peak;
  // short fades at both ends so the wrap is free of any step, even after encoding
  const fin = Math.round(0.004 * SR);
  const fout = Math.round(0.05 * SR);
  for (let i = 0; i < LENGTH; i++) {
    let e = 1;
    if (i < fin) e = i / fin;
    if (i > LENGTH - fout) e = Math.min(e, (LENGTH - i) / fout);
    out[i] *= g * e;
  }
  return out;
}

export function toInt16(f) {
  const s = new Int16Array(f.length);
  for (let i = 0; i < f.length; i++) s[i] = Math.max(-32768, Math.min(32767, Math.round(f[i] * 32767)));
  return s;
}

export async function buildMusic(file, wavFile) {
  const pcm = toInt16(compose());
  const enc = new Mp3Encoder(1, SR, 96);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const c = enc.encodeBuffer(pcm.subarray(i, i + 1152));
    if (c.length) chunks.push(Buffer.from(c));
  }
  chunks.push(Buffer.from(enc.flush()));
  const mp3 = Buffer.concat(chunks);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, mp3);
  if (wavFile) writeFileSync(wavFile, wav(pcm));
  console.log(`${(mp3.length / 1024).toFixed(1)} KB  ${(pcm.length / SR).toFixed(1)} s  ${file}`);
}

function wav(pcm) {
  const b = Buffer.alloc(44 + pcm.length * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + pcm.length * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(SR, 24);
  b.writeUInt32LE(SR * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(pcm.length * 2, 40);
  Buffer.from(pcm.buffer).copy(b, 44);
  return b;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const args = process.argv.slice(2);
  const w = args.indexOf('--wav');
  const wavFile = w >= 0 ? args.splice(w, 2)[1] : undefined;
  await buildMusic(args[0] ?? join(root, 'server/assets/music/farm.mp3'), wavFile);
}
