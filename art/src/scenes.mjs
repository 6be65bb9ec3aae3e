// Backgrounds, the logo, the lands, the props, the contact cards and the notice picture.
import { createRequire } from 'node:module';
import { Pic, C, shade, edge, circ, ell, rrect, smooth, star, leaf, rng } from '../lib/svg.mjs';
import * as I from './icons.mjs';
import { produce } from './crops.mjs';

/**
 * An ES module has no `require` of its own; this one resolves packages from this file's location
 * and is used to load the QR library.
 */
const require = createRequire(import.meta.url);
const QRCode = require('qrcode');

const client = (name) => `client/src/static/images/${name}`;
const server = (path) => `server/assets/${path}`;

// ---- scenery pieces ------------------------------------------------------------------

function cloud(p, x, y, s = 1, op = 1) {
  // Offsets and radius of the puffs at scale 1, later multiplied by s. With s = 0.6 at (470, 570),
  // the puff [18, -16, 38] lands at (480.8, 560.4) with radius 22.8.
  const puffs = [
    [-40, 6, 26],
    [-14, -10, 34],
    [18, -16, 38],
    [48, 0, 28],
    [4, 10, 30],
  ];
  // The opacity belongs to the group, not to the circles, so overlapping puffs blend as one shape
  // and their overlaps do not show. The group has to be closed again at the end of the function.
  p.add(`<g opacity="${op}">`);
  p.add(`<ellipse cx="${x + 4 * s}" cy="${y + 26 * s}" rx="${86 * s}" ry="${12 * s}" fill="#7cc4e8" opacity="0.25"/>`);
  for (const [dx, dy, r] of puffs) {
    p.add(`<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${r * s}" fill="${p.ball('#ffffff')}"/>`);
  }
  p.add(
    `<path d="M${x - 66 * s} ${y + 16 * s} Q${x} ${y + 34 * s} ${x + 76 * s} ${y + 16 * s} Q${x} ${y + 24 * s} ${x - 66 * s} ${y + 16 * s}Z" fill="#d5ecfa"/>`,
  );
  p.add('</g>');
}

/**
 * Painted from the outside in: a glow that fades to nothing at three radii, then the rays, then
 * the disc.
 */
function sun(p, x, y, r) {
  const glow = p.rg([
    [0, '#fff7c0', 0.9],
    [0.4, '#ffe680', 0.45],
    [1, '#ffe680', 0],
  ]);
  p.add(`<circle cx="${x}" cy="${y}" r="${r * 3}" fill="${glow}"/>`);
  for (let i = 0; i < 12; i++) {
    // Twelve rays stand 30 degrees apart. Each is drawn straight up and then turned about the
    // sun's centre, with its point at 1.25 r and its broad end at 1.7 r, so it never touches the
    // disc.
    const a = (i / 12) * 360;
    p.add(
      `<path d="M${x} ${y - r * 1.25} L${x + r * 0.16} ${y - r * 1.7} L${x - r * 0.16} ${y - r * 1.7} Z" fill="#ffd84a" opacity="0.8" transform="rotate(${a} ${x} ${y})"/>`,
    );
  }
  p.circle(x, y, r, '#ffd23f', { stroke: '#f0a020', sw: r * 0.06 });
  p.hl(x - r * 0.35, y - r * 0.4, r * 0.3, r * 0.16, -35, 0.6);
}

function hill(p, d, color, o = {}) {
  // The `??` fallbacks let a caller pass 0 for a light, dark or width value and have it kept; only
  // a missing or null option takes the default.
  p.shape(d, color, { light: o.light ?? 0.25, dark: o.dark ?? -0.1, stroke: o.stroke ?? edge(color), sw: o.sw ?? 4 });
}

/**
 * The foot of the trunk is near (x, y) and everything grows upwards from there. Stroke widths are
 * multiplied by s along with the shapes, so a small tree does not get a heavy outline. The crown
 * follows the trunk to hide its top, and the apples follow the crown.
 */
function tree(p, x, y, s = 1, col = '#4fb63a') {
  p.shadow(x, y + 2 * s, 34 * s, 8 * s, 0.25);
  p.rect(x - 7 * s, y - 40 * s, 14 * s, 42 * s, 5 * s, C.wood, { sw: 3 * s });
  const blobs = [
    [-24, -58, 26],
    [24, -58, 26],
    [0, -84, 32],
    [-10, -52, 26],
    [12, -50, 24],
  ];
  for (const [dx, dy, r] of blobs) p.shape(circ(x + dx * s, y + dy * s, r * s), col, { ball: true, sw: 3 * s });
  p.hl(x - 12 * s, y - 98 * s, 10 * s, 5 * s, -30, 0.35);
  for (const [dx, dy] of [
    [-18, -64],
    [16, -78],
    [4, -56],
  ])
    p.shape(circ(x + dx * s, y + dy * s, 4.5 * s), C.red, { ball: true, sw: 1.5 * s });
}

/**
 * The trunk reaches up to y - 18 s, behind the crown whose lower corners lie at y - 14 s, so no
 * gap opens between them.
 */
function pine(p, x, y, s = 1, col = '#3f9a3a') {
  p.rect(x - 5 * s, y - 18 * s, 10 * s, 20 * s, 3 * s, C.woodDark, { sw: 2.5 * s });
  p.shape(`M${x} ${y - 100 * s} L${x + 32 * s} ${y - 14 * s} Q${x} ${y - 6 * s} ${x - 32 * s} ${y - 14 * s} Z`, col, {
    sw: 3 * s,
  });
}

/**
 * Draws two rails and then the posts over them. `posts` counts the gaps, so one more post than
 * that is drawn: 8 gaps from x = 150 to 470 give 9 posts, 40 units apart. It must be at least 1,
 * because the position is divided by it and 0 would give NaN.
 */
function fence(p, x1, y1, x2, y2, posts, s = 1) {
  const col = '#e9c48f';
  for (const off of [0.32, 0.62]) {
    const dy = -40 * s * off;
    // Each rail is a 9-unit dark line under a 5-unit light one, which leaves an outline of 2 units
    // on both sides, times s.
    p.line(`M${x1} ${y1 + dy} L${x2} ${y2 + dy}`, edge(col), 9 * s);
    p.line(`M${x1} ${y1 + dy} L${x2} ${y2 + dy}`, col, 5 * s);
  }
  for (let i = 0; i <= posts; i++) {
    const x = x1 + ((x2 - x1) * i) / posts;
    const y = y1 + ((y2 - y1) * i) / posts;
    p.shape(`M${x - 6 * s} ${y} V${y - 38 * s} L${x} ${y - 46 * s} L${x + 6 * s} ${y - 38 * s} V${y} Z`, col, {
      sw: 2.5 * s,
      light: 0.3,
    });
  }
}

/**
 * Scatters n flowers over the box from (x0, y0) to (x1, y1). Each takes four numbers from R in a
 * fixed order: x, y, colour and size. One more or one fewer call here would move whatever is drawn
 * later from the same R.
 */
function flowers(p, R, n, x0, y0, x1, y1, s = 1) {
  const cols = ['#ffffff', C.gold, C.pink, '#ff9a3c', '#c9a6ff'];
  for (let i = 0; i < n; i++) {
    const x = x0 + R() * (x1 - x0);
    const y = y0 + R() * (y1 - y0);
    // R has to stay below 1: five colours times 0.99 still floors to index 4, while a full 1 would
    // run past the list.
    const c = cols[Math.floor(R() * cols.length)];
    const r = (4 + R() * 3) * s;
    p.line(`M${x} ${y + r * 1.2} L${x} ${y + r * 3}`, C.leafDark, 1.8 * s);
    for (let k = 0; k < 5; k++) {
      const a = (k / 5) * Math.PI * 2;
      p.add(
        `<circle cx="${(x + Math.cos(a) * r * 0.8).toFixed(1)}" cy="${(y + Math.sin(a) * r * 0.8).toFixed(1)}" r="${(r * 0.6).toFixed(1)}" fill="${c}"/>`,
      );
    }
    // A gold flower gets an orange heart, since a gold one would vanish among its petals.
    p.add(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 0.45).toFixed(1)}" fill="${c === C.gold ? C.orange : C.gold}"/>`,
    );
  }
}

/**
 * Each of the n tufts takes three numbers from R and adds two blades, one leaning left and one
 * right. The box bounds the feet, so tips can rise up to 16 s above y0. All blades are collected
 * in one path, which keeps the picture to a single element per call.
 */
function grassBlades(p, R, n, x0, y0, x1, y1, col, s = 1) {
  let d = '';
  for (let i = 0; i < n; i++) {
    const x = x0 + R() * (x1 - x0);
    const y = y0 + R() * (y1 - y0);
    const h = (8 + R() * 8) * s;
    d += `M${(x - 4 * s).toFixed(1)} ${y.toFixed(1)}Q${(x - 3 * s).toFixed(1)} ${(y - h * 0.6).toFixed(1)} ${(x - 6 * s).toFixed(1)} ${(y - h).toFixed(1)}Q${(x + 1 * s).toFixed(1)} ${(y - h * 0.5).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)}Z`;
    d += `M${x.toFixed(1)} ${y.toFixed(1)}Q${(x + 2 * s).toFixed(1)} ${(y - h * 0.7).toFixed(1)} ${(x + 5 * s).toFixed(1)} ${(y - h * 0.9).toFixed(1)}Q${(x + 4 * s).toFixed(1)} ${(y - h * 0.4).toFixed(1)} ${(x + 4 * s).toFixed(1)} ${y.toFixed(1)}Z`;
  }
  p.add(`<path d="${d}" fill="${col}"/>`);
}

/**
 * Each entry is [x, y, scale]; the two wing arcs meet at (x, y) and span 32 units at scale 1.
 */
function birds(p, list) {
  for (const [x, y, s] of list)
    p.line(
      `M${x - 16 * s} ${y} Q${x - 8 * s} ${y - 10 * s} ${x} ${y} Q${x + 8 * s} ${y - 10 * s} ${x + 16 * s} ${y}`,
      '#4a6a8a',
      4 * s,
    );
}

/**
 * Wings and body are drawn around the origin, and the group moves, scales and tilts them. The
 * transform scales the strokes too, so widths are not multiplied by s here as they are in `tree`.
 */
function butterfly(p, x, y, s, col) {
  p.add(`<g transform="translate(${x} ${y}) scale(${s}) rotate(-15)">`);
  p.shape(ell(-12, -8, 12, 10), col, { ball: true, sw: 2.5 });
  p.shape(ell(12, -8, 12, 10), col, { ball: true, sw: 2.5 });
  p.shape(ell(-9, 8, 8, 7), shade(col, -0.1), { ball: true, sw: 2.5 });
  p.shape(ell(9, 8, 8, 7), shade(col, -0.1), { ball: true, sw: 2.5 });
  p.shape(ell(0, 0, 3, 14), '#5a3a20', { flat: true, sw: 1.5 });
  p.line('M-2 -13 Q-6 -22 -10 -24 M2 -13 Q6 -22 10 -24', '#5a3a20', 2);
  p.add('</g>');
}

function scarecrow(p, x, y, s = 1) {
  // a friendly scarecrow, foot of its pole at (x, y)
  p.add(`<g transform="translate(${x} ${y}) scale(${s})">`);
  // Inside the group the pole's foot is the origin and up is negative y. The hat ends at -208, so
  // the scale of 1.5 on the login picture makes the figure 312 units tall.
  p.shadow(0, 0, 40, 8, 0.25);
  p.rect(-5, -150, 10, 150, 4, C.woodDark, { sw: 3 });
  p.rect(-70, -128, 140, 10, 4, C.woodDark, { sw: 3 });
  p.shape('M-46 -130 L-74 -108 L-60 -98 L-40 -112 Z M46 -130 L74 -108 L60 -98 L40 -112 Z', '#f2c94c', { sw: 2.5 });
  // The shirt covers the crossbar and the inner ends of the straw hands, so it has to come after
  // them.
  p.shape('M-40 -134 H40 L46 -60 Q0 -50 -46 -60 Z', C.sky, { light: 0.25, sw: 3 });
  p.rect(-18, -120, 16, 16, 3, C.red, { sw: 2 });
  p.line('M-40 -96 H40', C.wood, 6);
  p.shape('M-30 -60 L-34 -40 L-24 -48 L-18 -36 L-12 -50 Z M30 -60 L34 -40 L24 -48 L18 -36 L12 -50 Z', '#f2c94c', {
    sw: 2,
  });
  p.circle(0, -160, 26, '#f3e3c3', { stroke: edge('#e0c89a'), sw: 3 });
  p.shape(circ(-9, -162, 3.5), '#4a2c14', { flat: true, stroke: false });
  p.shape(circ(9, -162, 3.5), '#4a2c14', { flat: true, stroke: false });
  p.line('M-9 -150 Q0 -143 9 -150', '#8a3b1e', 3);
  p.shape(ell(-15, -152, 5, 3), '#ff9b8a', { flat: true, stroke: false, attr: 'opacity="0.7"' });
  p.shape(ell(15, -152, 5, 3), '#ff9b8a', { flat: true, stroke: false, attr: 'opacity="0.7"' });
  // The brim goes over the top of the head, the crown of the hat over the brim, and the red band
  // last to hide where they join.
  p.shape('M-48 -176 Q0 -192 48 -176 Q46 -168 0 -170 Q-46 -168 -48 -176 Z', C.gold, { light: 0.3, sw: 3 });
  p.shape('M-22 -178 Q-22 -208 0 -208 Q22 -208 22 -178 Q0 -184 -22 -178 Z', C.gold, { light: 0.3, sw: 3 });
  p.shape('M-22 -182 Q0 -188 22 -182 V-176 Q0 -182 -22 -176 Z', C.red, { sw: 2 });
  p.add('</g>');
}

/**
 * Body, roof and door come first, then the sails in front of them. The sails turn about a hub 112
 * s above the foot.
 */
function windmill(p, x, y, s = 1) {
  p.shape(`M${x - 26 * s} ${y} L${x - 14 * s} ${y - 120 * s} H${x + 14 * s} L${x + 26 * s} ${y} Z`, '#f3e3c3', {
    sw: 3 * s,
  });
  p.shape(`M${x - 20 * s} ${y - 118 * s} L${x} ${y - 146 * s} L${x + 20 * s} ${y - 118 * s} Z`, C.red, { sw: 3 * s });
  p.rect(x - 8 * s, y - 34 * s, 16 * s, 34 * s, 6 * s, C.woodDark, { sw: 2.5 * s });
  const cx = x;
  const cy = y - 112 * s;
  // Four sails at right angles, started at 20 degrees so that none stands exactly upright or
  // level. Each is drawn pointing right and then rotated about the hub.
  for (const a of [20, 110, 200, 290]) {
    p.add(`<g transform="rotate(${a} ${cx} ${cy})">`);
    p.shape(`M${cx + 6 * s} ${cy - 4 * s} H${cx + 86 * s} V${cy + 14 * s} H${cx + 20 * s} Z`, '#fffaf0', {
      sw: 2.5 * s,
      stroke: edge(C.wood),
    });
    p.line(`M${cx} ${cy} H${cx + 86 * s}`, C.woodDark, 4 * s);
    p.add('</g>');
  }
  // Drawn last, the hub hides the point where the four spars meet.
  p.shape(circ(cx, cy, 8 * s), C.gold, { ball: true, sw: 2.5 * s });
}

function barnBig(p, x, y, s = 1) {
  // barn with silo, foot at (x, y)
  p.rect(x + 66 * s, y - 130 * s, 44 * s, 130 * s, 10 * s, '#dfe6ee', { sw: 3 * s });
  p.shape(`M${x + 64 * s} ${y - 128 * s} Q${x + 88 * s} ${y - 164 * s} ${x + 112 * s} ${y - 128 * s} Z`, '#9fb3c2', {
    sw: 3 * s,
  });
  // The silo's bands lie 98, 66 and 34 units above the foot at scale 1, each 32 below the one
  // before.
  for (const k of [1, 2, 3]) p.line(`M${x + 68 * s} ${y - (130 - k * 32) * s} H${x + 108 * s}`, '#b9c6d2', 3 * s);
  // The barn comes after the silo and covers its left edge: the silo begins at x + 66 s, while the
  // barn's box runs on to x + 80 s.
  I.place(p, x - 80 * s, y - 156 * s, 160 * s, (q) => {
    q.sw = 2.5;
    I.barn(q);
  });
}

// The land is a raised bed whose top edges run along the rows of the land grid.
const L = [2, 52];
const T = [106, 4];
const Rt = [206, 70];
const B = [102, 118];
/**
 * How far the front walls drop below the top face. The lowest point is 118 + 14 = 132, which fits
 * the 135-high land pictures with room for the outline.
 */
const DEPTH = 14;
const pt = (q) => `${q[0]} ${q[1]}`;
const top = `M${pt(L)} L${pt(T)} L${pt(Rt)} L${pt(B)} Z`;
/**
 * The front walls as one outline: along the two front edges from left to right, then back along
 * the same corners lowered by DEPTH. Painted before `top`, whose outline then closes the seam.
 */
const sides = `M${pt(L)} L${pt(B)} L${pt(Rt)} L${Rt[0]} ${Rt[1] + DEPTH} L${B[0]} ${B[1] + DEPTH} L${L[0]} ${L[1] + DEPTH} Z`;
/**
 * The point at fraction t of the way from a to b: 0 gives a, 1 gives b and 0.5 the middle.
 */
const lerp = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

// The twelve land slots of the farm: reference point (top, left) in the land area.
export const SLOTS = [
  [126, 16],
  [73, 125],
  [22, 240],
  [197, 121],
  [146, 230],
  [92, 343],
  [269, 227],
  [216, 338],
  [163, 448],
  [340, 332],
  [290, 445],
  [233, 553],
];

// ---- backgrounds -----------------------------------------------------------------------

function skyGradient(p, h0, h1) {
  // The gradient is given in picture coordinates from h0 to h1, and the rectangle ends at h1 as
  // well. Ground painted later must start no lower than that, or a bare strip would show.
  p.add(
    `<rect width="750" height="${h1}" fill="${p.lg(
      [
        [0, '#5cc6f4'],
        [0.6, '#9fe0fb'],
        [1, '#e4f8ff'],
      ],
      0,
      h0,
      0,
      h1,
      true,
    )}"/>`,
  );
}

/**
 * Paints from the back to the front, and that order is what hides the lower ends of hills and
 * fence. One random source serves all the grass and flowers, so adding, removing or moving a call
 * that uses it rearranges the ones after it.
 */
function farmBg() {
  const p = new Pic(750, 1624);
  const R = rng(11);
  // The sky reaches 760 although the meadow starts at 720, so the two overlap without a gap.
  skyGradient(p, 0, 760);
  sun(p, 626, 470, 58);
  cloud(p, 150, 480, 1.0, 0.95);
  cloud(p, 470, 570, 0.6, 0.9);
  cloud(p, 600, 150, 0.7, 0.85);
  cloud(p, 330, 250, 0.6, 0.8);
  // distant hills
  hill(p, 'M-20 700 Q120 560 300 640 Q460 560 620 620 Q700 590 780 610 V800 H-20 Z', '#9ad8a0', {
    stroke: '#7dbf88',
    sw: 3,
  });
  pine(p, 90, 640, 0.7, '#5aae62');
  pine(p, 130, 650, 0.55, '#5aae62');
  barnBig(p, 560, 664, 0.62);
  hill(p, 'M-20 720 Q200 640 420 690 Q600 650 780 690 V900 H-20 Z', '#86cf5a', { sw: 4 });
  tree(p, 60, 720, 0.8);
  tree(p, 700, 716, 0.7, '#5cbf3f');
  fence(p, 150, 738, 470, 732, 8, 0.8);
  // the meadow
  p.add(
    `<rect y="720" width="750" height="904" fill="${p.lg(
      [
        [0, '#9be05f'],
        [0.5, '#79c94a'],
        [1, '#5fb53c'],
      ],
      0,
      720,
      0,
      1624,
      true,
    )}"/>`,
  );
  // Only a stroke: it draws the crest of the near hill again, because the meadow has just covered
  // part of that outline.
  p.add(
    `<path d="M-20 722 Q200 690 420 720 Q600 700 780 722" fill="none" stroke="${edge('#86cf5a')}" stroke-width="4"/>`,
  );
  // a mown plateau under the land area, so that empty slots still sit on neat ground
  const plate = smooth([
    [-40, 1060],
    [150, 960],
    [330, 860],
    [420, 840],
    [560, 900],
    [790, 1030],
    [790, 1200],
    [560, 1320],
    [430, 1360],
    [300, 1320],
    [80, 1190],
    [-40, 1130],
  ]);
  // A copy of the plateau 14 units lower, painted first, serves as its shaded edge. The plateau's
  // end points lie at -40 and 790, so its sides run out of the picture.
  p.add(`<path d="${plate}" transform="translate(0 14)" fill="#4f9f33" opacity="0.5"/>`);
  p.add(
    `<path d="${plate}" fill="${p.lg(
      [
        [0, '#a6e46c'],
        [1, '#86d155'],
      ],
      0,
      840,
      0,
      1360,
      true,
    )}" stroke="#63ad3e" stroke-width="4"/>`,
  );
  // mowing stripes
  for (let i = 0; i < 9; i++) {
    // Nine parallel stripes, 52 units apart, each climbing 370 units from left to right. They are
    // not clipped to the plateau; at an opacity of 0.07 they barely show on the meadow around it.
    const y = 900 + i * 52;
    p.add(`<path d="M-40 ${y + 180} L760 ${y - 190}" stroke="#ffffff" stroke-opacity="0.07" stroke-width="22"/>`);
  }
  // a low grass bed under every land slot: a slot without a ground picture (a locked
  // land) still shows where it lies. The farm draws this picture bottom-anchored, so the
  // beds line up with the slots, whose land area ends 320 units above the bottom.
  const areaTop = 1624 - 320 - 450;
  // Slots are stored as [top, left], the reverse of x and y. The first one, [126, 16], gives x = 4
  // and y = 854 + 126 - 10 = 970.
  for (const [t, l] of SLOTS) {
    const x = l - 12;
    const y = areaTop + t - 10;
    // The shift lets each bed reuse `sides` and `top`, the very outlines of the land pictures, so
    // bed and land keep the same shape. Change the corner points and both follow.
    p.add(`<g transform="translate(${x} ${y})">`);
    p.add(`<path d="${sides}" fill="#5aa83a" stroke="#4c9430" stroke-width="2.5" stroke-linejoin="round"/>`);
    p.add(
      `<path d="${top}" fill="${p.lg([
        [0, '#b4ea7a'],
        [1, '#94d760'],
      ])}" stroke="#5fa83c" stroke-width="2.5" stroke-linejoin="round"/>`,
    );
    p.add(
      `<path d="M${L[0] + 8} ${L[1] - 1} L${T[0]} ${T[1] + 5} L${Rt[0] - 10} ${Rt[1] - 1}" fill="none" stroke="#e6ffc8" stroke-width="2.5" stroke-linecap="round" opacity="0.7"/>`,
    );
    // A bed takes 25 numbers from R: three for each of the 7 tufts and four for the flower. Adding
    // a slot therefore also moves the meadow's blades and flowers drawn after this loop.
    grassBlades(p, R, 7, 50, 40, 160, 90, '#6cbf45', 0.9);
    flowers(p, R, 1, 60, 45, 150, 85, 0.7);
    p.add('</g>');
  }
  grassBlades(p, R, 70, 0, 760, 750, 880, '#5fae3e', 1.2);
  grassBlades(p, R, 90, 0, 1360, 750, 1620, '#4e9c33', 1.4);
  flowers(p, R, 16, 20, 780, 730, 860, 1.1);
  flowers(p, R, 14, 20, 1390, 730, 1600, 1.3);
  // a little path and stones at the bottom, behind the money panel
  p.shape('M470 1624 Q520 1500 640 1460 Q720 1440 780 1440 V1624 Z', '#e6c58f', { light: 0.15, sw: 4 });
  for (const [x, y, r] of [
    [560, 1560, 14],
    [640, 1500, 11],
    [700, 1580, 13],
  ])
    p.shape(ell(x, y, r, r * 0.7), '#c9b8a0', { ball: true, sw: 2.5 });
  // haystack and a sunflower patch on the edges
  p.shape('M600 820 Q610 760 660 756 Q712 760 720 820 Q660 836 600 820 Z', '#f2c94c', { light: 0.3, sw: 3.5 });
  p.line('M616 806 Q640 780 664 790 M640 816 Q670 790 700 800', '#c99a2e', 3);
  for (const [x, y] of [
    [30, 1420],
    [70, 1440],
  ]) {
    // Stalk, leaf, petals and seed disc in this order, so that the flower head hides the top of
    // its stalk.
    p.line(`M${x} ${y} V${y + 80}`, C.leafDark, 6);
    p.shape(leaf(x, y + 50, 26, 8, -60), C.leaf, { sw: 2.5 });
    p.shape(star(x, y, 22, 14, 12), C.gold, { sw: 2.5 });
    p.shape(circ(x, y, 10), '#8a5428', { ball: true, sw: 2 });
  }
  return p;
}

/**
 * The ground begins at y = 1000, exactly where the sky ends. The hill shapes run on below that
 * line and are cut off by the ground, so their flat bottoms never show.
 */
function loginBg() {
  const p = new Pic(750, 1624);
  const R = rng(5);
  skyGradient(p, 0, 1000);
  // the middle stays calm: the logo and the form lie over it
  sun(p, 640, 130, 64);
  cloud(p, 110, 190, 1.1, 0.95);
  cloud(p, 660, 520, 0.8, 0.9);
  cloud(p, 120, 700, 0.6, 0.8);
  birds(p, [
    [470, 260, 1],
    [510, 236, 0.8],
    [540, 272, 0.7],
  ]);
  hill(p, 'M-20 960 Q160 800 360 880 Q540 800 780 880 V1100 H-20 Z', '#9ad8a0', { stroke: '#7dbf88', sw: 3 });
  windmill(p, 140, 930, 1.1);
  barnBig(p, 560, 960, 1);
  hill(p, 'M-20 1010 Q250 910 470 980 Q640 940 780 990 V1200 H-20 Z', '#86cf5a', { sw: 4 });
  tree(p, 330, 1000, 0.9);
  tree(p, 700, 1010, 0.8, '#5cbf3f');
  p.add(
    `<rect y="1000" width="750" height="624" fill="${p.lg(
      [
        [0, '#98dd5c'],
        [1, '#5fb53c'],
      ],
      0,
      1000,
      0,
      1624,
      true,
    )}"/>`,
  );
  // crop rows running towards the viewer
  for (let i = -6; i <= 6; i++) {
    // Thirteen furrows fan out from the middle line x = 375: they lie 60 apart at y = 1040 and 190
    // apart at the bottom. For i = 1 that runs from x = 435 to x = 565.
    const xt = 375 + i * 60;
    const xb = 375 + i * 190;
    p.add(
      `<path d="M${xt - 14} 1040 L${xt + 14} 1040 L${xb + 50} 1624 L${xb - 50} 1624 Z" fill="#b07440" opacity="0.85"/>`,
    );
    p.add(
      `<path d="M${xt - 5} 1040 L${xt + 5} 1040 L${xb + 16} 1624 L${xb - 16} 1624 Z" fill="#8a5428" opacity="0.5"/>`,
    );
  }
  for (let row = 0; row < 9; row++) {
    // Squaring t crowds the far rows together: row 0 lies at y = 1060, row 4 at 1190 and row 8 at
    // 1580. The plant scale grows evenly from 0.35 to 1.45.
    const t = row / 8;
    const y = 1060 + t * t * 520;
    const s = 0.35 + t * 1.1;
    for (let i = -6; i <= 6; i++) {
      // Uses the same spread as the furrows, where 584 is their height, 1624 - 1040. Each plant
      // thus stands on the centre of its furrow: for i = 1 in the last row x is about 555. If the
      // furrow numbers change, these must change with them.
      const x = 375 + i * (60 + (190 - 60) * ((y - 1040) / 584));
      // Near rows spread far past the picture, to about x = 1456 for i = 6, so plants outside it
      // are skipped.
      if (x < -40 || x > 790) continue;
      // For a negative odd i the remainder is -1, which still counts as true, so the two greens
      // alternate on both sides of the middle.
      const col = i % 2 ? '#4fb63a' : '#5cc23c';
      p.shape(leaf(x, y, 26 * s, 8 * s, -35), col, { sw: 2.5 * s });
      p.shape(leaf(x, y, 30 * s, 8 * s, 0), shade(col, 0.1), { sw: 2.5 * s });
      p.shape(leaf(x, y, 26 * s, 8 * s, 35), col, { sw: 2.5 * s });
    }
  }
  // The two fences leave an opening from x = 280 to 470.
  fence(p, -10, 1030, 280, 1026, 6, 0.8);
  fence(p, 470, 1026, 760, 1030, 6, 0.8);
  flowers(p, R, 18, 10, 1010, 740, 1040, 0.9);
  grassBlades(p, R, 40, 0, 1000, 750, 1040, '#5fae3e', 1);
  scarecrow(p, 120, 1560, 1.5);
  I.place(p, 520, 1380, 220, (q) => {
    q.sw = 3;
    I.basket(q);
  });
  I.place(p, 430, 1500, 120, (q) => produce.pumpkin(q));
  butterfly(p, 300, 1290, 1.2, C.pink);
  butterfly(p, 620, 1220, 1, C.gold);
  return p;
}

// The emblem's backdrop, drawn over the whole 300 box: the logo shows it through its
// disc, the app icons show it edge to edge.
function emblemScene(p) {
  // The backdrop assumes a box of 300 by 300 and does no clipping itself; whoever draws it has to
  // cut off what runs over, as `logo` does with a circle.
  p.add(
    `<rect x="0" y="0" width="300" height="300" fill="${p.lg([
      [0, '#5cc6f4'],
      [1, '#d8f5ff'],
    ])}"/>`,
  );
  sun(p, 214, 90, 26);
  cloud(p, 92, 100, 0.45);
  // both hills run past the box, so no end or outline shows at an icon's edge
  hill(p, 'M-10 242 Q100 170 170 200 Q230 170 310 206 V310 H-10 Z', '#86cf5a', { sw: 4 });
  hill(p, 'M-10 254 Q150 196 310 254 V310 H-10 Z', '#6cc24a', { sw: 4 });
  // Five blades at x = 60, 105, 150, 195 and 240, each running down to the bottom edge of the box.
  for (let i = 0; i < 5; i++) {
    const x = 60 + i * 45;
    p.line(`M${x} 250 Q${x + 10} 270 ${x + 4} 300`, '#4f9f33', 4);
  }
}

// The sprout with a little carrot and tomato at its foot.
function emblemSprout(p) {
  // The stem is drawn 18 wide in the edge colour and then 11 wide in light green, leaving a
  // 3.5-unit outline. The leaves come later and cover its upper end.
  p.line('M150 256 Q142 200 152 150', edge(C.leaf), 18);
  p.line('M150 256 Q142 200 152 150', '#7ed957', 11);
  p.shape(leaf(150, 168, 96, 30, -62), C.leaf, { sw: 5 });
  p.shape(leaf(152, 158, 86, 28, 56), '#7ed957', { sw: 5 });
  p.line('M142 140 Q110 126 84 122', shade(C.leaf, -0.3), 3);
  p.line('M160 134 Q190 114 214 110', shade('#7ed957', -0.3), 3);
  p.hl(104, 112, 14, 5, -20, 0.5);
  I.place(p, 54, 196, 70, (q) => {
    q.sw = 4;
    produce.carrot(q);
  });
  I.place(p, 176, 200, 66, (q) => {
    q.sw = 4;
    produce.tomato(q);
  });
}

function logo() {
  const p = new Pic(300, 300);
  p.shadow(150, 284, 110, 12, 0.3);
  // The dark disc is centred 6 units lower than the amber one, so it shows as the thickness of the
  // badge along the bottom.
  p.shape(circ(150, 152, 138), shade(C.woodDark, -0.3), { flat: true, stroke: C.outline, sw: 6 });
  p.shape(circ(150, 146, 138), C.amber, { ball: true, stroke: C.outline, sw: 6 });
  // The clip radius of 114 against the amber disc's 138 leaves a rim 24 units wide around the
  // scene.
  p.add(`<clipPath id="lc"><circle cx="150" cy="146" r="114"/></clipPath>`);
  p.add('<g clip-path="url(#lc)">');
  emblemScene(p);
  p.add('</g>');
  // An unfilled ring painted after the clipped scene, so that it covers the cut edge.
  p.shape(circ(150, 146, 114), 'none', { flat: true, stroke: C.outline, sw: 5 });
  // Drawn outside the clipped group on purpose of overlap: leaves and vegetables may reach over
  // the rim instead of being cut at the disc.
  emblemSprout(p);
  // shine on the rim
  p.add(
    '<path d="M40 110 A118 118 0 0 1 120 34" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.45"/>',
  );
  return p;
}

// The home-screen icon: the emblem's backdrop edge to edge, so that any mask shape the
// phone cuts finds no empty corner, and the sprout shrunk into the middle circle every
// mask keeps (radius 0.4 of the side). With round, the favicon gets soft corners of its own.
const SPROUT_SCALE = 0.78;
/**
 * Returns the drawing function rather than a picture, so the list can hold `appIcon(512)` directly
 * as its `draw`. The coordinates stay in a 300 box whatever the size, and the size sets the
 * pixels.
 */
function appIcon(size, round = false) {
  return () => {
    const p = new Pic(size, size, 300, 300);
    if (round) {
      p.add(`<clipPath id="ic"><path d="${rrect(0, 0, 300, 300, 56)}"/></clipPath>`);
      p.add('<g clip-path="url(#ic)">');
    }
    emblemScene(p);
    // Transforms apply from right to left: the sprout's middle (148, 183) moves to the origin, is
    // shrunk there and then set down at (150, 152). The stem's foot at (150, 256) ends up near
    // (151.6, 208.9), well inside the middle circle of radius 120.
    p.group(`transform="translate(150 152) scale(${SPROUT_SCALE}) translate(-148 -183)"`, emblemSprout);
    if (round) p.add('</g>');
    return p;
  };
}
// ---- lands ---------------------------------------------------------------------------------

function landOpen() {
  const p = new Pic(208, 135);
  p.shape(sides, '#7a4522', { light: 0.1, dark: -0.2, stroke: C.outline, sw: 2.5 });
  p.shape(top, '#a8693a', { stroke: C.outline, sw: 2.5, light: 0.18, dark: -0.12 });
  // furrows: ridges of tilled soil running along the rows
  for (let i = 1; i < 6; i++) {
    // Splits the bed into six strips with five ridges. Each runs from a point on the left front
    // edge to the matching one on the right back edge: at t = 0.5 from (52, 85) to (156, 37).
    const t = i / 6;
    const a = lerp(L, B, t);
    const b = lerp(T, Rt, t);
    // Cutting 6 percent off both ends keeps the ridges clear of the bed's outline.
    const a2 = lerp(a, b, 0.06);
    const b2 = lerp(a, b, 0.94);
    // A broad dark line for the furrow, then a thinner light one 3 units higher for the lit ridge
    // beside it.
    p.line(`M${pt(a2)} L${pt(b2)}`, '#6b3a1a', 6, { op: 0.55 });
    p.line(`M${a2[0]} ${a2[1] - 3} L${b2[0]} ${b2[1] - 3}`, '#c98a55', 3.5, { op: 0.7 });
  }
  const R = rng(3);
  for (let i = 0; i < 26; i++) {
    const u = 0.08 + R() * 0.84;
    const v = 0.08 + R() * 0.84;
    // Maps two fractions onto the slanted bed: u runs along the rows and v across them. With both
    // at 0.5 the crumb lands at (104, 61). Keeping them between 0.08 and 0.92 holds the crumbs off
    // the edges.
    const q = lerp(lerp(L, T, u), lerp(B, Rt, u), v);
    p.add(
      `<ellipse cx="${q[0].toFixed(1)}" cy="${q[1].toFixed(1)}" rx="2.2" ry="1.4" fill="${R() > 0.5 ? '#5a2e12' : '#d9a06a'}" opacity="0.7"/>`,
    );
  }
  p.line(`M${L[0] + 6} ${L[1] - 1} L${T[0]} ${T[1] + 4} L${Rt[0] - 8} ${Rt[1] - 1}`, '#e0a870', 2.5, { op: 0.6 });
  return p;
}

function landLocked() {
  const p = new Pic(208, 135);
  p.shape(sides, '#7a4522', { light: 0.1, dark: -0.2, stroke: C.outline, sw: 2.5 });
  p.shape(top, '#8fd65a', { stroke: C.outline, sw: 2.5, light: 0.2, dark: -0.1 });
  const R = rng(9);
  grassBlades(p, R, 18, 50, 40, 160, 96, '#5fae3e', 0.8);
  // fence posts along the two back edges
  const col = '#e9c48f';
  // Draws two bars between two ground points, raised by 10 and 20 units, each as a dark line under
  // a lighter one.
  const rail = (a, b) => {
    for (const h of [10, 20]) {
      p.line(`M${a[0]} ${a[1] - h} L${b[0]} ${b[1] - h}`, edge(col), 5);
      p.line(`M${a[0]} ${a[1] - h} L${b[0]} ${b[1] - h}`, col, 2.5);
    }
  };
  // The rails start and stop a little short of the corners, so that they do not stick out past the
  // bed.
  const l1 = lerp(L, T, 0.08);
  const t1 = lerp(L, T, 0.95);
  const t2 = lerp(T, Rt, 0.05);
  const r1 = lerp(T, Rt, 0.92);
  rail(l1, t1);
  rail(t2, r1);
  // Seven posts from left to right, painted over the rails. The back corner T is listed once, as
  // the post that both stretches of fence share.
  for (const q of [l1, lerp(l1, t1, 0.33), lerp(l1, t1, 0.66), T, lerp(t2, r1, 0.33), lerp(t2, r1, 0.66), r1]) {
    p.shape(
      `M${q[0] - 3.5} ${q[1] + 2} V${q[1] - 22} L${q[0]} ${q[1] - 27} L${q[0] + 3.5} ${q[1] - 22} V${q[1] + 2} Z`,
      col,
      { sw: 1.8 },
    );
  }
  I.place(p, 74, 40, 60, (q) => {
    q.sw = 5;
    I.padlock(q);
  });
  return p;
}

// ---- props -----------------------------------------------------------------------------------

function bag(p, body, label, sparkle) {
  // Body, folded top, label and highlight come first; `sparkle` is called last, so the caller's
  // emblem lies on the finished label.
  p.shadow(50, 92, 34, 5, 0.25);
  p.shape('M20 24 Q50 16 80 24 L86 86 Q50 96 14 86 Z', body, { light: 0.35 });
  p.shape('M20 24 Q50 16 80 24 L78 12 Q50 4 22 12 Z', shade(body, -0.15), { sw: 3 });
  p.line('M24 16 Q50 10 76 16', shade(body, -0.4), 2.5);
  p.shape('M24 42 Q50 36 76 42 L78 74 Q50 80 22 74 Z', label, { light: 0.25, sw: 3 });
  p.hl(30, 32, 4, 10, 10, 0.45);
  sparkle(p);
}

const propPictures = [
  {
    out: server('props/fertilizer.png'),
    draw: (p) =>
      bag(p, '#e9d3a3', C.leaf, (q) => {
        q.shape(leaf(44, 70, 26, 8, -30), '#c9f58e', { sw: 2.5 });
        q.shape(leaf(52, 70, 24, 8, 30), '#e7ffb8', { sw: 2.5 });
      }),
  },
  {
    out: server('props/premium.png'),
    draw: (p) =>
      bag(p, C.gold, C.purple, (q) => {
        q.shape(star(50, 58, 14, 6.5), '#fff3a0', { sw: 2.5 });
        for (const [x, y, r] of [
          [14, 18, 7],
          [86, 30, 6],
          [84, 70, 5],
        ])
          q.shape(star(x, y, r, r * 0.3, 4), '#fffbe0', { flat: true, stroke: C.amber, sw: 1.5 });
      }),
  },
  {
    out: server('props/coming.png'),
    draw: (p) => {
      // a gift box with a question mark: more props are on their way
      p.shadow(50, 92, 36, 5, 0.25);
      p.rect(16, 42, 68, 48, 6, C.sky);
      p.rect(10, 30, 80, 18, 6, shade(C.sky, 0.1));
      p.rect(44, 30, 12, 60, 2, C.gold, { sw: 2.5 });
      p.shape('M50 30 Q32 6 22 18 Q18 30 50 30 Z M50 30 Q68 6 78 18 Q82 30 50 30 Z', C.gold, { sw: 3 });
      // The short final stroke, one unit long, is the dot of the question mark. The second mark is
      // the same path moved 34 units right, so the two stand on either side of the ribbon.
      const q = 'M30 60 Q30 52 36 52 Q42 52 42 58 Q42 62 36 64 V68 M36 76 V77';
      p.line(q, shade(C.sky, -0.5), 8);
      p.line(q, '#fff', 4.5);
      const q2 = 'M64 60 Q64 52 70 52 Q76 52 76 58 Q76 62 70 64 V68 M70 76 V77';
      p.line(q2, shade(C.sky, -0.5), 8);
      p.line(q2, '#fff', 4.5);
      p.hl(24, 36, 8, 2.5, 0, 0.55);
    },
  },
].map((x) => ({
  out: x.out,
  w: 120,
  h: 120,
  // The props are drawn in a 100-unit box and put out at 120 pixels, a factor of 1.2. The wrapper
  // makes the canvas, so an entry above only paints on the `p` it is given.
  draw: () => {
    const p = new Pic(120, 120, 100, 100);
    x.draw(p);
    return p;
  },
}));

// ---- contacts: cards with a scannable code and a coloured label -------------------------------

function contact(text, color, iconFn) {
  // Paints shadow, coloured card and white panel, then the code on the panel and the ribbon below
  // it. The panel has to stay almost white and plain, because a scanner needs the contrast with
  // the dark squares.
  const p = new Pic(400, 400);
  p.shape(rrect(10, 14, 380, 380, 36), shade(color, -0.45), { flat: true, stroke: C.outline, sw: 4 });
  p.shape(rrect(10, 8, 380, 380, 36), color, { stroke: C.outline, sw: 4, light: 0.3 });
  p.shape(rrect(40, 36, 320, 270, 22), '#ffffff', { stroke: shade(color, -0.4), sw: 3, light: 0, dark: -0.03 });
  // Only the grid of modules is taken from the library; the squares are drawn here. Level M lets a
  // reader recover from roughly 15 percent damage. Longer text can make the grid larger and so the
  // squares smaller.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const box = 240;
  // Two extra cells leave an empty border one cell wide inside the 240-unit box. A grid of 25
  // modules would get cells of 240 / 27 = 8.89 units and start at x = 200 - 120 + 8.89 = 88.89.
  const cell = box / (size + 2);
  const ox = 200 - box / 2 + cell;
  const oy = 171 - box / 2 + cell;
  let d = '';
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++)
      if (qr.modules.get(r, c))
        d += `M${(ox + c * cell).toFixed(2)} ${(oy + r * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}Z`;
  // With crisp edges the renderer does not soften the borders of the squares, so no faint lines
  // appear between neighbouring dark modules.
  p.add(`<path d="${d}" fill="#3a2a1e" shape-rendering="crispEdges"/>`);
  // the label: a ribbon with the channel's symbol
  p.shape(rrect(110, 318, 180, 56, 28), '#ffffff', { stroke: shade(color, -0.4), sw: 3, light: 0, dark: -0.06 });
  // The symbol is centred on the ribbon: 174 + 52 / 2 = 200 across, and its 52 units fit into the
  // ribbon's 56.
  I.place(p, 174, 320, 52, iconFn);
  return p;
}

/**
 * An icon in a 100-unit box, made to be handed to `contact` as its `iconFn` and scaled down there.
 */
function chat(p) {
  p.shape('M12 20 Q12 10 24 10 H76 Q88 10 88 20 V58 Q88 68 76 68 H40 L24 84 V68 Q12 68 12 58 Z', C.grass, { sw: 4 });
  for (const x of [32, 50, 68]) p.shape(circ(x, 40, 5.5), '#fff', { ball: true, sw: 2 });
}

const notice = () => {
  const p = new Pic(600, 300);
  p.add(
    `<rect width="600" height="300" fill="${p.lg([
      [0, '#5cc6f4'],
      [1, '#dff6ff'],
    ])}"/>`,
  );
  sun(p, 510, 70, 40);
  cloud(p, 110, 70, 0.6);
  cloud(p, 330, 50, 0.45, 0.9);
  hill(p, 'M-10 220 Q140 150 300 190 Q450 150 610 200 V300 H-10 Z', '#9ad8a0', { stroke: '#7dbf88', sw: 3 });
  hill(p, 'M-10 250 Q200 200 400 235 Q520 220 610 240 V300 H-10 Z', '#79c94a', { sw: 4 });
  // bunting
  p.line('M0 20 Q300 90 600 20', C.woodDark, 3);
  const flagCols = [C.red, C.gold, C.sky, C.leaf, C.orange, C.pink];
  for (let i = 0; i < 13; i++) {
    const t = (i + 0.5) / 13;
    const x = t * 600;
    // This is the height of the string's own curve at t: its ends lie at 20 and its control point
    // at 90, which gives 20 + 2 t (1 - t) 70. The middle flag, i = 6, hangs at x = 300 and y = 55.
    // Change the curve and this line has to follow.
    const y = 20 + 140 * t * (1 - t);
    p.shape(`M${x - 16} ${y} L${x + 16} ${y} L${x} ${y + 30} Z`, flagCols[i % flagCols.length], { sw: 2.5 });
  }
  // basket of the harvest in the middle
  I.place(p, 200, 110, 200, (q) => {
    q.sw = 3;
    I.basket(q);
  });
  // The loose crops come after the basket, so where they overlap they lie in front of it.
  I.place(p, 72, 170, 120, (q) => produce.pumpkin(q));
  I.place(p, 400, 176, 130, (q) => produce.watermelon(q));
  I.place(p, 160, 214, 70, (q) => produce.corn(q));
  I.place(p, 370, 222, 60, (q) => produce.strawberry(q));
  for (const [x, y, r] of [
    [60, 120, 9],
    [540, 150, 8],
    [180, 80, 6],
    [430, 100, 7],
  ])
    p.shape(star(x, y, r, r * 0.32, 4), '#fffbe0', { flat: true, stroke: C.amber, sw: 1.5 });
  return p;
};

/**
 * Each entry's w and h repeat the size that its draw function gives to `Pic`, so the two must be
 * changed together. The contact cards are wrapped in arrow functions, so their codes are not built
 * until the picture is drawn.
 */
export const pictures = [
  { out: client('login_bg.jpg'), w: 750, h: 1624, format: 'jpg', quality: 70, draw: loginBg },
  { out: client('farm_bg.jpg'), w: 750, h: 1624, format: 'jpg', quality: 72, draw: farmBg },
  { out: client('logo.png'), w: 300, h: 300, draw: logo },
  { out: 'client/public/icon-512.png', w: 512, h: 512, draw: appIcon(512) },
  { out: 'client/public/icon-192.png', w: 192, h: 192, draw: appIcon(192) },
  { out: 'client/public/apple-touch-icon.png', w: 180, h: 180, draw: appIcon(180) },
  { out: 'client/public/icon.svg', w: 512, h: 512, format: 'svg', draw: appIcon(512, true) },
  { out: server('lands/open.png'), w: 208, h: 135, draw: landOpen },
  { out: server('lands/locked.png'), w: 208, h: 135, draw: landLocked },
  ...propPictures,
  { out: server('contacts/contact1.png'), w: 400, h: 400, draw: () => contact('Kestrune 客服 1', C.grass, chat) },
  { out: server('contacts/contact2.png'), w: 400, h: 400, draw: () => contact('Kestrune 客服 2', C.sky, I.headset) },
  { out: server('notices/harvest.png'), w: 600, h: 300, draw: notice },
];
