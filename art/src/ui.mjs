// Buttons, icons, panels and markers of the client screens.
import { Pic, C, shade, edge, mix, circ, ell, rrect, smooth, leaf } from '../lib/svg.mjs';
import * as I from './icons.mjs';

/**
 * Describes the client's buttons, icons, map markers, panels, tabs and dialog parts as entries of
 * an output path, a pixel size and a draw function. Small builder functions make the entries that
 * share a look, and the larger panels are written out in the list itself. Nothing is drawn when
 * the list is built: each draw makes its own Pic, paints from back to front and returns it. The w
 * and h of an entry repeat the first two numbers given to its Pic, so the two must change
 * together.
 */
const client = (name) => `client/src/static/images/${name}`;

/** The round game button: cream rim, coloured glossy disc, icon on top. */
function disc(p, color, icon, iconSize = 68) {
  p.shadow(50, 92, 38, 6, 0.3);
  p.shape(circ(50, 52, 46), shade(C.woodDark, -0.1), { flat: true, sw: 3, stroke: C.outline });
  p.shape(circ(50, 48, 46), C.cream, { sw: 3, stroke: C.outline, light: 0.4, dark: -0.12 });
  p.shape(circ(50, 48, 38), color, { ball: true, sw: 3 });
  // The gloss is a crescent from about y 17 at its top to y 36 at the middle of its lower edge. It
  // goes on before the icon, so it brightens the disc without veiling the icon.
  p.add(`<path d="M18 42 A33 33 0 0 1 82 42 Q50 30 18 42Z" fill="#fff" opacity="0.28"/>`);
  // Centres the icon on the disc, whose middle is at y 48 and not 50. With the default 68, o is 16
  // and the box starts at (16, 14), so its middle falls on (50, 48).
  const o = (100 - iconSize) / 2;
  I.place(p, o, o - 2, iconSize, icon);
}

/**
 * An iconSize left out arrives in disc as undefined, which makes disc use its default of 68;
 * passing null would not do that.
 */
function tool(name, color, icon, iconSize) {
  return {
    out: client(`tool_${name}.png`),
    w: 110,
    h: 110,
    draw: () => {
      const p = new Pic(110, 110, 100, 100);
      disc(p, color, icon, iconSize);
      return p;
    },
  };
}

/**
 * Same disc as the tools with the icon fixed at 66 units, which at 80 px is about 53 px.
 */
function panelButton(name, color, icon) {
  return {
    out: client(`btn_${name}.png`),
    w: 80,
    h: 80,
    draw: () => {
      const p = new Pic(80, 80, 100, 100);
      disc(p, color, icon, 66);
      return p;
    },
  };
}

/** A plain icon in its box, used beside text fields and in the settings dialog. */
function icon(name, size, fn, pad = 4) {
  return {
    out: client(name),
    w: size,
    h: size,
    draw: () => {
      const p = new Pic(size, size, 100, 100);
      // Has to be set before the drawing function runs. It counts in the 100-unit space, so 4
      // comes to about 1.8 px in a 44 px icon.
      p.sw = 4;
      I.place(p, pad, pad, 100 - 2 * pad, fn);
      return p;
    },
  };
}

/** Wide pill-shaped button with a glossy top half. */
function pill(p, x, y, w, h, color) {
  const r = h / 2;
  p.shape(rrect(x, y + 5, w, h - 4, r), shade(color, -0.45), { flat: true, stroke: C.outline, sw: 3 });
  p.shape(rrect(x, y, w, h - 5, r), color, { stroke: C.outline, sw: 3, light: 0.35, dark: -0.1 });
  p.add(
    `<path d="${rrect(x + r * 0.6, y + 5, w - r * 1.2, (h - 5) * 0.38, (h - 5) * 0.19)}" fill="#fff" opacity="0.35"/>`,
  );
}

/**
 * Draws in pixels, since Pic gets no second size. The 3 px inset on each side leaves room for the
 * outline, half of which falls outside the shape. deco is optional and is painted last, over the
 * gloss.
 */
function wideButton(file, w, h, color, deco) {
  return {
    out: client(file),
    w,
    h,
    draw: () => {
      const p = new Pic(w, h);
      pill(p, 3, 3, w - 6, h - 6, color);
      if (deco) deco(p);
      return p;
    },
  };
}

/**
 * Wraps whatever fn draws in two nested groups: the outer one carries the sticker filter, the
 * inner one shrinks the drawing. A smaller scale leaves more room for the edge.
 */
function marker(name, size, fn, scale = 1) {
  return {
    out: client(`marker_${name}.png`),
    w: size,
    h: size,
    draw: () => {
      const p = new Pic(size, size, 100, 100);
      p.sw = 4;
      // a white sticker edge makes the marker read over soil, grass and plants alike
      p.add('<g filter="url(#sticker)">');
      // The drawing's alpha is widened by 3 units and filled white, and a copy moved down by 2
      // gives the faint shadow; the merge stacks shadow, white edge and drawing in that order. As
      // the filter sits on the outer group, the edge is not shrunk by scale: it is 2.4 px wide at
      // 80 px and 3.6 px at 120 px.
      p.def(
        '<filter id="sticker" x="-10%" y="-10%" width="120%" height="120%">' +
          '<feMorphology in="SourceAlpha" operator="dilate" radius="3" result="d"/>' +
          '<feFlood flood-color="#ffffff"/><feComposite in2="d" operator="in" result="w"/>' +
          '<feOffset in="d" dy="2" result="s"/><feFlood flood-color="#2a1408" flood-opacity="0.3"/>' +
          '<feComposite in2="s" operator="in" result="sh"/>' +
          '<feMerge><feMergeNode in="sh"/><feMergeNode in="w"/><feMergeNode in="SourceGraphic"/></feMerge></filter>',
      );
      // leave room for the sticker edge inside the picture
      p.add(`<g transform="translate(${50 - 50 * scale} ${50 - 50 * scale}) scale(${scale})">`);
      // The translation keeps the middle in place: scale 0.9 gives an offset of 5, so 50 maps to 5
      // + 45 = 50 and the range 0 to 100 becomes 5 to 95.
      fn(p);
      // Closes both groups opened above; fn must leave no group of its own open, or the nesting
      // breaks.
      p.add('</g></g>');
      return p;
    },
  };
}

function hand(p) {
  // a friendly glove pointing down at the ripe plant
  p.shape(
    'M38 10 Q38 4 46 4 Q54 4 54 10 V44 Q58 36 66 38 Q74 40 72 50 Q78 46 84 52 Q88 58 82 66 Q80 84 66 92 Q50 98 38 88 Q26 78 26 62 Q26 54 34 52 L38 52 Z',
    C.white,
    { light: 0, dark: -0.12, stroke: C.outline, sw: 4 },
  );
  p.line('M54 44 V58 M66 40 L70 58', shade(C.white, -0.3), 3);
  p.shape('M30 86 Q48 100 70 92 L66 98 Q48 104 32 94 Z', C.red, { sw: 3 });
  p.hl(44, 14, 3, 8, 0, 0.7);
}

/**
 * Flowers go on last so the blades do not cross them, each a ball with a small flat centre. Sizes
 * are kept coarse: the larger flower's radius of 9 is only about 3.4 px at 44 px, after the
 * marker's scale of 0.86.
 */
function grass(p) {
  // a bold weed tuft with two little flowers: must read as "weeds" at 44 px
  I.tuft(p, 50, 90, 1.1, '#3fa32e', 13);
  p.shape(leaf(50, 90, 40, 10, -2), '#63c23f', { sw: 4 });
  p.shape(circ(28, 40, 9), C.gold, { ball: true, sw: 3 });
  p.shape(circ(28, 40, 3.5), C.orange, { flat: true, stroke: false });
  p.shape(circ(74, 48, 8), C.white, { ball: true, sw: 3 });
  p.shape(circ(74, 48, 3), C.gold, { flat: true, stroke: false });
}

function fertilizerBag(p) {
  p.shadow(50, 94, 34, 5, 0.25);
  p.shape('M20 22 Q50 14 80 22 L86 86 Q50 96 14 86 Z', '#e9d3a3', { light: 0.3 });
  p.shape('M20 22 Q50 14 80 22 L78 12 Q50 4 22 12 Z', '#d2b47a', { sw: 3 });
  p.line('M24 14 Q50 8 76 14', shade('#d2b47a', -0.35), 2.5);
  p.shape('M24 40 Q50 34 76 40 L78 72 Q50 78 22 72 Z', C.leaf, { light: 0.25, sw: 3 });
  // The sprout is drawn in its own 100-unit box, shrunk to 40 at (30, 34). The first leaf's foot
  // at (50, 88) lands near (50, 69), inside the green label.
  I.place(p, 30, 34, 40, (q) => {
    q.shape(leaf(50, 88, 70, 22, -30), '#b9f07a', { sw: 5 });
    q.shape(leaf(52, 88, 62, 20, 32), '#e7ffb8', { sw: 5 });
  });
  // granules spilling from the open top
  for (const [x, y, r] of [
    [40, 10, 3],
    [52, 6, 3.5],
    [62, 10, 3],
  ])
    p.shape(circ(x, y, r), '#7fd4ff', { ball: true, sw: 1.5 });
  p.hl(30, 30, 4, 10, 10, 0.45);
}

/**
 * The list is plain data until a draw is called. File names must differ, as two entries with the
 * same out would name the same target.
 */
export const pictures = [
  tool('harvest', C.amber, I.basket, 70),
  tool('weed', C.grass, (p) => {
    // Both parts are placed inside the icon's box, which disc then shrinks to 68 units. The tuft
    // starts slightly outside at x -2 and the hoe is drawn second, so it lies in front.
    I.place(p, -2, 8, 82, (q) => I.tuft(q, 50, 92, 1, '#7ed957'));
    I.place(p, 22, 2, 78, I.hoe);
  }),
  tool('speed', C.purple, I.stopwatch, 70),
  tool('warehouse', '#ffcf7a', I.barn, 70),
  tool('plant', '#8fdc5a', I.sprout, 74),
  tool('market', C.sky, I.stall, 70),
  tool('mine', '#ff9f6b', I.farmer, 72),

  panelButton('notice', C.orange, I.megaphone),
  panelButton('service', C.sky, I.headset),
  panelButton('illustration', C.grass, I.book),
  panelButton('setting', C.purple, I.gear),

  icon('icon_phone.png', 44, I.phone),
  icon('icon_lock.png', 44, (p) => I.padlock(p, 50, 52, 1.05)),
  icon('icon_code.png', 44, I.shield),
  icon('icon_invite.png', 44, I.gift),
  icon('icon_gold.png', 48, (p) => I.coin(p, 50, 48, 44), 0),
  icon('icon_horn.png', 64, (p) => I.horn(p, true)),
  icon('icon_horn_close.png', 64, (p) => I.horn(p, false)),
  icon('icon_logout.png', 64, I.door),
  icon('icon_refresh.png', 48, I.refresh),

  {
    out: client('btn_close.png'),
    w: 64,
    h: 64,
    draw: () => {
      const p = new Pic(64, 64, 100, 100);
      p.shape(circ(50, 54, 44), shade(C.red, -0.45), { flat: true, stroke: C.outline, sw: 4 });
      p.shape(circ(50, 48, 44), C.red, { ball: true, stroke: C.outline, sw: 4 });
      p.shape(circ(50, 48, 36), 'none', { flat: true, stroke: '#fff', sw: 3, attr: 'opacity="0.5"' });
      // The same strokes are drawn twice, dark at 15 and white at 10, which leaves a dark edge of
      // 2.5 units on each side. The cross is centred on (50, 48), the middle of the red face, not
      // of the plate below.
      p.line('M34 32 L66 64 M66 32 L34 64', shade(C.red, -0.5), 15);
      p.line('M34 32 L66 64 M66 32 L34 64', '#fff', 10);
      p.hl(34, 24, 10, 4, -30, 0.55);
      return p;
    },
  },
  {
    out: client('btn_back.png'),
    w: 48,
    h: 48,
    draw: () => {
      const p = new Pic(48, 48, 100, 100);
      p.shape(circ(50, 54, 44), shade(C.leaf, -0.45), { flat: true, stroke: C.outline, sw: 4 });
      p.shape(circ(50, 48, 44), C.grass, { ball: true, stroke: C.outline, sw: 4 });
      p.line('M58 26 L36 48 L58 70', shade(C.leaf, -0.5), 16);
      p.line('M58 26 L36 48 L58 70', '#fff', 10);
      p.hl(34, 24, 10, 4, -30, 0.55);
      return p;
    },
  },

  marker('hand', 80, hand, 0.9),
  marker('grass', 80, grass, 0.86),
  marker('hoe', 80, (p) => I.hoe(p), 0.92),
  marker('fertilizer', 120, fertilizerBag, 0.92),
  {
    // the round backing the screens may put behind a marker (the hoe loses it while weeding)
    out: client('marker_backing.png'),
    w: 80,
    h: 80,
    // Built without the sticker filter, so it has no white edge of its own.
    draw: () => {
      const p = new Pic(80, 80, 100, 100);
      p.shape(circ(50, 50, 44), '#fff8e6', { stroke: C.amber, sw: 5, light: 0, dark: -0.1 });
      return p;
    },
  },

  {
    out: client('bubble_remain.png'),
    w: 220,
    h: 80,
    draw: () => {
      const p = new Pic(220, 80);
      const d = `${rrect(4, 4, 212, 58, 29)}M98 60 L110 76 L122 60 Z`;
      p.add(`<path d="M10 10" />`);
      p.shape(rrect(4, 7, 212, 58, 29), '#c9a66b', { flat: true, stroke: C.outline, sw: 3 });
      // The outlined tail comes before the body, which then covers its flat top edge.
      p.shape('M98 62 L110 77 L122 62 Z', C.cream, { flat: true, stroke: C.outline, sw: 3 });
      p.shape(rrect(4, 4, 212, 58, 29), C.cream, { stroke: C.outline, sw: 3, light: 0.5, dark: -0.05 });
      // Hides the body's outline where the tail joins it, at y 62. This patch has no stroke and is
      // smaller than the outlined tail, its tip at 73 against 77, so the tail's sides keep their
      // outline.
      p.shape('M99 58 L110 73 L121 58 Z', C.cream, { flat: true, stroke: false });
      p.add(`<path d="${rrect(22, 9, 176, 14, 7)}" fill="#fff" opacity="0.6"/>`);
      void d;
      return p;
    },
  },
  {
    out: client('badge_vip.png'),
    w: 60,
    h: 32,
    draw: () => {
      const p = new Pic(60, 32, 120, 64);
      p.shape(rrect(3, 6, 114, 54, 20), shade(C.red, -0.45), { flat: true, stroke: C.outline, sw: 4 });
      p.shape(rrect(3, 3, 114, 52, 20), C.red, { stroke: C.outline, sw: 4, light: 0.35 });
      // the letters V I P, drawn as strokes
      const s = 'stroke-linecap="round" stroke-linejoin="round" fill="none"';
      // Drawn in a 120 by 64 space for a 60 by 32 picture, so every length halves. Using strokes
      // instead of a text element keeps the result independent of installed fonts. Widths 12 and 7
      // leave a dark edge of 2.5 units, 1.25 px.
      const letters = 'M24 16 L36 42 L48 16 M62 16 V42 M78 42 V16 H88 Q100 16 100 25 Q100 34 88 34 H78';
      p.add(`<path d="${letters}" stroke="${shade(C.red, -0.5)}" stroke-width="12" ${s}/>`);
      p.add(`<path d="${letters}" stroke="${C.gold}" stroke-width="7" ${s}/>`);
      p.add(`<path d="${rrect(14, 7, 92, 10, 5)}" fill="#fff" opacity="0.3"/>`);
      return p;
    },
  },
  {
    out: client('exp_track.png'),
    w: 270,
    h: 24,
    draw: () => {
      const p = new Pic(270, 24);
      // The signs of light and dark are the reverse of those on the raised shapes, and the white
      // line lies near the bottom, so the track looks hollow. Its outline must stay equal to that
      // of the fill picture, or the two no longer coincide when laid over each other.
      p.shape(rrect(2, 2, 266, 20, 10), '#6b4a2e', { stroke: C.outline, sw: 2.5, light: -0.3, dark: 0.15 });
      p.add(`<path d="${rrect(8, 15, 254, 4, 2)}" fill="#fff" opacity="0.15"/>`);
      return p;
    },
  },
  {
    out: client('exp_fill.png'),
    w: 270,
    h: 24,
    draw: () => {
      const p = new Pic(270, 24);
      p.shape(rrect(2, 2, 266, 20, 10), '#7ed957', { stroke: C.leafDark, sw: 2.5, light: 0.35, dark: -0.2 });
      p.add(`<path d="${rrect(10, 5, 250, 6, 3)}" fill="#fff" opacity="0.55"/>`);
      return p;
    },
  },
  {
    out: client('money_panel.png'),
    w: 240,
    h: 80,
    draw: () => {
      const p = new Pic(240, 80);
      p.shape(rrect(14, 14, 222, 60, 30), shade(C.woodDark, -0.3), { flat: true, stroke: C.outline, sw: 3 });
      p.shape(rrect(14, 10, 222, 58, 29), C.wood, { stroke: C.outline, sw: 3 });
      // The dark slot for the amount runs from x 60 to 200. The coin and the plus button are
      // painted later and overlap its two ends.
      p.shape(rrect(60, 20, 140, 38, 19), '#6b3f1f', {
        stroke: shade(C.woodDark, -0.3),
        sw: 2,
        light: -0.2,
        dark: 0.1,
      });
      // plus sign: tapping the panel opens the shop
      p.shape(circ(214, 39, 16), C.grass, { ball: true, stroke: C.outline, sw: 3 });
      p.line('M214 31 V47 M206 39 H222', '#fff', 5);
      I.place(p, 0, 2, 72, (q) => I.coin(q, 50, 50, 44));
      return p;
    },
  },
  {
    out: client('panel_player.png'),
    w: 470,
    h: 170,
    draw: () => {
      const p = new Pic(470, 170);
      p.shape(rrect(6, 12, 458, 152, 40), shade(C.woodDark, -0.3), { flat: true, stroke: C.outline, sw: 4 });
      p.shape(rrect(6, 6, 458, 150, 40), C.wood, { stroke: C.outline, sw: 4 });
      p.shape(rrect(20, 18, 430, 126, 30), '#fff4d6', {
        stroke: shade(C.woodDark, -0.1),
        sw: 3,
        light: 0.3,
        dark: -0.08,
      });
      // wood grain hints on the frame
      p.line('M60 10 H150 M300 10 H400 M80 152 H180 M330 152 H420', shade(C.wood, 0.3), 2.5);
      // the round frame at the left that the avatar sits in
      p.shape(circ(84, 81, 58), C.amber, { ball: true, stroke: C.outline, sw: 4 });
      p.shape(circ(84, 81, 48), '#cfeeff', { stroke: shade(C.amber, -0.4), sw: 3, light: 0.3, dark: -0.1 });
      for (const [x, y] of [
        [30, 30],
        [440, 30],
        [440, 132],
      ])
        p.shape(circ(x, y, 5), '#b07a42', { ball: true, sw: 1.5 });
      return p;
    },
  },
  wideButton('btn_invite.png', 160, 56, C.orange, (p) => I.place(p, 6, 4, 42, I.gift)),
  wideButton('btn_primary.png', 240, 80, '#5cc23c'),
  wideButton('btn_secondary.png', 240, 80, C.amber),
  {
    out: client('tab_on.png'),
    w: 180,
    h: 70,
    draw: () => {
      const p = new Pic(180, 70);
      // Rises to y 4, while the other tab state stops at 12 and is 4 px narrower on each side.
      // Both end flat at y 68, so they share a base line and the active tab stands 8 px taller.
      p.shape('M4 68 V24 Q4 4 24 4 H156 Q176 4 176 24 V68 Z', C.amber, { stroke: C.outline, sw: 3, light: 0.4 });
      p.add(`<path d="${rrect(20, 10, 140, 14, 7)}" fill="#fff" opacity="0.45"/>`);
      return p;
    },
  },
  {
    out: client('tab_off.png'),
    w: 180,
    h: 70,
    draw: () => {
      const p = new Pic(180, 70);
      // The outline is blended with the tab's own fill colour, which lowers its contrast beside
      // the active tab.
      p.shape('M8 68 V30 Q8 12 26 12 H154 Q172 12 172 30 V68 Z', '#d8b98a', {
        stroke: mix(C.outline, '#d8b98a', 0.3),
        sw: 3,
        light: 0.15,
        dark: -0.12,
      });
      return p;
    },
  },
  {
    out: client('dialog_panel.png'),
    w: 660,
    h: 900,
    draw: () => {
      const p = new Pic(660, 900);
      p.shape(rrect(8, 18, 644, 876, 56), shade(C.woodDark, -0.35), { flat: true, stroke: C.outline, sw: 6 });
      p.shape(rrect(8, 8, 644, 876, 56), C.wood, { stroke: C.outline, sw: 6, light: 0.25 });
      // Leaves a wooden frame 22 px wide on all four sides of the face, which spans 8 to 652
      // across and 8 to 884 down.
      p.shape(rrect(30, 30, 600, 832, 40), '#fff4d6', {
        stroke: shade(C.woodDark, -0.1),
        sw: 4,
        light: 0.35,
        dark: -0.06,
      });
      // The grain lines run along the middle of that frame, 11 px in from the face's edge: y 19
      // and 873 here, x 19 and 641 in the next call. They have to move with the frame.
      p.line('M90 19 H250 M420 19 H560 M100 873 H260 M400 873 H540', shade(C.wood, 0.3), 3);
      p.line('M19 140 V300 M19 560 V720 M641 180 V340 M641 600 V760', shade(C.wood, 0.3), 3);
      for (const [x, y] of [
        [30, 30],
        [630, 30],
        [30, 862],
        [630, 862],
      ])
        p.shape(circ(x, y, 9), '#b07a42', { ball: true, sw: 2 });
      return p;
    },
  },
  {
    out: client('dialog_title.png'),
    w: 400,
    h: 90,
    draw: () => {
      const p = new Pic(400, 90);
      const rib = shade(C.leaf, -0.1);
      // folded ribbon ends behind the banner
      p.shape('M6 30 H70 V78 H6 L24 54 Z', shade(rib, -0.2), { stroke: C.outline, sw: 3 });
      p.shape('M394 30 H330 V78 H394 L376 54 Z', shade(rib, -0.2), { stroke: C.outline, sw: 3 });
      // The folds are painted between the ribbon ends and the banner, so the banner covers their
      // upper parts and they seem to turn behind it.
      p.shape('M50 78 L70 66 V78 Z M350 78 L330 66 V78 Z', shade(rib, -0.5), { flat: true, stroke: C.outline, sw: 2 });
      // Top and bottom edges bend alike: both rise by 6 at the middle, to y 8 and 64, so the
      // banner stays 56 px high along its length.
      p.shape('M50 14 Q200 2 350 14 V70 Q200 58 50 70 Z', C.grass, { stroke: C.outline, sw: 3.5, light: 0.35 });
      p.add('<path d="M66 22 Q200 12 334 22 V32 Q200 22 66 32 Z" fill="#fff" opacity="0.35"/>');
      return p;
    },
  },
  {
    out: client('card.png'),
    w: 200,
    h: 240,
    draw: () => {
      const p = new Pic(200, 240);
      p.shape(rrect(6, 10, 188, 226, 24), shade(C.woodDark, -0.2), { flat: true, stroke: C.outline, sw: 3 });
      p.shape(rrect(6, 6, 188, 224, 24), '#ffe9b8', { stroke: C.outline, sw: 3, light: 0.4, dark: -0.08 });
      // The pale window ends at y 148, leaving the card's face free from there down to 230. The
      // ellipse below, at y 123 to 141, is a ground spot inside the window.
      p.shape(rrect(20, 18, 160, 130, 18), '#fffaf0', {
        stroke: shade('#ffe9b8', -0.3),
        sw: 2.5,
        light: 0,
        dark: -0.04,
      });
      p.add(`<ellipse cx="100" cy="132" rx="58" ry="9" fill="#e9d3a3" opacity="0.7"/>`);
      return p;
    },
  },
];

export { ell, smooth, edge };
