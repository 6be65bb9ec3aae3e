// Small drawing kit shared by every picture: one palette, one outline colour
// family and one way of shading, so that all pictures look painted by one hand.

export const C = {
  outline: '#4a2c14',
  grass: '#6cc24a',
  grassDark: '#3f8f2b',
  leaf: '#4fb63a',
  leafDark: '#2f7d24',
  soil: '#9a6236',
  soilDark: '#6b3f1f',
  wood: '#c98a4b',
  woodDark: '#8a5428',
  cream: '#fff4d6',
  paper: '#fbe7b8',
  amber: '#ffb627',
  gold: '#ffd23f',
  orange: '#ff8a2a',
  red: '#ef4b3f',
  pink: '#ff7aa8',
  sky: '#5ec8f2',
  skyLight: '#bdeeff',
  blue: '#3d8fe0',
  purple: '#9b6bdc',
  white: '#ffffff',
};

const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
const parse = (hex) => {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
};
const fmt = (rgb) => '#' + rgb.map((v) => clamp(v).toString(16).padStart(2, '0')).join('');

/** Mix two colours; t = 0 gives a, t = 1 gives b. */
export function mix(a, b, t) {
  const x = parse(a);
  const y = parse(b);
  return fmt(x.map((v, i) => v + (y[i] - v) * t));
}
/** Lighter (f > 0, towards white) or darker (f < 0, towards a warm brown-black). */
export function shade(hex, f) {
  return f >= 0 ? mix(hex, '#ffffff', f) : mix(hex, '#2a1408', -f);
}
/** The outline of a filled shape: its own colour pulled towards the shared brown. */
export function edge(hex) {
  return mix(shade(hex, -0.45), C.outline, 0.45);
}

const n = (v) => (Math.round(v * 100) / 100).toString();

/**
 * A picture under construction. Coordinates are in the picture's own view box;
 * the build renders it at the pixel size of its place on screen.
 */
export class Pic {
  constructor(w, h, vw = w, vh = h) {
    this.w = w;
    this.h = h;
    this.vw = vw;
    this.vh = vh;
    this.defs = [];
    this.parts = [];
    this.cache = new Map();
    this.ids = 0;
  }
  id(prefix) {
    this.ids += 1;
    return `${prefix}${this.ids}`;
  }
  add(...s) {
    this.parts.push(...s);
    return this;
  }
  def(s) {
    this.defs.push(s);
  }
  /** Linear gradient; stops as [offset, colour, opacity?]. Cached by content. */
  lg(stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1, user = false) {
    const key = JSON.stringify(['l', stops, x1, y1, x2, y2, user]);
    if (this.cache.has(key)) return this.cache.get(key);
    const id = this.id('g');
    const units = user ? ' gradientUnits="userSpaceOnUse"' : '';
    this.def(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${units}>` +
        stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
        '</linearGradient>',
    );
    const url = `url(#${id})`;
    this.cache.set(key, url);
    return url;
  }
  rg(stops, cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy, user = false) {
    const key = JSON.stringify(['r', stops, cx, cy, r, fx, fy, user]);
    if (this.cache.has(key)) return this.cache.get(key);
    const id = this.id('g');
    const units = user ? ' gradientUnits="userSpaceOnUse"' : '';
    this.def(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}"${units}>` +
        stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
        '</radialGradient>',
    );
    const url = `url(#${id})`;
    this.cache.set(key, url);
    return url;
  }
  /** The painted body of a colour: light on top, deeper below. */
  body(color, light = 0.3, dark = -0.18) {
    return this.lg([
      [0, shade(color, light)],
      [0.55, color],
      [1, shade(color, dark)],
    ]);
  }
  /** A round body lit from the top left. */
  ball(color) {
    return this.rg(
      [
        [0, shade(color, 0.45)],
        [0.45, color],
        [1, shade(color, -0.25)],
      ],
      0.38,
      0.32,
      0.75,
      0.32,
      0.25,
    );
  }
  /** A painted shape: gradient body, soft outline in its own darker colour. */
  shape(d, color, o = {}) {
    const fill = o.flat ? color : o.ball ? this.ball(color) : this.body(color, o.light, o.dark);
    const sw = o.sw ?? this.sw ?? 3;
    const stroke = o.stroke === false ? '' : ` stroke="${o.stroke ?? edge(color)}" stroke-width="${n(sw)}"`;
    const extra = o.attr ? ' ' + o.attr : '';
    return this.add(`<path d="${d}" fill="${fill}"${stroke} stroke-linejoin="round" stroke-linecap="round"${extra}/>`);
  }
  circle(cx, cy, r, color, o = {}) {
    return this.shape(circ(cx, cy, r), color, { ball: true, ...o });
  }
  ellipse(cx, cy, rx, ry, color, o = {}) {
    return this.shape(ell(cx, cy, rx, ry), color, { ball: true, ...o });
  }
  rect(x, y, w, h, r, color, o = {}) {
    return this.shape(rrect(x, y, w, h, r), color, o);
  }
  /** A line drawn like a brush stroke. */
  line(d, color, sw, o = {}) {
    const op = o.op != null ? ` opacity="${o.op}"` : '';
    return this.add(
      `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(sw)}" stroke-linecap="round" stroke-linejoin="round"${op}/>`,
    );
  }
  /** A soft white shine. */
  hl(cx, cy, rx, ry, rot = -25, op = 0.55) {
    return this.add(
      `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="#fff" opacity="${op}" transform="rotate(${rot} ${n(cx)} ${n(cy)})"/>`,
    );
  }
  /** A soft contact shadow under something standing on the ground. */
  shadow(cx, cy, rx, ry, op = 0.28) {
    const g = this.rg([
      [0, '#2a1408', op],
      [0.7, '#2a1408', op * 0.6],
      [1, '#2a1408', 0],
    ]);
    return this.add(`<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${g}"/>`);
  }
  group(attr, fn) {
    this.add(`<g ${attr}>`);
    fn(this);
    return this.add('</g>');
  }
  toString() {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.vw} ${this.vh}">` +
      `<defs>${this.defs.join('')}</defs>${this.parts.join('')}</svg>`
    );
  }
}

export function circ(cx, cy, r) {
  return ell(cx, cy, r, r);
}
export function ell(cx, cy, rx, ry) {
  return `M${n(cx - rx)} ${n(cy)}a${n(rx)} ${n(ry)} 0 1 0 ${n(2 * rx)} 0a${n(rx)} ${n(ry)} 0 1 0 ${n(-2 * rx)} 0Z`;
}
export function rrect(x, y, w, h, r) {
  r = Math.min(r, w / 2, h / 2);
  return (
    `M${n(x + r)} ${n(y)}H${n(x + w - r)}Q${n(x + w)} ${n(y)} ${n(x + w)} ${n(y + r)}` +
    `V${n(y + h - r)}Q${n(x + w)} ${n(y + h)} ${n(x + w - r)} ${n(y + h)}H${n(x + r)}` +
    `Q${n(x)} ${n(y + h)} ${n(x)} ${n(y + h - r)}V${n(y + r)}Q${n(x)} ${n(y)} ${n(x + r)} ${n(y)}Z`
  );
}
/** Closed smooth curve through points (Catmull-Rom turned into Béziers). */
export function smooth(pts, closed = true, t = 1) {
  const P = pts;
  const len = P.length;
  const get = (i) => (closed ? P[(i + len) % len] : P[Math.max(0, Math.min(len - 1, i))]);
  let d = `M${n(P[0][0])} ${n(P[0][1])}`;
  const last = closed ? len : len - 1;
  for (let i = 0; i < last; i++) {
    const p0 = get(i - 1);
    const p1 = get(i);
    const p2 = get(i + 1);
    const p3 = get(i + 2);
    const c1 = [p1[0] + ((p2[0] - p0[0]) / 6) * t, p1[1] + ((p2[1] - p0[1]) / 6) * t];
    const c2 = [p2[0] - ((p3[0] - p1[0]) / 6) * t, p2[1] - ((p3[1] - p1[1]) / 6) * t];
    d += `C${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`;
  }
  return closed ? d + 'Z' : d;
}
/** Regular star or flower outline. */
export function star(cx, cy, r1, r2, k = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < k * 2; i++) {
    const a = ((rot + (i * 180) / k) * Math.PI) / 180;
    const r = i % 2 ? r2 : r1;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return 'M' + pts.map((p) => `${n(p[0])} ${n(p[1])}`).join('L') + 'Z';
}
/** Pointed leaf from base (x,y), length l, width w, angle a in degrees (0 = up). */
export function leaf(x, y, l, w, a = 0) {
  const r = (a * Math.PI) / 180;
  const ux = Math.sin(r);
  const uy = -Math.cos(r);
  const px = -uy;
  const py = ux;
  const tip = [x + ux * l, y + uy * l];
  const m1 = [x + ux * l * 0.45 + px * w, y + uy * l * 0.45 + py * w];
  const m2 = [x + ux * l * 0.45 - px * w, y + uy * l * 0.45 - py * w];
  return (
    `M${n(x)} ${n(y)}Q${n(m1[0] - ux * l * 0.1)} ${n(m1[1] - uy * l * 0.1)} ${n(m1[0])} ${n(m1[1])}` +
    `Q${n(m1[0] + ux * l * 0.35)} ${n(m1[1] + uy * l * 0.35)} ${n(tip[0])} ${n(tip[1])}` +
    `Q${n(m2[0] + ux * l * 0.35)} ${n(m2[1] + uy * l * 0.35)} ${n(m2[0])} ${n(m2[1])}` +
    `Q${n(m2[0] - ux * l * 0.1)} ${n(m2[1] - uy * l * 0.1)} ${n(x)} ${n(y)}Z`
  );
}
/** A deterministic random source, so every build draws the same picture. */
export function rng(seed = 1) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
export { n as num };
