// The market dialog: its tab bar, the chalk board of the order tables, the category drop-down, the
// cell labels, the detail card with its countdown box, the evidence upload box and the appeal reasons.
import { Pic, C, shade, mix, circ, rrect } from '../lib/svg.mjs';
import * as I from './icons.mjs';

/**
 * Paths are relative and start at `client/`, so they only resolve from the directory that holds
 * that folder.
 */
const client = (name) => `client/src/static/images/${name}`;
const BOARD = '#2f3b2c';

/**
 * Builds one picture record without drawing anything yet: the canvas is made when the record's own
 * `draw` is called. A fresh `Pic` per call keeps repeated draws from piling shapes on one another.
 * Inside that method the name `draw` still means the parameter, so the call there does not
 * recurse.
 */
function pic(name, w, h, draw, colours = 64) {
  return {
    out: client(name),
    w,
    h,
    colours,
    draw: () => {
      const p = new Pic(w, h);
      draw(p, w, h);
      return p;
    },
  };
}

/** A small pill drawn like a button: glossy when it acts, flat when it only labels. */
function pill(p, w, h, color, glossy) {
  // Half the body height gives fully round ends: for h = 48 the body is 40 tall and r is 20.
  const r = (h - 8) / 2;
  // The dark copy sits 3 units lower and must be painted first, so that only its bottom lip shows
  // under the face.
  if (glossy) p.shape(rrect(3, 6, w - 6, h - 8, r), shade(color, -0.45), { flat: true, stroke: C.outline, sw: 2.5 });
  p.shape(rrect(3, 3, w - 6, h - 8, r), color, {
    stroke: glossy ? C.outline : mix(color, '#000000', 0.35),
    sw: 2.5,
    light: glossy ? 0.35 : 0.12,
    dark: glossy ? -0.1 : -0.08,
  });
  // The shine is inset by 0.7 r on both sides to clear the round ends. A 100 by 48 pill gets a
  // strip from x = 14 to x = 86, 12.8 high.
  if (glossy) p.add(`<path d="${rrect(r * 0.7, 7, w - r * 1.4, (h - 8) * 0.32, 5)}" fill="#fff" opacity="0.35"/>`);
}

/**
 * Both states fill the same canvas, so one can replace the other without a shift in size. The
 * raised tab has a lip and a shine; the resting one is inset 2 units more on each side and starts
 * 4 units lower, so it seems to lie behind.
 */
function tab(p, w, h, on) {
  if (on) {
    p.shape(rrect(3, 6, w - 6, h - 8, 18), shade(C.orange, -0.45), { flat: true, stroke: C.outline, sw: 3 });
    p.shape(rrect(3, 3, w - 6, h - 9, 18), C.amber, { stroke: C.outline, sw: 3, light: 0.4 });
    p.add(`<path d="${rrect(20, 9, w - 40, 14, 7)}" fill="#fff" opacity="0.45"/>`);
  } else {
    p.shape(rrect(5, 7, w - 10, h - 12, 16), '#e9c48f', {
      stroke: mix(C.outline, '#e9c48f', 0.35),
      sw: 2.5,
      light: 0.15,
      dark: -0.1,
    });
  }
}

/** A parchment card with a thin wooden edge. */
function card(p, w, h, color) {
  // The unstroked under-layer ends at h - 2 and the face at h - 5, which leaves a 3-unit shadow
  // along the bottom edge.
  p.shape(rrect(3, 5, w - 6, h - 7, 18), shade(color, -0.3), { flat: true, stroke: false });
  p.shape(rrect(3, 3, w - 6, h - 8, 18), color, { stroke: shade(C.wood, -0.1), sw: 3, light: 0.3, dark: -0.05 });
}

function tick(p, on) {
  p.sw = 3;
  if (on) {
    p.shape(circ(22, 22, 19), C.grass, { ball: true, stroke: C.outline, sw: 3 });
    // The same path is drawn twice, 7 wide in dark green and then 4 wide in white, so a rim of 1.5
    // units remains on each side.
    p.line('M12 22 L19 30 L32 14', shade(C.leaf, -0.5), 7);
    p.line('M12 22 L19 30 L32 14', '#fff', 4);
  } else {
    p.shape(circ(22, 22, 18), '#fffaf0', { flat: true, stroke: '#c8a26a', sw: 3 });
  }
}

export const pictures = [
  pic('market_tabbar.png', 700, 88, (p, w, h) => {
    p.shape(rrect(3, 6, w - 6, h - 8, 22), shade(C.woodDark, -0.3), { flat: true, stroke: C.outline, sw: 3 });
    p.shape(rrect(3, 3, w - 6, h - 9, 22), C.wood, { stroke: C.outline, sw: 3, light: 0.2 });
    // The lower grain lines are measured from h, the upper ones from the top, but the x positions
    // are fixed for a width of 700.
    p.line(`M40 10 H200 M420 10 H600 M90 ${h - 10} H260 M460 ${h - 10} H640`, shade(C.wood, 0.3), 2.5);
  }),
  pic('market_tab_on.png', 220, 72, (p, w, h) => tab(p, w, h, true)),
  pic('market_tab_off.png', 220, 72, (p, w, h) => tab(p, w, h, false)),

  // The order tables are written in chalk on a framed board, where the status colours read well.
  pic(
    'market_board.png',
    690,
    880,
    (p, w, h) => {
      p.shape(rrect(2, 2, w - 4, h - 4, 18), C.woodDark, { stroke: C.outline, sw: 4, light: 0.2, dark: -0.1 });
      // Inset by 10 on all sides, the slate covers the middle of the wooden panel and leaves its
      // border as the frame.
      p.shape(rrect(10, 10, w - 20, h - 20, 10), BOARD, { flat: true, stroke: shade(BOARD, -0.5), sw: 3 });
      // chalk dust left by wiping
      for (const [x, y, rx, ry, o] of [
        [180, 220, 120, 22, 0.025],
        [470, 520, 150, 26, 0.025],
        [260, 720, 130, 20, 0.02],
      ])
        p.add(`<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="#fff" opacity="${o}"/>`);
      // The chalk ledge comes last, over slate and dust: with h = 880 it spans y = 854 to 868,
      // just inside the slate's lower end at 870.
      p.add(`<rect x="10" y="${h - 26}" width="${w - 20}" height="14" fill="${shade(C.wood, -0.2)}"/>`);
    },
    32,
  ),
  pic('market_head.png', 660, 64, (p, w, h) => {
    p.shape(rrect(2, 4, w - 4, h - 6, 10), shade(C.woodDark, -0.3), { flat: true, stroke: false });
    p.shape(rrect(2, 2, w - 4, h - 8, 10), '#9a6534', { stroke: C.outline, sw: 2.5, light: 0.22, dark: -0.12 });
    p.line(`M30 10 H180 M380 10 H560`, shade('#9a6534', 0.3), 2);
  }),

  pic('market_btn.png', 100, 48, (p, w, h) => pill(p, w, h, C.orange, true)),
  pic('market_label.png', 100, 48, (p, w, h) => pill(p, w, h, shade(BOARD, 0.18), false)),
  pic('market_label_grey.png', 100, 48, (p, w, h) => pill(p, w, h, shade(BOARD, 0.08), false)),

  pic('market_select.png', 240, 60, (p, w, h) => {
    p.shape(rrect(2, 4, w - 4, h - 6, 12), shade(C.wood, -0.3), { flat: true, stroke: false });
    p.shape(rrect(2, 2, w - 4, h - 7, 12), '#fffaf0', { stroke: shade(C.wood, -0.1), sw: 3, light: 0, dark: -0.06 });
    // The button ends 10 units from the right edge. Its 46 by 40 face has room for the 32-pixel
    // arrow, which is a picture of its own.
    p.shape(rrect(w - 56, 8, 46, h - 20, 9), C.amber, { stroke: C.outline, sw: 2, light: 0.35 });
  }),
  pic('market_arrow.png', 32, 32, (p) => {
    p.shape('M5 10 H27 L16 25 Z', '#fff', { flat: true, stroke: C.outline, sw: 2.5 });
  }),
  pic('market_dropdown.png', 240, 420, (p, w, h) => card(p, w, h, '#fffaf0'), 32),

  pic('market_card.png', 600, 300, (p, w, h) => card(p, w, h, '#fffaf0'), 32),
  pic('market_countdown.png', 600, 104, (p, w, h) => {
    card(p, w, h, '#ffe9b8');
    // The stopwatch goes on after the card, or the card would cover it; at 80 units high it ends
    // at y = 90, above the card's edge at 99.
    I.place(p, 12, 10, 80, I.stopwatch);
  }),

  pic('market_reason_on.png', 600, 88, (p, w, h) => card(p, w, h, '#ffe3a3'), 32),
  pic('market_reason_off.png', 600, 88, (p, w, h) => card(p, w, h, '#fffaf0'), 32),
  pic('market_tick_on.png', 44, 44, (p) => tick(p, true)),
  pic('market_tick_off.png', 44, 44, (p) => tick(p, false)),

  pic('market_upload.png', 240, 240, (p, w, h) => {
    p.shape(rrect(4, 4, w - 8, h - 8, 18), '#fffaf0', { flat: true, stroke: false });
    p.add(
      `<path d="${rrect(8, 8, w - 16, h - 16, 16)}" fill="none" stroke="#c8a26a" stroke-width="4" stroke-dasharray="14 10"/>`,
    );
    // a camera with a plus: tap the button above to add a picture
    p.shape(rrect(70, 92, 100, 70, 12), C.sky, { stroke: C.outline, sw: 3, light: 0.3 });
    p.shape(rrect(98, 80, 44, 18, 6), shade(C.sky, -0.2), { stroke: C.outline, sw: 3 });
    // The lens is centred on the body drawn before it: 70 + 100 / 2 = 120 across and 92 + 70 / 2 =
    // 127 down.
    p.shape(circ(120, 127, 22), '#fff', { flat: true, stroke: C.outline, sw: 3 });
    p.shape(circ(120, 127, 13), shade(C.blue, -0.1), { ball: true, stroke: false });
    p.shape(circ(172, 82, 20), C.grass, { ball: true, stroke: C.outline, sw: 3 });
    p.line('M172 72 V92 M162 82 H182', '#fff', 5);
  }),
];
