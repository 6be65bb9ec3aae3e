// Icons drawn in a 100 x 100 box, placed by the pictures that use them.
import { C, shade, edge, circ, ell, rrect, smooth, star, leaf } from '../lib/svg.mjs';

/** Draw fn into pic inside the box (x, y, size). */
export function place(p, x, y, size, fn) {
  // SVG applies the scale first and then the shift. With the box (84, 58, 54), the icon centre
  // (50, 50) lands at (111, 85). Outline widths shrink by the same factor. fn has to finish
  // drawing before it returns, because the group is closed right after the call.
  p.add(`<g transform="translate(${x} ${y}) scale(${size / 100})">`);
  fn(p);
  p.add('</g>');
}

/**
 * Positions and radii follow r, but the star and inner ring outlines keep fixed widths. The flat
 * disc shifted down by 0.1 r shows below the face as the thickness of the coin.
 */
export function coin(p, cx = 50, cy = 50, r = 40) {
  p.shape(circ(cx, cy + r * 0.1, r), shade(C.amber, -0.15), { flat: true });
  p.circle(cx, cy, r, C.gold);
  p.shape(circ(cx, cy, r * 0.7), C.amber, { light: -0.05, dark: 0.2, sw: 2.5 });
  p.shape(star(cx, cy, r * 0.42, r * 0.19), '#fff7b0', { stroke: shade(C.amber, -0.3), sw: 2 });
  p.hl(cx - r * 0.42, cy - r * 0.45, r * 0.22, r * 0.12, -40, 0.8);
}

export function basket(p) {
  // produce peeking out of the basket
  p.circle(34, 38, 15, C.red);
  // This leaf and the fruits around it are painted before the basket body, which then covers
  // whatever reaches below its top edge.
  p.shape(leaf(34, 25, 9, 4, -20), C.leaf, { sw: 2 });
  p.circle(64, 37, 14, C.orange);
  p.shape(leaf(64, 25, 9, 4, 25), C.leaf, { sw: 2 });
  p.circle(49, 42, 13, '#b5e04a');
  p.hl(29, 32, 4, 2.5, -30, 0.7);
  // handle
  p.line('M22 50 Q50 2 78 50', edge(C.wood), 11);
  p.line('M22 50 Q50 2 78 50', C.wood, 6);
  p.shape('M12 50 H88 L80 88 Q50 96 20 88 Z', C.wood, { light: 0.25 });
  for (const y of [62, 74]) p.line(`M17 ${y} Q50 ${y + 6} 84 ${y}`, shade(C.wood, -0.35), 3);
  // The lower end moves 15 percent towards the middle: the line from x 34 ends at 36.4 and the one
  // from 66 at 63.6. This follows the sides of the basket, which narrow downwards.
  for (const x of [34, 50, 66]) p.line(`M${x} 52 L${x - (x - 50) * 0.15} 90`, shade(C.wood, -0.3), 2.5);
  // The rim comes late because it hides the handle ends and the upper ends of the weave lines.
  p.rect(8, 44, 84, 12, 6, shade(C.wood, 0.1));
  p.hl(30, 48, 14, 2.5, 0, 0.6);
}

/**
 * (x, y) is the foot of the tuft, and each blade has a sideways offset, a length and an angle.
 * Offsets, lengths and widths scale with s.
 */
export function tuft(p, x = 50, y = 88, s = 1, color = C.grass, w = 8) {
  const blades = [
    [-22, 40, -28],
    [-10, 58, -10],
    [4, 66, 6],
    [17, 52, 22],
    [27, 36, 38],
  ];
  for (const [dx, l, a] of blades) {
    // The outline shrinks more slowly than the blade: 2.1 at s = 0.5, and a constant 3 from s =
    // 0.8 upwards.
    p.shape(leaf(x + dx * s, y, l * s, w * s, a), color, { sw: 3 * Math.min(1, s + 0.2) });
  }
}

export function hoe(p, blade = '#9fb3c2') {
  // handle from top left down to the blade at the bottom right, so that turning the
  // picture clockwise swings the blade down into the ground
  p.add('<g transform="translate(100 0) scale(-1 1)">');
  // The surrounding group mirrors x to 100 - x, so coordinates here read the wrong way round. The
  // handle end at x 84 appears at x 16 on the left, and the blade, written at 6 to 40, appears at
  // 60 to 94.
  p.line('M84 12 L30 74', edge(C.wood), 13);
  p.line('M84 12 L30 74', C.wood, 8);
  p.line('M80 18 L58 43', shade(C.wood, 0.45), 2.5);
  p.shape('M22 62 L40 80 L22 96 Q8 92 6 78 Z', blade, { light: 0.45 });
  // The collar is drawn after both handle and blade to cover the place where they meet.
  p.shape(circ(33, 71, 6), '#7d8c96', { ball: true, sw: 2.5 });
  p.add('</g>');
}

export function stopwatch(p) {
  p.rect(42, 6, 16, 12, 4, C.red);
  p.circle(50, 56, 38, C.white, { stroke: edge(C.blue), sw: 4 });
  // A stroke 7 wide on radius 38 covers radii 34.5 to 41.5. It also overlaps the lower end of the
  // button drawn first, so the two look joined.
  p.shape(circ(50, 56, 38), 'none', { flat: true, stroke: C.blue, sw: 7 });
  p.line('M50 56 L50 32', '#444', 5);
  p.line('M50 56 L66 64', '#444', 5);
  p.circle(50, 56, 5, C.red, { sw: 2 });
  // lightning bolt for speed
  p.shape('M76 14 L62 44 H74 L64 72 L92 36 H79 L88 14 Z', C.gold, { sw: 3.5 });
}

export function barn(p) {
  p.shape('M12 44 L50 12 L88 44 V92 H12 Z', C.red, { light: 0.2 });
  p.shape('M6 46 L50 8 L94 46 L88 52 L50 20 L12 52 Z', '#f8f1e4', { sw: 3 });
  p.rect(32, 56, 36, 36, 3, shade(C.red, -0.15));
  p.line('M32 56 L68 92 M68 56 L32 92', '#f8f1e4', 5);
  // Repeats the door rectangle as an outline only, so that the frame covers the ends of the
  // crossed planks.
  p.rect(32, 56, 36, 36, 3, 'none', { flat: true, stroke: '#f8f1e4', sw: 5 });
  p.shape(circ(50, 38, 7), C.gold, { ball: true, sw: 2.5 });
}

export function sprout(p) {
  p.shape('M14 82 Q50 56 86 82 Q86 94 50 94 Q14 94 14 82 Z', C.soil, { light: 0.2 });
  for (const [x, y] of [
    [32, 84],
    [60, 88],
    [72, 82],
  ])
    p.shape(ell(x, y, 3.5, 2.5), C.soilDark, { flat: true, stroke: false });
  p.line('M50 76 Q48 56 52 40', edge(C.leaf), 9);
  p.line('M50 76 Q48 56 52 40', C.leaf, 5);
  // The leaves start at y 44 and y 40, on the upper end of the stem, and hide its blunt tip.
  p.shape(leaf(51, 44, 40, 13, -58), C.leaf, { sw: 3.5 });
  p.shape(leaf(52, 40, 36, 12, 48), '#7ed957', { sw: 3.5 });
  p.hl(36, 28, 6, 2.5, -30, 0.6);
}

export function stall(p) {
  p.rect(16, 48, 68, 44, 4, C.wood);
  p.rect(10, 72, 80, 20, 5, shade(C.wood, -0.1));
  p.circle(32, 66, 9, C.red, { sw: 2.5 });
  p.circle(50, 64, 9, C.orange, { sw: 2.5 });
  p.circle(68, 66, 9, '#b5e04a', { sw: 2.5 });
  // striped awning with scalloped edge
  const w = 84 / 5;
  let sc = '';
  // Runs from right to left because the awning path has already gone along its top to the right
  // corner at (92, 46). Each pass adds a curve 16.8 wide, and the fifth ends at x 8, where the
  // path closes.
  for (let i = 5; i > 0; i--) {
    const x = 8 + i * w;
    sc += `Q${x - w / 2} 60 ${x - w} 46`;
  }
  p.shape(`M8 46 L18 16 H82 L92 46 ${sc}Z`, C.white, { light: 0, dark: -0.08 });
  // Steps by two, so stripes 0, 2 and 4 are red and the white base shows between them. Each stripe
  // is 12.8 wide at the top and 16.8 at the bottom: stripe 2 starts at x 43.6 above and 41.6
  // below.
  for (let i = 0; i < 5; i += 2) {
    const x0 = 8 + i * w;
    const t0 = 18 + i * 12.8;
    p.shape(`M${x0} 46 L${t0} 16 H${t0 + 12.8} L${x0 + w} 46 Q${x0 + w / 2} 60 ${x0} 46 Z`, C.red, {
      stroke: false,
    });
  }
  // The stripes have no outline of their own and cover the first one, so the awning outline is
  // drawn again over them.
  p.shape(`M8 46 L18 16 H82 L92 46 ${sc}Z`, 'none', { flat: true, stroke: edge(C.red), sw: 3.5 });
}

export function farmer(p) {
  // face
  p.circle(50, 58, 28, '#ffd0a1', { stroke: edge('#e8a06a') });
  p.shape(circ(39, 58, 3.5), '#4a2c14', { flat: true, stroke: false });
  p.shape(circ(61, 58, 3.5), '#4a2c14', { flat: true, stroke: false });
  p.shape(ell(33, 67, 5, 3), '#ff9b8a', { flat: true, stroke: false, attr: 'opacity="0.7"' });
  p.shape(ell(67, 67, 5, 3), '#ff9b8a', { flat: true, stroke: false, attr: 'opacity="0.7"' });
  p.line('M42 70 Q50 77 58 70', '#8a3b1e', 3.5);
  // straw hat
  p.shape('M6 44 Q50 26 94 44 Q94 52 50 50 Q6 52 6 44 Z', C.gold, { light: 0.3 });
  p.shape('M26 42 Q26 12 50 12 Q74 12 74 42 Q50 36 26 42 Z', C.gold, { light: 0.35 });
  // The hat is built up over the face in the order brim, crown, band. The band has to follow the
  // crown, or the crown would hide it.
  p.shape('M26 40 Q50 34 74 40 L74 34 Q50 28 26 34 Z', C.red, { sw: 2 });
  p.hl(42, 20, 8, 3, -20, 0.6);
}

export function megaphone(p) {
  p.shape('M20 40 L58 18 V82 L20 60 Z', C.orange, { light: 0.3 });
  p.rect(10, 38, 16, 24, 5, C.red);
  p.shape('M56 14 Q70 50 56 86 Q50 86 50 80 Q62 50 50 20 Q50 14 56 14 Z', shade(C.orange, -0.1));
  p.shape('M26 60 L38 64 L36 84 Q30 88 26 84 Z', C.red, { sw: 3 });
  p.line('M70 36 Q78 50 70 64', C.white, 5);
  p.line('M80 28 Q92 50 80 72', C.white, 5);
  p.hl(34, 34, 8, 3, -30, 0.6);
}

export function headset(p) {
  p.line('M20 58 Q20 16 50 16 Q80 16 80 58', edge(C.blue), 13);
  p.line('M20 58 Q20 16 50 16 Q80 16 80 58', C.blue, 8);
  // The ear cups span y 48 to 80 and so cover the ends of the headband at y 58.
  p.rect(10, 48, 20, 32, 9, C.red);
  p.rect(70, 48, 20, 32, 9, C.red);
  p.line('M80 78 Q78 92 56 92', edge(C.blue), 6);
  p.line('M80 78 Q78 92 56 92', C.blue, 3);
  p.shape(ell(52, 92, 8, 5), '#444', { ball: true, sw: 2 });
  p.hl(16, 56, 2.5, 7, 0, 0.6);
  p.hl(76, 56, 2.5, 7, 0, 0.6);
}

export function book(p) {
  p.shape('M10 24 Q30 16 50 26 Q70 16 90 24 V84 Q70 76 50 86 Q30 76 10 84 Z', C.leaf, { light: 0.2 });
  // The pages mirror each other about x 50, so a change to one needs x replaced by 100 - x in the
  // other.
  p.shape('M16 22 Q32 14 48 24 V80 Q32 72 16 78 Z', C.cream, { light: 0, dark: -0.08, sw: 2.5 });
  p.shape('M84 22 Q68 14 52 24 V80 Q68 72 84 78 Z', C.cream, { light: 0, dark: -0.08, sw: 2.5 });
  // a little leaf drawing on the left page, a carrot on the right
  p.shape(leaf(32, 64, 30, 9, 10), C.leaf, { sw: 2.5 });
  p.shape('M60 38 L76 40 L66 68 Z', C.orange, { sw: 2.5 });
  p.shape(leaf(68, 39, 12, 4, 20), C.leaf, { sw: 2 });
}

export function gear(p) {
  const pts = [];
  const k = 8;
  // Four points make one tooth, two at radius 42 and two at 32, so 32 points give eight teeth. The
  // added 0.2 radians only turns the wheel by about 11 degrees.
  for (let i = 0; i < k * 4; i++) {
    const a = (i / (k * 4)) * Math.PI * 2;
    const r = i % 4 < 2 ? 42 : 32;
    pts.push([50 + r * Math.cos(a + 0.2), 50 + r * Math.sin(a + 0.2)]);
  }
  p.shape('M' + pts.map((q) => q.map((v) => v.toFixed(1)).join(' ')).join('L') + 'Z', '#a9b8c6', {
    ball: true,
  });
  // The middle is a filled cream disc and not a hole, so what lies behind the gear does not show
  // through.
  p.shape(circ(50, 50, 14), C.cream, { stroke: edge('#a9b8c6'), sw: 4, light: -0.1, dark: 0.1 });
}

export function padlock(p, cx = 50, cy = 50, s = 1) {
  // The shift takes off 50 * s so that the lock centre falls on (cx, cy) at any scale. For cx = 80
  // and s = 0.5 it is 55, and 55 + 50 * 0.5 gives 80.
  p.add(`<g transform="translate(${cx - 50 * s} ${cy - 50 * s}) scale(${s})">`);
  p.line('M32 48 V34 Q32 14 50 14 Q68 14 68 34 V48', edge('#9fb3c2'), 14);
  p.line('M32 48 V34 Q32 14 50 14 Q68 14 68 34 V48', '#c9d6df', 8);
  p.rect(20, 44, 60, 46, 10, C.gold);
  // The arc ends 0.1 beside its start because SVG leaves out an arc whose two ends coincide. The
  // large-arc flag then makes it almost a full circle.
  p.shape('M50 58 a7 7 0 1 1 -0.1 0 M46 68 L44 80 H56 L54 68', shade(C.amber, -0.55), {
    flat: true,
    stroke: false,
  });
  p.hl(32, 52, 8, 3, 0, 0.7);
  p.add('</g>');
}

export function phone(p) {
  p.rect(28, 6, 44, 88, 12, C.blue);
  p.rect(34, 16, 32, 60, 4, C.skyLight, { sw: 2.5 });
  p.shape(circ(50, 84, 4.5), C.white, { ball: true, sw: 2 });
  p.hl(44, 28, 4, 10, 20, 0.6);
}

export function shield(p) {
  p.shape('M50 6 L86 20 V48 Q86 78 50 94 Q14 78 14 48 V20 Z', C.leaf, { light: 0.3 });
  p.line('M32 50 L46 64 L70 36', C.white, 10);
}

export function gift(p) {
  p.rect(14, 42, 72, 50, 6, C.red);
  p.rect(8, 30, 84, 18, 6, shade(C.red, 0.1));
  // The ribbon goes over box and lid, and the two bows follow so that their meeting point at (50,
  // 30) lies on top of it.
  p.rect(42, 30, 16, 62, 2, C.gold, { sw: 2.5 });
  p.shape('M50 30 Q30 4 20 18 Q16 30 50 30 Z', C.gold, { sw: 3 });
  p.shape('M50 30 Q70 4 80 18 Q84 30 50 30 Z', C.gold, { sw: 3 });
  p.hl(26, 36, 9, 3, 0, 0.6);
}

export function horn(p, on = true) {
  p.shape('M14 38 H32 L56 16 V84 L32 62 H14 Z', C.amber, { light: 0.3 });
  p.hl(24, 44, 5, 3, 0, 0.6);
  // Only the part right of the horn depends on on: two sound waves when it is true, a red cross
  // otherwise. The horn keeps its place in both states.
  if (on) {
    p.line('M66 38 Q74 50 66 62', C.blue, 7);
    p.line('M76 28 Q90 50 76 72', C.blue, 7);
  } else {
    p.line('M66 34 L90 66 M90 34 L66 66', edge(C.red), 12);
    p.line('M66 34 L90 66 M90 34 L66 66', C.red, 7);
  }
}

export function door(p) {
  p.rect(14, 10, 46, 82, 6, C.wood);
  p.rect(22, 18, 30, 68, 3, shade(C.wood, -0.12), { sw: 2.5 });
  p.shape(circ(45, 54, 3.5), C.gold, { ball: true, sw: 1.5 });
  // The arrow starts at x 54, inside the door, and is drawn last so that it crosses the door edge
  // at x 60.
  p.shape('M54 44 H72 V32 L94 52 L72 72 V60 H54 Z', C.red, { light: 0.3 });
}

export function refresh(p) {
  p.line('M78 42 A30 30 0 0 0 24 34', edge(C.leaf), 13);
  p.line('M22 58 A30 30 0 0 0 76 66', edge(C.leaf), 13);
  p.line('M78 42 A30 30 0 0 0 24 34', C.leaf, 8);
  p.line('M22 58 A30 30 0 0 0 76 66', C.leaf, 8);
  // Each head covers the end of one arc. The arcs and heads are the same shape turned by half a
  // circle about (50, 50), so a change to one side has to be mirrored in both x and y.
  p.shape('M10 22 L34 20 L24 44 Z', C.leaf, { sw: 3.5 });
  p.shape('M90 78 L66 80 L76 56 Z', C.leaf, { sw: 3.5 });
}

export function keypad(p) {
  p.rect(12, 20, 76, 60, 14, C.purple);
  for (const [x, y] of [
    [30, 40],
    [50, 40],
    [70, 40],
    [30, 60],
    [50, 60],
    [70, 60],
  ])
    p.shape(circ(x, y, 6), C.white, { ball: true, sw: 2 });
  p.hl(26, 27, 8, 2.5, 0, 0.5);
}

export function person(p) {
  p.circle(50, 32, 20, C.orange);
  p.shape('M14 92 Q14 56 50 56 Q86 56 86 92 Z', C.orange, { light: 0.3 });
  // The badge overlaps the head, which reaches x 70 while the badge starts at 66, so it must be
  // drawn after it.
  p.shape(circ(80, 24, 14), C.leaf, { ball: true, sw: 3 });
  p.line('M80 16 V32 M72 24 H88', C.white, 5);
}

/**
 * Passes two helpers of lib/svg.mjs through, so a module that imports icons from here can take
 * them from the same place.
 */
export { smooth, rrect };
