// The six demo crops: four growth stages standing on a land, seed packet, produce.
import { Pic, C, shade, edge, mix, circ, ell, rrect, smooth, star, leaf, rng } from '../lib/svg.mjs';
import { place } from './icons.mjs';

/**
 * Takes a path such as crops/1/zz.png and returns server/assets/crops/1/zz.png, the form that each
 * out field in the picture list below uses.
 */
const server = (path) => `server/assets/${path}`;

// ---- produce, drawn in a 100 x 100 box ------------------------------------------------

function carrot(p, a = 0) {
  // The angle a, in degrees, turns the whole carrot about the middle of the 100 box. The group
  // opened here stays open until the closing tag at the end, so everything drawn between them
  // turns together. The leaves come first so that the root covers their lower ends.
  p.add(`<g transform="rotate(${a} 50 50)">`);
  p.shape(leaf(50, 30, 26, 7, -30), C.leaf, { sw: 3 });
  p.shape(leaf(50, 30, 30, 7, 0), '#6fd34c', { sw: 3 });
  p.shape(leaf(50, 30, 26, 7, 30), C.leaf, { sw: 3 });
  p.shape('M30 34 Q50 24 70 34 Q70 50 56 82 Q50 96 44 82 Q30 50 30 34 Z', C.orange, { light: 0.3 });
  // Each pair is a height and a half-width. The crease runs from 50 - w to 50 - w / 3, so the
  // first one goes from x 40 to about 46.7 and stays on the left side. The widths shrink from 10
  // to 5 because the root narrows towards its tip.
  for (const [y, w] of [
    [46, 10],
    [60, 7],
    [72, 5],
  ])
    p.line(`M${50 - w} ${y} Q${50 - w / 2} ${y + 2} ${50 - w / 3} ${y}`, shade(C.orange, -0.35), 2.5);
  p.line('M58 52 Q56 54 54 53', shade(C.orange, -0.35), 2.5);
  p.hl(40, 44, 3.5, 9, 10, 0.55);
  p.add('</g>');
}

function corn(p, a = 0) {
  p.add(`<g transform="rotate(${a} 50 50)">`);
  p.shape('M50 10 Q70 18 68 56 Q66 84 50 92 Q34 84 32 56 Q30 18 50 10 Z', C.gold, { light: 0.35 });
  // Seven rows of up to five kernels, from y 20 to y 80. The row width w peaks at 16 in row 3 and
  // falls to 11.5 in rows 0 and 6, so the column step w / 2.2 goes from about 7.3 down to 5.2 and
  // the grid follows the bulge of the cob.
  for (let r = 0; r < 7; r++) {
    for (let c = -2; c <= 2; c++) {
      const y = 20 + r * 10;
      const w = 16 - Math.abs(r - 3) * 1.5;
      const x = 50 + c * (w / 2.2);
      // Drops the outer kernels of the first and last row, where the cob is too narrow for them,
      // which leaves 31 of the 35 grid places.
      if (Math.abs(c) === 2 && (r < 1 || r > 5)) continue;
      p.shape(ell(x, y, 3.2, 4), shade(C.gold, 0.1), { ball: true, stroke: shade(C.amber, -0.2), sw: 1 });
    }
  }
  // The two husk leaves come after the kernels because they have to cover the lower part of the
  // cob on both sides.
  p.shape('M50 94 Q26 84 22 46 Q34 60 44 70 Q48 84 50 94 Z', C.leaf, { sw: 3 });
  p.shape('M50 94 Q74 84 78 46 Q66 60 56 70 Q52 84 50 94 Z', '#6fd34c', { sw: 3 });
  p.hl(42, 30, 3, 9, 10, 0.5);
  p.add('</g>');
}

/**
 * All positions are fractions of r, so the same code serves the full-size fruit and the small ones
 * on the plant. The top middle point sits at 0.72 r while its neighbours sit at 0.8 r, which makes
 * the dip where the green star goes.
 */
function tomato(p, cx = 50, cy = 56, r = 36) {
  p.shape(
    smooth([
      [cx - r, cy],
      [cx - r * 0.7, cy - r * 0.8],
      [cx, cy - r * 0.72],
      [cx + r * 0.7, cy - r * 0.8],
      [cx + r, cy],
      [cx + r * 0.6, cy + r * 0.85],
      [cx - r * 0.6, cy + r * 0.85],
    ]),
    C.red,
    { ball: true },
  );
  // Line widths here are scaled against the default radius of 36. With r = 13 on the plant the
  // star outline becomes 2.5 * 13 / 36, about 0.9, instead of swamping the small fruit.
  p.shape(star(cx, cy - r * 0.68, r * 0.42, r * 0.14, 5), C.leaf, { sw: 2.5 * (r / 36) });
  p.line(`M${cx} ${cy - r * 0.72} Q${cx + 2} ${cy - r} ${cx + 6} ${cy - r * 1.05}`, C.leafDark, 4 * (r / 36));
  p.hl(cx - r * 0.45, cy - r * 0.3, r * 0.2, r * 0.12, -40, 0.65);
}

/**
 * s scales every distance from the centre. Outline widths use Math.max(0.6, s) instead, so a berry
 * at s = 0.42 gets a body outline of 1.8 and not 1.26, which keeps small berries readable.
 */
function strawberry(p, cx = 50, cy = 54, s = 1) {
  p.shape(
    `M${cx} ${cy + 40 * s} Q${cx - 36 * s} ${cy + 10 * s} ${cx - 32 * s} ${cy - 16 * s} Q${cx - 26 * s} ${cy - 30 * s} ${cx} ${cy - 26 * s} Q${cx + 26 * s} ${cy - 30 * s} ${cx + 32 * s} ${cy - 16 * s} Q${cx + 36 * s} ${cy + 10 * s} ${cx} ${cy + 40 * s} Z`,
    C.red,
    { ball: true, sw: 3 * Math.max(0.6, s) },
  );
  const R = rng(7);
  // Fourteen is the number of tries, not of seeds, since spots outside the berry are skipped. Both
  // random values are taken before the test, so a skipped spot uses up as many as a drawn one and
  // does not shift the later spots.
  for (let i = 0; i < 14; i++) {
    const x = cx + (R() - 0.5) * 44 * s;
    const y = cy + (R() - 0.3) * 44 * s;
    const dy = y - cy;
    // The allowed half-width is 28 * s at the centre height and above, and shrinks by 0.7 for each
    // unit below it. At s = 1 a spot 20 below the centre must lie within 14 of the middle line,
    // which follows the taper to the tip.
    if (Math.abs(x - cx) > 28 * s - Math.max(0, dy) * 0.7 || dy > 34 * s) continue;
    p.add(
      `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(1.8 * s).toFixed(1)}" ry="${(2.6 * s).toFixed(1)}" fill="#ffe37a"/>`,
    );
  }
  p.shape(star(cx, cy - 26 * s, 20 * s, 7 * s, 6), C.leaf, { sw: 2.5 * Math.max(0.6, s) });
  p.hl(cx - 16 * s, cy - 10 * s, 6 * s, 3.5 * s, -40, 0.6);
}

function pumpkin(p, cx = 50, cy = 58, s = 1) {
  const col = C.orange;
  const lobes = [
    [-24, 26, 30],
    [24, 26, 30],
    [-10, 24, 32],
    [10, 24, 32],
  ];
  // The outer pair of lobes is painted first and the inner pair over it, with the middle lobe
  // added after the loop, so the ribs overlap towards the front. The left lobes are shaded
  // slightly differently. At s = 1 the outer pair spans cx - 50 to cx + 50, the full width of the
  // box.
  for (const [dx, rx, ry] of lobes)
    p.shape(ell(cx + dx * s, cy, rx * s, ry * s), dx < 0 ? shade(col, -0.05) : col, {
      ball: true,
      sw: 3 * Math.max(0.6, s),
    });
  p.shape(ell(cx, cy, 16 * s, 32 * s), shade(col, 0.05), { ball: true, sw: 3 * Math.max(0.6, s) });
  p.shape(
    `M${cx - 4 * s} ${cy - 28 * s} Q${cx - 6 * s} ${cy - 40 * s} ${cx + 2 * s} ${cy - 44 * s} L${cx + 8 * s} ${cy - 40 * s} Q${cx + 3 * s} ${cy - 36 * s} ${cx + 4 * s} ${cy - 28 * s} Z`,
    '#8a6a2e',
    { sw: 2.5 * Math.max(0.6, s) },
  );
  p.line(
    `M${cx + 4 * s} ${cy - 36 * s} Q${cx + 18 * s} ${cy - 44 * s} ${cx + 20 * s} ${cy - 34 * s}`,
    C.leafDark,
    2.5 * s,
  );
  p.hl(cx - 8 * s, cy - 16 * s, 4 * s, 10 * s, 5, 0.5);
}

function watermelon(p, cx = 50, cy = 56, s = 1) {
  const rx = 42 * s;
  const ry = 32 * s;
  p.shape(ell(cx, cy, rx, ry), '#4caf3a', { ball: true, sw: 3 * Math.max(0.6, s) });
  // The clip shape repeats the body ellipse. Its id is built from the centre, so melons at
  // different centres in one picture get different ids, while s plays no part in it.
  p.add(`<clipPath id="wm${cx}${cy}"><path d="${ell(cx, cy, rx, ry)}"/></clipPath>`);
  p.add(`<g clip-path="url(#wm${cx}${cy})">`);
  // Seven stripes, 13 * s apart, each running the full height of the melon. The outermost lie 39
  // from the centre, where the ellipse is only about 12 high on either side, so without the clip
  // group their ends would stick out.
  for (let i = -3; i <= 3; i++) {
    const x = cx + i * 13 * s;
    p.add(
      `<path d="M${x} ${cy - ry} Q${x + 6 * s} ${cy - ry * 0.5} ${x - 2 * s} ${cy} Q${x + 6 * s} ${cy + ry * 0.5} ${x} ${cy + ry}" fill="none" stroke="#1f6b1f" stroke-width="${(6 * s).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }
  p.add('</g>');
  // Draws the outline a second time, without a fill, because the stripes have painted over the
  // inner half of the first one.
  p.shape(ell(cx, cy, rx, ry), 'none', { flat: true, stroke: edge('#4caf3a'), sw: 3 * Math.max(0.6, s) });
  p.hl(cx - rx * 0.45, cy - ry * 0.45, rx * 0.22, ry * 0.16, -25, 0.55);
}

/**
 * Gives every fruit the same one-argument form, which is what place calls. The keys must match the
 * names in crops, as the seed packet and the fruit picture look their drawing up by name. The two
 * long shapes are tilted by 20 degrees here.
 */
const produce = {
  carrot: (p) => carrot(p, 20),
  corn: (p) => corn(p, 20),
  tomato: (p) => tomato(p),
  strawberry: (p) => strawberry(p),
  pumpkin: (p) => pumpkin(p),
  watermelon: (p) => watermelon(p),
};

// ---- plants, drawn in the 150 x 150 picture; the stem stands at (75, 136) -------------

const GX = 75;
/**
 * The y axis of SVG points down, so the plant code writes heights above the ground as GY minus a
 * number.
 */
const GY = 136;

/** Loose soil heaped around the foot of the plant. */
function mound(p, w = 30) {
  // w is half the width of the heap: the default 30 reaches from x 45 to x 105. Plants call this
  // before drawing anything else, so stems and leaves stand in front of the soil.
  p.shadow(GX, GY + 4, w + 8, 8, 0.25);
  p.shape(
    `M${GX - w} ${GY + 4} Q${GX} ${GY - 12} ${GX + w} ${GY + 4} Q${GX} ${GY + 12} ${GX - w} ${GY + 4} Z`,
    C.soil,
    { light: 0.2, sw: 2.5 },
  );
  p.add(`<ellipse cx="${GX - w * 0.3}" cy="${GY - 1}" rx="${w * 0.25}" ry="2" fill="#fff" opacity="0.2"/>`);
}

/**
 * Draws the first stage for any crop, using only the leaf colour and the sprout field of its kind.
 * The scaling is done about the foot (GX, GY), so the foot stays put and a point 20 above it ends
 * up 27 above it.
 */
function seedling(p, kind) {
  // drawn a size up, so that a freshly sown land reads at phone size
  p.add(`<g transform="translate(${GX} ${GY}) scale(1.35) translate(${-GX} ${-GY})">`);
  mound(p, 24);
  const col = kind.leaf;
  // Draws the same curve twice, a dark stroke 6 wide and a lighter one 3 wide on top, which leaves
  // a rim of 1.5 on each side. The leaves of each stemmed sprout must be placed near height h to
  // meet its tip.
  const stem = (h) => {
    p.line(`M${GX} ${GY} Q${GX - 2} ${GY - h * 0.6} ${GX} ${GY - h}`, edge(col), 6);
    p.line(`M${GX} ${GY} Q${GX - 2} ${GY - h * 0.6} ${GX} ${GY - h}`, shade(col, 0.2), 3);
  };
  switch (kind.sprout) {
    case 'blade': // corn: two grassy blades
      p.shape(leaf(GX - 1, GY - 2, 40, 5, -14), col, { sw: 2.5 });
      p.shape(leaf(GX + 1, GY - 2, 32, 5, 22), shade(col, 0.15), { sw: 2.5 });
      break;
    case 'feather': // carrot: three thin leaves
      // The angle doubles as a flag: 0 counts as false, so the upright middle leaf is longer, 32
      // against 26, and gets the lighter colour. The three-part strawberry leaf below picks its
      // colour in the same way.
      for (const a of [-34, 0, 34])
        p.shape(leaf(GX, GY - 2, a ? 26 : 32, 4.5, a), a ? col : shade(col, 0.15), { sw: 2.2 });
      break;
    case 'round': // pumpkin and watermelon: two round seed leaves
      stem(16);
      // The attr rotation turns the ellipse about its own centre, so tilting does not move it.
      // With -18 on the left and 18 on the right, the outer ends of both leaves hang down.
      p.shape(ell(GX - 13, GY - 20, 13, 7.5), col, {
        ball: true,
        sw: 2.5,
        attr: `transform="rotate(-18 ${GX - 13} ${GY - 20})"`,
      });
      p.shape(ell(GX + 13, GY - 20, 13, 7.5), shade(col, 0.15), {
        ball: true,
        sw: 2.5,
        attr: `transform="rotate(18 ${GX + 13} ${GY - 20})"`,
      });
      break;
    case 'trefoil': // strawberry: a tiny three-part leaf
      stem(18);
      for (const a of [-48, 0, 48]) p.shape(leaf(GX, GY - 18, 16, 7, a), a ? col : shade(col, 0.15), { sw: 2.2 });
      break;
    default:
      // Reached by a kind that has no sprout field, which is the tomato. The leaves start at
      // height 22, two units below the stem tip, so that no gap shows.
      stem(24);
      p.shape(leaf(GX, GY - 22, 22, 8, -62), col, { sw: 2.5 });
      p.shape(leaf(GX, GY - 22, 20, 8, 58), shade(col, 0.15), { sw: 2.5 });
  }
  p.hl(GX - 10, GY - 26, 4, 1.6, -30, 0.5);
  p.add('</g>');
}

/** A clump of round foliage built from overlapping painted blobs. */
function bush(p, blobs, col) {
  // Each blob is x, y, radius and an optional shade amount, taken as 0 when left out. Later blobs
  // cover earlier ones, so the order of the list decides which lie in front.
  for (const [x, y, r, l] of blobs) p.shape(circ(x, y, r), shade(col, l ?? 0), { ball: true, sw: 2.5 });
}

/**
 * r is not the outer radius. Petals of radius 0.55 r sit 0.75 r from the centre, so a flower with
 * r = 10 reaches 13. The first petal points straight up because of the quarter turn taken off the
 * angle.
 */
function flower(p, x, y, r, petal = '#ffffff', heart = C.gold, k = 5) {
  for (let i = 0; i < k; i++) {
    const a = (i / k) * Math.PI * 2 - Math.PI / 2;
    p.shape(circ(x + Math.cos(a) * r * 0.75, y + Math.sin(a) * r * 0.75, r * 0.55), petal, {
      ball: true,
      sw: 1.6,
      stroke: mix(edge(petal), '#c9a04a', 0.3),
    });
  }
  // The heart goes on last. Its radius of 0.45 r covers the gap of 0.2 r that the petals leave
  // around the centre.
  p.shape(circ(x, y, r * 0.45), heart, { ball: true, sw: 1.4 });
}

/**
 * Spreads n leaves evenly from -spread / 2 to spread / 2: five leaves over 90 degrees stand at
 * -45, -22.5, 0, 22.5 and 45. The outermost are shortened to 1 - 0.5 / 1.6 of len, so 50 becomes
 * about 34. Math.max avoids dividing zero by zero for a single leaf. spread is a divisor and must
 * not be 0.
 */
function leafFan(p, n, len, spread, col, base = [GX, GY - 2], w = 9) {
  for (let i = 0; i < n; i++) {
    const a = -spread / 2 + (spread * i) / Math.max(1, n - 1);
    p.shape(leaf(base[0], base[1], len * (1 - Math.abs(a) / (spread * 1.6)), w, a), i % 2 ? shade(col, 0.12) : col, {
      sw: 2.5,
    });
  }
}

/**
 * One entry per crop, with its colours and a method for each of the stages fy, kh and jg. The
 * methods reach colours and helpers through this, so they must be called on their entry, as
 * kind[stage](p) does, and cannot be turned into arrow functions. The first stage, zz, has no
 * method here because seedling draws it.
 */
const kinds = {
  carrot: {
    leaf: '#5cc23c',
    sprout: 'feather',
    packet: C.orange,
    fy(p) {
      mound(p, 28);
      leafFan(p, 5, 50, 90, this.leaf, [GX, GY - 2], 8);
    },
    kh(p) {
      mound(p, 30);
      leafFan(p, 7, 74, 110, this.leaf, [GX, GY - 2], 9);
      for (const [x, y] of [
        [GX - 22, GY - 72],
        [GX + 4, GY - 84],
        [GX + 28, GY - 66],
      ]) {
        // Six small white circles form each flower head. They lie on an ellipse 6 wide and 4 high
        // from the centre, which makes the head look seen from the side, and the pale middle then
        // covers the inside of the ring.
        for (let i = 0; i < 6; i++) {
          const a = (i / 6) * Math.PI * 2;
          p.shape(circ(x + Math.cos(a) * 6, y + Math.sin(a) * 4, 4), '#ffffff', {
            ball: true,
            sw: 1.4,
            stroke: '#b9a16a',
          });
        }
        p.shape(circ(x, y, 3.5), '#fff7c2', { ball: true, sw: 1.2 });
      }
    },
    jg(p) {
      mound(p, 34);
      // The fan starts at GY - 12 here, ten higher than in the earlier stages, so that the leaves
      // grow out of the carrot shoulders drawn next and not from the soil beside them.
      leafFan(p, 7, 70, 110, this.leaf, [GX, GY - 12], 9);
      // shoulders of two ripe carrots showing above the soil
      for (const [x, y] of [
        [GX - 14, GY - 6],
        [GX + 14, GY - 4],
      ]) {
        p.shape(
          `M${x - 12} ${y - 10} Q${x} ${y - 18} ${x + 12} ${y - 10} L${x + 9} ${y + 6} Q${x} ${y + 10} ${x - 9} ${y + 6} Z`,
          C.orange,
          { light: 0.3, sw: 2.5 },
        );
        p.line(`M${x - 6} ${y - 2} H${x - 1}`, shade(C.orange, -0.35), 2);
        p.hl(x - 5, y - 10, 4, 2, -10, 0.6);
      }
      // The picked carrot fills a box of 54 units from (84, 58) to (138, 112). It is drawn last
      // and so lies in front of the plant.
      place(p, 84, 58, 54, (q) => carrot(q, 35));
    },
  },
  corn: {
    leaf: '#6cc24a',
    sprout: 'blade',
    packet: C.gold,
    fy(p) {
      mound(p, 26);
      p.line(`M${GX} ${GY} V${GY - 58}`, edge(this.leaf), 9);
      p.line(`M${GX} ${GY} V${GY - 58}`, '#9bd35a', 5);
      p.shape(leaf(GX, GY - 18, 52, 7, -58), this.leaf, { sw: 2.5 });
      p.shape(leaf(GX, GY - 30, 50, 7, 54), shade(this.leaf, 0.1), { sw: 2.5 });
      p.shape(leaf(GX, GY - 44, 36, 6, -24), this.leaf, { sw: 2.5 });
      p.shape(leaf(GX, GY - 52, 30, 6, 18), shade(this.leaf, 0.1), { sw: 2.5 });
    },
    kh(p) {
      mound(p, 28);
      // The stalk reaches y 36. The tassel leaves start at GY - 98, two units below its tip, and
      // the middle one, 22 long, ends at y 16, still inside the picture.
      p.line(`M${GX} ${GY} V${GY - 100}`, edge(this.leaf), 10);
      p.line(`M${GX} ${GY} V${GY - 100}`, '#9bd35a', 6);
      p.shape(leaf(GX, GY - 20, 64, 8, -62), this.leaf, { sw: 2.5 });
      p.shape(leaf(GX, GY - 36, 62, 8, 60), shade(this.leaf, 0.1), { sw: 2.5 });
      p.shape(leaf(GX, GY - 56, 52, 7, -48), this.leaf, { sw: 2.5 });
      p.shape(leaf(GX, GY - 72, 46, 7, 44), shade(this.leaf, 0.1), { sw: 2.5 });
      // golden tassel
      for (const a of [-40, -18, 0, 18, 40]) p.shape(leaf(GX, GY - 98, 22, 3.5, a), '#e8c85a', { sw: 2 });
    },
    jg(p) {
      // The ripe plant is the flowering one with two ears on top, so any change to kh shows here
      // as well. The ears lean outwards by 28 degrees and their boxes overlap, with the right one
      // in front.
      this.kh(p);
      place(p, 28, 34, 60, (q) => corn(q, -28));
      place(p, 66, 22, 58, (q) => corn(q, 28));
    },
  },
  tomato: {
    leaf: '#4fb63a',
    packet: C.red,
    stake(p) {
      p.rect(GX + 20, GY - 100, 7, 104, 3, C.wood, { sw: 2.5 });
    },
    // Each spot is x, y, angle and length, and the width follows as 0.32 of the length. Call this
    // before bush, because the blobs are meant to hide the leaf bases and let only the tips show.
    leaflets(p, spots) {
      for (const [x, y, a, l] of spots) p.shape(leaf(x, y, l, l * 0.32, a), shade(this.leaf, 0.1), { sw: 2.2 });
    },
    fy(p) {
      mound(p, 28);
      this.leaflets(p, [
        [GX - 12, GY - 20, -70, 22],
        [GX + 12, GY - 22, 70, 22],
        [GX, GY - 42, -10, 22],
      ]);
      bush(
        p,
        [
          [GX - 14, GY - 22, 14],
          [GX + 14, GY - 24, 14],
          [GX, GY - 38, 15, 0.08],
        ],
        this.leaf,
      );
      this.veins(p, [
        [GX - 14, GY - 22, 14],
        [GX + 14, GY - 24, 14],
        [GX, GY - 38, 15],
      ]);
    },
    // Must run after bush, or the blobs would cover the veins. It reads only x, y and radius from
    // each blob.
    veins(p, blobs) {
      for (const [x, y, r] of blobs)
        p.line(
          `M${x - r * 0.5} ${y + r * 0.3} Q${x} ${y - r * 0.1} ${x + r * 0.45} ${y - r * 0.45}`,
          shade(this.leaf, -0.3),
          1.8,
          { op: 0.8 },
        );
    },
    foliage(p) {
      mound(p, 32);
      this.stake(p);
      this.leaflets(p, [
        [GX - 36, GY - 24, -80, 22],
        [GX + 38, GY - 28, 80, 22],
        [GX - 30, GY - 60, -50, 22],
        [GX + 32, GY - 64, 50, 22],
        [GX, GY - 96, 0, 20],
      ]);
      // These six positions and radii appear again in the bush call below, which adds the shade
      // amounts. Move a blob in both lists, or its vein will no longer lie on it.
      const blobs = [
        [GX - 24, GY - 24, 18],
        [GX + 24, GY - 26, 18],
        [GX - 16, GY - 54, 20],
        [GX + 18, GY - 58, 20],
        [GX, GY - 80, 20],
        [GX, GY - 34, 20],
      ];
      bush(
        p,
        [
          [GX - 24, GY - 24, 18],
          [GX + 24, GY - 26, 18],
          [GX - 16, GY - 54, 20, 0.05],
          [GX + 18, GY - 58, 20, 0.05],
          [GX, GY - 80, 20, 0.1],
          [GX, GY - 34, 20, 0.02],
        ],
        this.leaf,
      );
      this.veins(p, blobs);
    },
    kh(p) {
      this.foliage(p);
      for (const [x, y] of [
        [GX - 26, GY - 56],
        [GX + 22, GY - 70],
        [GX - 4, GY - 92],
        [GX + 28, GY - 34],
        [GX - 10, GY - 36],
      ])
        flower(p, x, y, 7, C.gold, C.orange, 5);
    },
    // Fruits go over the shared foliage, with radii from 11 to 13, and tomato scales its stalk and
    // star to match.
    jg(p) {
      this.foliage(p);
      for (const [x, y, r] of [
        [GX - 22, GY - 48, 13],
        [GX + 20, GY - 64, 13],
        [GX - 2, GY - 86, 11],
        [GX + 24, GY - 26, 12],
        [GX - 8, GY - 26, 13],
      ])
        tomato(p, x, y, r);
    },
  },
  strawberry: {
    leaf: '#43a838',
    sprout: 'trefoil',
    packet: C.pink,
    // The stalk starts at the crown (GX, GY - 2) and bends towards (x, y), where three leaves open
    // at a - 40, a and a + 40. The default colour is read from this at call time, so the method
    // needs its own entry as receiver.
    trefoil(p, x, y, a, s = 1, col = this.leaf) {
      p.line(`M${GX} ${GY - 2} Q${(GX + x) / 2} ${y + 10} ${x} ${y}`, edge(col), 5 * s);
      p.line(`M${GX} ${GY - 2} Q${(GX + x) / 2} ${y + 10} ${x} ${y}`, '#7ccf4e', 2.5 * s);
      for (const d of [-40, 0, 40]) p.shape(leaf(x, y, 20 * s, 9 * s, a + d), d ? col : shade(col, 0.12), { sw: 2.2 });
    },
    fy(p) {
      mound(p, 28);
      this.trefoil(p, GX - 22, GY - 26, -40, 0.9);
      this.trefoil(p, GX + 22, GY - 26, 40, 0.9);
      this.trefoil(p, GX, GY - 38, 0, 1);
    },
    rosette(p) {
      mound(p, 36);
      this.trefoil(p, GX - 36, GY - 26, -60, 1.1);
      this.trefoil(p, GX + 36, GY - 28, 60, 1.1);
      this.trefoil(p, GX - 16, GY - 50, -20, 1.2);
      this.trefoil(p, GX + 18, GY - 52, 22, 1.2);
    },
    kh(p) {
      this.rosette(p);
      for (const [x, y] of [
        [GX - 30, GY - 12],
        [GX + 2, GY - 30],
        [GX + 32, GY - 14],
      ])
        flower(p, x, y, 10, '#ffffff', C.gold, 5);
    },
    jg(p) {
      this.rosette(p);
      // The third number is the scale given to strawberry. The lowest berry, at GY - 2 with 0.36,
      // has its tip 40 * 0.36 = 14.4 further down at y 148.4, so a larger scale there would run
      // off the 150 high picture.
      for (const [x, y, s] of [
        [GX - 30, GY - 14, 0.42],
        [GX + 30, GY - 14, 0.42],
        [GX, GY - 24, 0.48],
        [GX - 8, GY - 2, 0.36],
      ])
        strawberry(p, x, y, s);
    },
  },
  pumpkin: {
    leaf: '#5cb83a',
    sprout: 'round',
    packet: C.orange,
    roundLeaf(p, x, y, r, col = this.leaf) {
      p.shape(
        smooth([
          [x - r, y],
          [x - r * 0.7, y - r * 0.8],
          [x - r * 0.15, y - r * 0.6],
          [x, y - r * 1.05],
          [x + r * 0.15, y - r * 0.6],
          [x + r * 0.7, y - r * 0.8],
          [x + r, y],
          [x + r * 0.5, y + r * 0.7],
          [x - r * 0.5, y + r * 0.7],
        ]),
        col,
        { ball: true, sw: 2.5 },
      );
      // One path holds the midrib and two side veins that branch from the same point, 0.3 r below
      // the centre. It is stroked after the fill so that it stays visible.
      p.line(
        `M${x} ${y + r * 0.5} L${x} ${y - r * 0.5} M${x} ${y + r * 0.3} L${x - r * 0.55} ${y - r * 0.25} M${x} ${y + r * 0.3} L${x + r * 0.55} ${y - r * 0.25}`,
        shade(col, -0.3),
        1.8,
      );
    },
    vine(p) {
      p.line(
        `M${GX - 40} ${GY - 4} Q${GX - 20} ${GY - 16} ${GX} ${GY - 6} Q${GX + 24} ${GY + 4} ${GX + 44} ${GY - 8}`,
        edge(this.leaf),
        6,
      );
      p.line(
        `M${GX - 40} ${GY - 4} Q${GX - 20} ${GY - 16} ${GX} ${GY - 6} Q${GX + 24} ${GY + 4} ${GX + 44} ${GY - 8}`,
        '#8fd45a',
        3,
      );
      // The curl uses relative commands from the right end of the vine. If the end of the two
      // strokes above moves, this starting point has to move with it.
      p.line(`M${GX + 44} ${GY - 8} q8 -6 4 -12 q-4 -4 -7 1`, '#8fd45a', 2);
    },
    fy(p) {
      mound(p, 30);
      this.vine(p);
      this.roundLeaf(p, GX - 20, GY - 24, 18);
      this.roundLeaf(p, GX + 18, GY - 30, 20, shade(this.leaf, 0.08));
    },
    big(p) {
      mound(p, 40);
      this.vine(p);
      this.roundLeaf(p, GX - 40, GY - 26, 20);
      this.roundLeaf(p, GX + 38, GY - 30, 22);
      this.roundLeaf(p, GX - 8, GY - 50, 26, shade(this.leaf, 0.08));
    },
    kh(p) {
      this.big(p);
      for (const [x, y] of [
        [GX + 16, GY - 22],
        [GX - 28, GY - 14],
      ]) {
        p.shape(star(x, y, 13, 7, 5), C.gold, { ball: true, sw: 2.2 });
        p.shape(circ(x, y, 4), C.orange, { ball: true, sw: 1.5 });
      }
    },
    jg(p) {
      this.big(p);
      // The box starts at (29, 50) with scale 0.92. The pumpkin centre (50, 62) lands at x 75, on
      // the stem line, and its lower edge at 94 lands at about y 136.5, so it sits on the ground.
      place(p, GX - 46, GY - 86, 92, (q) => pumpkin(q, 50, 62, 1));
    },
  },
  watermelon: {
    leaf: '#4aa83a',
    sprout: 'round',
    packet: '#4caf3a',
    lobed(p, x, y, r, col = this.leaf) {
      // The points alternate between lobe tips and notches. The top lobe reaches y - r, and the
      // notches beside it fall back to y - 0.5 r.
      p.shape(
        smooth([
          [x - r, y + r * 0.1],
          [x - r * 0.55, y - r * 0.2],
          [x - r * 0.65, y - r * 0.75],
          [x - r * 0.15, y - r * 0.5],
          [x, y - r],
          [x + r * 0.15, y - r * 0.5],
          [x + r * 0.65, y - r * 0.75],
          [x + r * 0.55, y - r * 0.2],
          [x + r, y + r * 0.1],
          [x, y + r * 0.55],
        ]),
        col,
        { ball: true, sw: 2.5 },
      );
    },
    vine(p) {
      p.line(
        `M${GX - 46} ${GY - 6} Q${GX - 22} ${GY - 20} ${GX} ${GY - 6} Q${GX + 22} ${GY + 6} ${GX + 48} ${GY - 10}`,
        edge(this.leaf),
        6,
      );
      p.line(
        `M${GX - 46} ${GY - 6} Q${GX - 22} ${GY - 20} ${GX} ${GY - 6} Q${GX + 22} ${GY + 6} ${GX + 48} ${GY - 10}`,
        '#86cf56',
        3,
      );
      p.line(`M${GX - 46} ${GY - 6} q-8 -6 -4 -12 q4 -4 7 1`, '#86cf56', 2);
    },
    fy(p) {
      mound(p, 30);
      this.vine(p);
      this.lobed(p, GX - 22, GY - 22, 18);
      this.lobed(p, GX + 20, GY - 28, 20, shade(this.leaf, 0.1));
    },
    big(p) {
      mound(p, 42);
      this.vine(p);
      this.lobed(p, GX - 42, GY - 24, 20);
      this.lobed(p, GX + 40, GY - 30, 22);
      this.lobed(p, GX - 4, GY - 52, 26, shade(this.leaf, 0.1));
    },
    kh(p) {
      this.big(p);
      flower(p, GX + 16, GY - 18, 10, C.gold, C.orange, 5);
      flower(p, GX - 26, GY - 10, 9, C.gold, C.orange, 5);
    },
    jg(p) {
      this.big(p);
      // The box starts at (27, 56) with scale 0.96, which puts the melon centre at x 75 and its
      // lower edge at about y 144, in front of the vine and the mound.
      place(p, GX - 48, GY - 80, 96, (q) => watermelon(q, 50, 60, 1));
    },
  },
};

/**
 * The number becomes the folder in the output path, and the name is the key into both kinds and
 * produce. A new crop therefore needs an entry in all three.
 */
const crops = [
  [1, 'carrot'],
  [2, 'corn'],
  [3, 'tomato'],
  [4, 'strawberry'],
  [5, 'pumpkin'],
  [6, 'watermelon'],
];

/**
 * kind supplies the packet colour and name selects the fruit for the label. The shadow is drawn
 * before the tilted group is opened, so it stays level while the packet leans by 6 degrees.
 */
function seedPacket(p, kind, name) {
  const col = kind.packet;
  p.shadow(50, 94, 32, 5, 0.25);
  p.add('<g transform="rotate(-6 50 50)">');
  p.shape('M18 10 H82 L84 90 Q50 96 16 90 Z', C.paper, { light: 0.4, dark: -0.12 });
  p.shape('M18 10 H82 L82.6 30 H17.4 Z', col, { light: 0.3, sw: 3 });
  // zigzag tear edge at the top
  let z = 'M18 10';
  // Even steps go up to y 5 and odd steps back to y 10, starting at x 22 and moving 8 each time.
  // That gives four peaks, at x 22, 38, 54 and 70, before the path closes at the right corner.
  for (let i = 0; i < 8; i++) z += `L${22 + i * 8} ${i % 2 ? 10 : 5}`;
  p.shape(z + 'L82 10 Z', shade(col, -0.1), { sw: 2 });
  p.shape(rrect(26, 36, 48, 44, 10), '#fffaf0', { light: 0, dark: -0.05, sw: 2.5, stroke: shade(col, -0.3) });
  // The fruit box is 44 wide and starts at x 28, which leaves 2 units on each side inside the 48
  // wide label panel.
  place(p, 28, 36, 44, produce[name]);
  for (const [x, y] of [
    [30, 20],
    [42, 18],
    [56, 21],
    [68, 18],
  ])
    p.shape(ell(x, y, 3, 2), '#f7e6b0', { ball: true, sw: 1.2 });
  p.add('</g>');
}

/**
 * Holds six entries per crop, 36 in total: four stages, a seed packet and a fruit. Each entry only
 * describes a picture, and nothing is drawn until its draw function is called.
 */
const pictures = [];
for (const [id, name] of crops) {
  const kind = kinds[name];
  for (const stage of ['zz', 'fy', 'kh', 'jg']) {
    pictures.push({
      out: server(`crops/${id}/${stage}.png`),
      w: 150,
      h: 150,
      // Every call makes a new Pic, so calling draw twice does not paint over the first result.
      // kind and stage are constants of their own loop pass, so each function keeps the right
      // pair.
      draw: () => {
        const p = new Pic(150, 150);
        if (stage === 'zz') seedling(p, kind);
        else kind[stage](p);
        return p;
      },
    });
  }
  pictures.push({
    out: server(`crops/${id}/seed.png`),
    w: 120,
    h: 120,
    draw: () => {
      // The picture is 120 on each side, but seedPacket works in 100 x 100 units, hence the second
      // pair of numbers. The fruit picture does the same.
      const p = new Pic(120, 120, 100, 100);
      seedPacket(p, kind, name);
      return p;
    },
  });
  pictures.push({
    out: server(`crops/${id}/fruit.png`),
    w: 120,
    h: 120,
    draw: () => {
      const p = new Pic(120, 120, 100, 100);
      p.shadow(50, 92, 30, 5, 0.25);
      place(p, 4, 2, 92, produce[name]);
      return p;
    },
  });
}

export { pictures, produce, crops };
