// Pictures of the player centre and the information dialogs: tabs, text-box wells, the payment-code
// frame, the team rows, the notice bars and the catalogue cards.
import { Pic, C, shade, mix, rrect, circ } from '../lib/svg.mjs';
import * as I from './icons.mjs';

const client = (name) => `client/src/static/images/${name}`;

/** A tab of the player centre: the raised one amber and glossy, the others a muted wooden tan. */
function tab(name, on) {
  return {
    out: client(name),
    w: 200,
    h: 76,
    colours: 64,
    draw: () => {
      const p = new Pic(200, 76);
      if (on) {
        p.shape('M4 74 V26 Q4 4 26 4 H174 Q196 4 196 26 V74 Z', C.amber, { stroke: C.outline, sw: 3, light: 0.4 });
        p.add(`<path d="${rrect(22, 10, 156, 14, 7)}" fill="#fff" opacity="0.45"/>`);
      } else {
        const tan = '#d8b98a';
        p.shape('M8 74 V32 Q8 12 28 12 H172 Q192 12 192 32 V74 Z', tan, {
          stroke: mix(C.outline, tan, 0.3),
          sw: 3,
          light: 0.15,
          dark: -0.12,
        });
      }
      return p;
    },
  };
}

/** The well a text box sits in; laid as nine slices, its round ends are the 40-pixel corners. */
const formRow = {
  out: client('form_row.png'),
  w: 240,
  h: 80,
  colours: 48,
  draw: () => {
    const p = new Pic(240, 80);
    p.shape(rrect(3, 5, 234, 72, 36), shade(C.paper, -0.25), { flat: true, stroke: false });
    p.shape(rrect(3, 3, 234, 72, 36), '#fffaf0', {
      stroke: shade('#f0c27a', -0.1),
      sw: 3,
      light: -0.04,
      dark: 0.06,
    });
    return p;
  },
};

/** The square frame of a payment-code picture: dashed edge, a faint code and a plus while empty. */
const uploadBox = {
  out: client('upload_box.png'),
  w: 260,
  h: 260,
  colours: 64,
  draw: () => {
    const p = new Pic(260, 260);
    p.shape(rrect(4, 8, 252, 248, 28), shade('#f0c27a', -0.3), { flat: true, stroke: false });
    p.shape(rrect(4, 4, 252, 248, 28), '#fffaf0', { stroke: C.outline, sw: 3, light: 0.2, dark: -0.05 });
    p.add(
      `<path d="${rrect(18, 18, 224, 220, 20)}" fill="none" stroke="#e0a85a" stroke-width="4" stroke-dasharray="14 10"/>`,
    );
    // a faint QR-like sketch: three finder squares and a few modules
    const faint = 'fill="#e8cfa4"';
    for (const [x, y] of [
      [70, 66],
      [150, 66],
      [70, 146],
    ]) {
      p.add(`<path d="${rrect(x, y, 40, 40, 6)}M${x + 10} ${y + 10}h20v20h-20z" ${faint} fill-rule="evenodd"/>`);
    }
    for (const [x, y] of [
      [152, 150],
      [172, 150],
      [162, 166],
      [152, 178],
      [178, 178],
    ])
      p.add(`<rect x="${x}" y="${y}" width="10" height="10" rx="2" ${faint}/>`);
    // the plus badge in the corner
    p.shape(circ(206, 206, 22), C.grass, { ball: true, stroke: C.outline, sw: 3 });
    p.line('M206 194 V218 M194 206 H218', '#fff', 6);
    return p;
  },
};

/** A row of the team list; the head row is the same bar in wood. */
function teamRow(name, color, rim) {
  return {
    out: client(name),
    w: 606,
    h: 72,
    colours: 48,
    draw: () => {
      const p = new Pic(606, 72);
      p.shape(rrect(3, 6, 600, 64, 18), shade(rim, -0.25), { flat: true, stroke: false });
      p.shape(rrect(3, 3, 600, 64, 18), color, { stroke: rim, sw: 3, light: 0.3, dark: -0.06 });
      p.add(`<path d="${rrect(16, 8, 574, 12, 6)}" fill="#fff" opacity="0.3"/>`);
      return p;
    },
  };
}

/** The bar of one notice: a cream ribbon with the megaphone at its left end and a fold at its right. */
const noticeBar = {
  out: client('notice_bar.png'),
  w: 570,
  h: 88,
  colours: 96,
  draw: () => {
    const p = new Pic(570, 88);
    p.shape(rrect(3, 8, 564, 76, 22), shade(C.amber, -0.35), { flat: true, stroke: C.outline, sw: 3 });
    p.shape(rrect(3, 3, 564, 76, 22), '#ffd98a', { stroke: C.outline, sw: 3, light: 0.35, dark: -0.08 });
    p.add(`<path d="${rrect(70, 9, 480, 12, 6)}" fill="#fff" opacity="0.4"/>`);
    // a chevron at the right end: the bar opens
    p.line('M528 32 L540 44 L552 32', shade(C.amber, -0.45), 5);
    I.place(p, 8, 8, 64, I.megaphone);
    return p;
  },
};

/** A catalogue card: a cream card with the picture's window at its top. */
const catalogueCard = {
  out: client('catalogue_card.png'),
  w: 182,
  h: 268,
  colours: 64,
  draw: () => {
    const p = new Pic(182, 268);
    p.shape(rrect(4, 8, 174, 256, 20), shade(C.woodDark, -0.2), { flat: true, stroke: C.outline, sw: 3 });
    p.shape(rrect(4, 4, 174, 256, 20), '#ffe9b8', { stroke: C.outline, sw: 3, light: 0.4, dark: -0.08 });
    p.shape(rrect(24, 14, 134, 128, 16), '#fffaf0', {
      stroke: shade('#ffe9b8', -0.3),
      sw: 2.5,
      light: 0,
      dark: -0.04,
    });
    p.add(`<ellipse cx="91" cy="130" rx="46" ry="7" fill="#e9d3a3" opacity="0.7"/>`);
    return p;
  },
};

export const pictures = [
  tab('mine_tab_on.png', true),
  tab('mine_tab_off.png', false),
  formRow,
  uploadBox,
  teamRow('team_row.png', '#fffaf0', '#f0c27a'),
  teamRow('team_head.png', C.wood, C.outline),
  noticeBar,
  catalogueCard,
];
