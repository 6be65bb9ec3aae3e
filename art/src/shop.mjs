// The shop's and the warehouse's pictures: the item card, the lock badge of a veiled item, the price
// button and the empty-stock picture.
import { Pic, C, shade, mix, circ, ell, rrect, leaf } from '../lib/svg.mjs';
import * as I from './icons.mjs';

const client = (name) => `client/src/static/images/${name}`;

/** A shaded board with a darker lip below, as the game's panels and buttons have. */
function board(p, x, y, w, h, r, color, lip = 5) {
  p.shape(rrect(x, y + lip, w, h - lip, r), shade(C.woodDark, -0.2), { flat: true, stroke: C.outline, sw: 3 });
  p.shape(rrect(x, y, w, h - lip, r), color, { stroke: C.outline, sw: 3, light: 0.4, dark: -0.08 });
}

export const pictures = [
  {
    // Drawn for nine-slice use: 28 px corners, edges and middle that stretch cleanly.
    out: client('item_card.png'),
    w: 112,
    h: 112,
    draw: () => {
      const p = new Pic(112, 112);
      board(p, 3, 3, 106, 106, 22, '#ffe9b8', 6);
      p.add(`<path d="${rrect(16, 8, 80, 6, 3)}" fill="#fff" opacity="0.55"/>`);
      return p;
    },
  },
  {
    // The medallion of a veiled item; the level needed is written over its middle.
    out: client('lock_badge.png'),
    w: 96,
    h: 96,
    draw: () => {
      const p = new Pic(96, 96, 100, 100);
      p.line('M34 30 V22 Q34 6 50 6 Q66 6 66 22 V30', shade('#9fb3c2', -0.45), 13);
      p.line('M34 30 V22 Q34 6 50 6 Q66 6 66 22 V30', '#d9e3ea', 7);
      p.shape(circ(50, 62, 36), shade(C.amber, -0.45), { flat: true, stroke: C.outline, sw: 3.5 });
      p.shape(circ(50, 59, 36), C.gold, { ball: true, stroke: C.outline, sw: 3.5 });
      p.shape(circ(50, 59, 27), shade(C.amber, -0.12), { light: -0.15, dark: 0.15, sw: 2.5 });
      p.hl(36, 40, 9, 4, -30, 0.7);
      return p;
    },
  },
  {
    out: client('btn_price.png'),
    w: 168,
    h: 56,
    draw: () => {
      const p = new Pic(168, 56);
      const color = '#5cc23c';
      p.shape(rrect(3, 8, 162, 45, 22.5), shade(color, -0.45), { flat: true, stroke: C.outline, sw: 3 });
      p.shape(rrect(3, 3, 162, 45, 22.5), color, { stroke: C.outline, sw: 3, light: 0.35, dark: -0.1 });
      p.add(`<path d="${rrect(18, 7, 132, 14, 7)}" fill="#fff" opacity="0.35"/>`);
      // the coin's seat at the left, where the gold icon is laid
      p.shape(circ(26, 25, 15), shade(color, -0.25), { flat: true, stroke: false, attr: 'opacity="0.6"' });
      return p;
    },
  },
  {
    out: client('empty_basket.png'),
    w: 200,
    h: 160,
    draw: () => {
      const p = new Pic(200, 160, 125, 100);
      p.shadow(62, 92, 46, 6, 0.25);
      // an empty basket with a leaf left in it
      p.line('M28 50 Q62 0 96 50', shade(C.wood, -0.45), 11);
      p.line('M28 50 Q62 0 96 50', C.wood, 6);
      p.shape(ell(62, 50, 46, 9), shade(C.woodDark, -0.35), { flat: true, stroke: C.outline, sw: 3 });
      p.shape(leaf(58, 52, 18, 6, 60), C.leaf, { sw: 2 });
      p.shape('M16 50 Q62 62 108 50 L98 88 Q62 98 26 88 Z', C.wood, { light: 0.25 });
      for (const y of [64, 76]) p.line(`M21 ${y} Q62 ${y + 8} 103 ${y}`, shade(C.wood, -0.35), 3);
      for (const x of [40, 62, 84]) p.line(`M${x} 58 L${x - (x - 62) * 0.15} 92`, shade(C.wood, -0.3), 2.5);
      p.shape(rrect(12, 44, 100, 12, 6), shade(C.wood, 0.1), { sw: 3 });
      p.hl(36, 48, 16, 2.5, 0, 0.6);
      I.place(p, 96, 58, 26, (q) => I.coin(q, 50, 50, 40));
      p.add(
        `<path d="M104 30 l3 -8 l3 8 l8 3 l-8 3 l-3 8 l-3 -8 l-8 -3 Z" fill="${mix(C.gold, '#ffffff', 0.4)}" stroke="${shade(C.amber, -0.2)}" stroke-width="1.5"/>`,
      );
      return p;
    },
  },
];
