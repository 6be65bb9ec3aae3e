// Contact sheet of every picture plus a mock farm, login and dialog, screenshotted
// in a headless browser so the art can be judged as a player would see it.
//   node art/sheet.mjs [outdir]      (default art/out; PNGs named art-sheet-*.png)
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { pictures } from './src/index.mjs';
import { SLOTS as slots } from './src/scenes.mjs';

/**
 * The project root is one level above art/, so picture paths such as client/src/... resolve the
 * same from whichever folder the script is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The argument is joined onto the root, so even one that starts with a slash ends up below the
 * project: /shots becomes <root>/shots.
 */
const outDir = join(root, process.argv[2] ?? 'art/out');
// the pages themselves are scratch: they go to the system's temporary folder
const htmlDir = join(tmpdir(), 'kestrune-art-sheet');
mkdirSync(outDir, { recursive: true });
mkdirSync(htmlDir, { recursive: true });
/**
 * The pages are opened from the temporary folder, where a path relative to the project would lead
 * nowhere, so every picture is addressed by its full file path. The files must already be there:
 * art/build.mjs writes them to these same places.
 */
const src = (out) => 'file://' + join(root, out);
const img = (name) => src(`client/src/static/images/${name}`);
const asset = (path) => src(`server/assets/${path}`);

// what each slot shows in the mock farm: crop id and stage, or a locked land
const farm = [
  ['1', 'jg'],
  ['2', 'kh'],
  ['3', 'fy'],
  ['4', 'jg'],
  ['5', 'zz'],
  ['6', 'jg'],
  [null],
  ['3', 'jg'],
  ['5', 'kh'],
  ['6', 'fy'],
  ['lock'],
  ['lock'],
];

/**
 * Turns a design unit into a CSS length. --rpx is set on .phone as 0.5px, so u(208) comes out as
 * 104px and the 375px screen is 750 units wide. Outside a .phone element the variable is undefined
 * and the length is invalid.
 */
const u = (v) => `calc(${v} * var(--rpx))`;
function farmPage() {
  let lands = '';
  // offsets of each part from the slot's reference point, as the farm page draws them
  const parts = {
    ground: [-10, -12, 208, 135],
    plant: [-80, 17, 150, 150],
    hand: [-96, 64, 80, 80],
    grass: [-36, -4, 80, 80],
    hoe: [-36, -4, 80, 80],
    remain: [-118, -18, 220, 80],
    fertilizer: [-96, 40, 120, 120],
  };
  // Builds the whole style attribute for one part of slot i. Both tables put top before left: for
  // a slot at top 100, left 200, the ground's -10 and -12 give top 90, left 188, with size 208 by
  // 135. The extra declarations go inside the double-quoted attribute, so they must not contain
  // double quotes themselves.
  const at = (i, part, extra = '') => {
    const [t, l] = slots[i];
    const [dt, dl, w, h] = parts[part];
    return `style="position:absolute;top:${u(t + dt)};left:${u(l + dl)};width:${u(w)};height:${u(h)};${extra}"`;
  };
  // Grounds and plants come first and the markers in a second pass. Absolutely positioned elements
  // without a z-index paint in document order, so a marker is never hidden by the land or plant of
  // a later slot.
  slots.forEach((_s, i) => {
    // Slots and farm entries are paired by index, so farm needs an entry for each slot;
    // destructuring a missing one throws. [null] is an open land with no plant, and 'lock' has no
    // stage.
    const [crop, stage] = farm[i];
    const land = crop === 'lock' ? 'locked' : 'open';
    lands += `<img src="${asset(`lands/${land}.png`)}" ${at(i, 'ground')}>`;
    if (crop && crop !== 'lock') lands += `<img src="${asset(`crops/${crop}/${stage}.png`)}" ${at(i, 'plant')}>`;
  });
  slots.forEach((_s, i) => {
    const [, stage] = farm[i];
    // The hand follows the stage, so each slot at 'jg' gets one. The other markers below are tied
    // to fixed slot numbers and stay where they are when the farm table changes.
    if (stage === 'jg') lands += `<img src="${img('marker_hand.png')}" ${at(i, 'hand')}>`;
    if (i === 1 || i === 9) lands += `<img src="${img('marker_grass.png')}" ${at(i, 'grass')}>`;
    if (i === 4)
      lands += `<div ${at(i, 'hoe', `background:url(${img('marker_backing.png')}) 0 0/100% 100%`)}><img src="${img('marker_hoe.png')}" style="width:100%;height:100%"></div>`;
    if (i === 8) lands += `<img class="tilt" src="${img('marker_fertilizer.png')}" ${at(i, 'fertilizer')}>`;
    // Slot 7 is also at 'jg', so it shows the hand and this bubble together. A line height of 66
    // in a box 80 high puts the middle of the text at 33 instead of 40, slightly above centre.
    if (i === 7)
      lands += `<div ${at(i, 'remain', `background:url(${img('bubble_remain.png')}) 0 0/100% 100%;font:bold ${u(26)} sans-serif;color:#6b3f1f;text-align:center;line-height:${u(66)}`)}>剩余3小时</div>`;
  });
  // x and y are units from the top left corner of the phone, unlike the field, which is anchored
  // to the bottom.
  const tool = (name, x, y) =>
    `<img src="${img(`tool_${name}.png`)}" style="position:absolute;left:${u(x)};top:${u(y)};width:${u(110)};height:${u(110)}">`;
  // The screen is 812px high, which is 1624 units, and the tool positions are worked out from
  // that. The field has bottom 320 and height 450, so its top is at 854 and the harvest tool sits
  // 10 above it, at 844. In the experience bar the fill picture keeps its full width of 270 and is
  // clipped to 160, so its left end shows unsquashed.
  return `
  <div class="phone" style="background:url(${img('farm_bg.jpg')}) center bottom/cover">
    <div style="position:absolute;top:${u(60)};left:${u(20)};width:${u(470)};height:${u(170)};background:url(${img('panel_player.png')}) 0 0/100% 100%">
      <img src="${img('logo.png')}" style="position:absolute;left:${u(36)};top:${u(33)};width:${u(96)};height:${u(96)};border-radius:50%">
      <img src="${img('badge_vip.png')}" style="position:absolute;left:${u(160)};top:${u(36)};width:${u(60)};height:${u(32)}">
      <b style="position:absolute;left:${u(230)};top:${u(32)};font:bold ${u(28)} sans-serif;color:#6b3f1f">8</b>
      <span style="position:absolute;left:${u(160)};top:${u(78)};font:${u(24)} sans-serif;color:#6b3f1f">138****8000</span>
      <div style="position:absolute;left:${u(160)};top:${u(116)};width:${u(270)};height:${u(24)};background:url(${img('exp_track.png')}) 0 0/100% 100%">
        <div style="width:${u(160)};height:100%;overflow:hidden;border-radius:${u(12)};background:url(${img('exp_fill.png')}) 0 0/${u(270)} 100% no-repeat"></div></div>
      <img src="${img('icon_refresh.png')}" style="position:absolute;left:${u(405)};top:${u(30)};width:${u(48)};height:${u(48)}">
    </div>
    <div style="position:absolute;top:${u(80)};right:${u(20)};width:${u(160)};height:${u(56)};background:url(${img('btn_invite.png')}) 0 0/100% 100%;font:bold ${u(24)} sans-serif;color:#fff;text-align:center;line-height:${u(50)};text-indent:${u(30)};text-shadow:0 1px 2px #a04a00">邀请好友</div>
    <div style="position:absolute;top:${u(250)};left:${u(30)};display:flex;gap:${u(30)}">
      ${['notice:公告', 'service:客服', 'illustration:图鉴', 'setting:设置']
        .map((s) => s.split(':'))
        .map(
          ([n, t]) =>
            `<div style="text-align:center;font:bold ${u(22)} sans-serif;color:#fff;text-shadow:0 1px 2px #333"><img src="${img(`btn_${n}.png`)}" style="display:block;width:${u(80)};height:${u(80)}">${t}</div>`,
        )
        .join('')}
    </div>
    <div style="position:absolute;left:0;right:0;bottom:${u(320)};height:${u(450)}">${lands}</div>
    ${tool('harvest', 16, 1624 - 320 - 450 - 10)}
    ${tool('weed', 16, 1624 - 320 - 120)}${tool('speed', 136, 1624 - 320 - 120 + 40)}
    ${tool('warehouse', 16, 1624 - 300 + 120)}${tool('plant', 136, 1624 - 300 + 120)}${tool('market', 256, 1624 - 300 + 120)}${tool('mine', 376, 1624 - 300 + 120)}
    <div style="position:absolute;right:${u(20)};bottom:${u(40)};width:${u(240)};height:${u(80)};background:url(${img('money_panel.png')}) 0 0/100% 100%;font:bold ${u(30)} sans-serif;color:#ffe9a0;text-align:center;line-height:${u(74)}">12800</div>
  </div>`;
}

function loginPage() {
  // One input row. The side margins of 70 leave 610 of the 750 units for the row, padding
  // included.
  const row = (icon, ph) =>
    `<div style="display:flex;align-items:center;gap:${u(16)};margin:${u(24)} ${u(70)};padding:${u(16)} ${u(24)};background:rgba(255,255,255,.9);border-radius:${u(44)};font:${u(28)} sans-serif;color:#a88"><img src="${img(icon)}" style="width:${u(44)};height:${u(44)}">${ph}</div>`;
  // The dark veil is absolutely positioned and would paint over ordinary content, so each block
  // after it is position:relative to come out on top.
  return `
  <div class="phone" style="background:url(${img('login_bg.jpg')}) center/cover">
    <div style="position:absolute;inset:0;background:rgba(0,0,0,.35)"></div>
    <div style="position:relative;text-align:center;font:bold ${u(34)} sans-serif;color:#fff;padding-top:${u(90)}">登录</div>
    <div style="position:relative;text-align:center;margin-top:${u(60)}"><img src="${img('logo.png')}" style="width:${u(300)};height:${u(300)}"></div>
    <div style="position:relative;margin-top:${u(40)}">
      ${row('icon_phone.png', '请输入手机号')}${row('icon_lock.png', '请输入密码')}
      ${row('icon_code.png', '请输入验证码')}${row('icon_invite.png', '请确认邀请码')}
      <div style="margin:${u(40)} auto 0;width:${u(480)};height:${u(90)};background:url(${img('btn_primary.png')}) 0 0/100% 100%;font:bold ${u(34)} sans-serif;color:#fff;text-align:center;line-height:${u(84)};text-shadow:0 2px 2px #2d7a1a">登录</div>
    </div>
  </div>`;
}

function dialogPage() {
  // The id picks the seed picture and also makes up the price: card 3 shows 15.
  const card = (id) =>
    `<div style="position:relative;width:${u(180)};height:${u(216)};background:url(${img('card.png')}) 0 0/100% 100%;font:bold ${u(22)} sans-serif;color:#6b3f1f;text-align:center">
      <img src="${asset(`crops/${id}/seed.png`)}" style="width:${u(110)};height:${u(110)};margin-top:${u(14)}"><div style="margin-top:${u(18)}">价格：${id * 5}元</div></div>`;
  // The card area is 660 - 2 * 50 = 560 units wide, exactly three cards of 180 with two gaps of
  // 10. A wider card or gap would wrap to two per row. The title is centred, 130 + 400 + 130 =
  // 660, and its top of -40 lets it stick out above the panel. In the tab list the word after the
  // colon selects both the picture and the text colour.
  return `
  <div class="phone" style="background:url(${img('farm_bg.jpg')}) center bottom/cover">
    <div style="position:absolute;inset:0;background:rgba(0,0,0,.45)"></div>
    <div style="position:absolute;left:${u(45)};top:${u(260)};width:${u(660)};height:${u(900)};background:url(${img('dialog_panel.png')}) 0 0/100% 100%">
      <div style="position:absolute;left:${u(130)};top:${u(-40)};width:${u(400)};height:${u(90)};background:url(${img('dialog_title.png')}) 0 0/100% 100%;font:bold ${u(36)} sans-serif;color:#fff;text-align:center;line-height:${u(80)};text-shadow:0 2px 2px #2d6b1a">商店</div>
      <img src="${img('btn_close.png')}" style="position:absolute;right:${u(-14)};top:${u(-14)};width:${u(64)};height:${u(64)}">
      <div style="position:absolute;top:${u(70)};left:${u(40)};display:flex">
        ${['种子:on', '道具:off', '兑换:off']
          .map((s) => s.split(':'))
          .map(
            ([t, k]) =>
              `<div style="width:${u(180)};height:${u(70)};background:url(${img(`tab_${k}.png`)}) 0 0/100% 100%;font:bold ${u(28)} sans-serif;color:${k === 'on' ? '#fff' : '#7a5a3a'};text-align:center;line-height:${u(76)}">${t}</div>`,
          )
          .join('')}
      </div>
      <div style="position:absolute;top:${u(160)};left:${u(50)};right:${u(50)};display:flex;flex-wrap:wrap;gap:${u(10)}">
        ${[1, 2, 3, 4, 5, 6].map(card).join('')}</div>
      <div style="position:absolute;bottom:${u(50)};left:${u(70)};display:flex;gap:${u(40)}">
        <div style="width:${u(240)};height:${u(80)};background:url(${img('btn_primary.png')}) 0 0/100% 100%;font:bold ${u(30)} sans-serif;color:#fff;text-align:center;line-height:${u(74)}">确定</div>
        <div style="width:${u(240)};height:${u(80)};background:url(${img('btn_secondary.png')}) 0 0/100% 100%;font:bold ${u(30)} sans-serif;color:#fff;text-align:center;line-height:${u(74)}">取消</div></div>
    </div>
  </div>`;
}

/**
 * border-box keeps both boxes at 560 by 300, although the second one has a border of 72 units on
 * every side.
 */
function messagePage() {
  // a short message box drawn two ways: stretched whole, and as a nine-slice border image
  const box = (top, style) =>
    `<div style="position:absolute;left:${u(95)};top:${u(top)};width:${u(560)};height:${u(300)};box-sizing:border-box;${style};font:${u(30)} sans-serif;color:#6b3f1f;display:flex;align-items:center;justify-content:center">请输入账号</div>`;
  // Stretching scales the corners of the panel along with the rest. The border image cuts 72 image
  // pixels from each side, draws the corners at 72 units and stretches only what lies between;
  // without "fill" the middle would stay empty.
  return `<div class="phone" style="background:url(${img('login_bg.jpg')}) center/cover">
    ${box(200, `background:url(${img('dialog_panel.png')}) 0 0/100% 100%`)}
    ${box(700, `border:solid transparent;border-width:calc(72 * var(--rpx));border-image:url(${img('dialog_panel.png')}) 72 fill / calc(72 * var(--rpx))`)}
  </div>`;
}

function sheet() {
  // Full backgrounds are left out here; the farm and login pages show them.
  const cells = pictures
    .filter((p) => !p.out.endsWith('_bg.jpg'))
    .map((p) => {
      // Fits the picture into a 220 pixel square without ever enlarging it: 440 by 110 gets min(1,
      // 0.5, 2) = 0.5 and is shown as 220 by 55, while 80 by 80 stays as it is.
      const scale = Math.min(1, 220 / p.w, 220 / p.h);
      // Captions drop the long prefixes: client/src/static/images/logo.png becomes logo.png, and
      // server/assets/crops/1/jg.png becomes crops/1/jg.png.
      const name = p.out.replace(/^.*images\//, '').replace('server/assets/', '');
      return `<figure><img src="${src(p.out)}" width="${Math.round(p.w * scale)}" height="${Math.round(p.h * scale)}"><figcaption>${name}</figcaption></figure>`;
    })
    .join('');
  // The pattern is matched anywhere in the path. Width and height are both forced, so a picture
  // that isn't square appears squashed in this row.
  const small = pictures
    .filter((p) => /tool_|marker_|btn_(notice|service|illustration|setting)/.test(p.out))
    .map((p) => `<img src="${src(p.out)}" width="44" height="44">`)
    .join('');
  return `<div class="sheet"><h2>at 44 px</h2><div class="small">${small}</div>${cells}</div>`;
}

/**
 * The images carry no width or height, so the browser uses their natural size. The client/ prefix
 * lets in pictures from client/public too.
 */
function uiPage() {
  // the client's own pieces at their real pixel size
  const list = pictures.filter((p) => p.out.startsWith('client/') && !p.out.endsWith('_bg.jpg'));
  const cells = list.map((p) => `<img src="${src(p.out)}" title="${p.out}">`).join('');
  return `<div style="background:linear-gradient(#8fd7f7,#d8f4ff 40%,#8fd65a 40%,#6cbf45);padding:8px;width:1240px;display:flex;flex-wrap:wrap;gap:10px;align-items:center">${cells}</div>`;
}

function plantsPage() {
  // every stage standing on a land at its real pixel size, then seed and produce
  let rows = '';
  for (const id of [1, 2, 3, 4, 5, 6]) {
    let row = '';
    // The offsets repeat the farm page's placing: there the plant is 17 + 12 = 29 right of the
    // ground and 80 - 10 = 70 above it, here 29 and 65 + 5 = 70. A change to the parts table in
    // farmPage has to be made here as well.
    for (const stage of ['zz', 'fy', 'kh', 'jg'])
      row += `<div style="position:relative;width:208px;height:200px"><img src="${asset('lands/open.png')}" style="position:absolute;left:0;top:65px"><img src="${asset(`crops/${id}/${stage}.png`)}" style="position:absolute;left:29px;top:-5px"></div>`;
    row += `<img src="${asset(`crops/${id}/seed.png`)}" style="margin-top:60px"><img src="${asset(`crops/${id}/fruit.png`)}" style="margin-top:60px">`;
    rows += `<div style="display:flex;gap:4px">${row}</div>`;
  }
  // This list is written out by hand, so a new tool or marker appears on this page only once it is
  // added here.
  const marks = [
    'marker_hand.png',
    'marker_grass.png',
    'marker_hoe.png',
    'marker_fertilizer.png',
    'tool_harvest.png',
    'tool_weed.png',
    'tool_speed.png',
    'tool_warehouse.png',
    'tool_plant.png',
    'tool_market.png',
    'tool_mine.png',
  ]
    .map((n) => `<img src="${img(n)}">`)
    .join('');
  // Reuses the same tags with a fixed size, to compare both sizes on one page.
  const at44 = marks.replace(/<img /g, '<img width="44" height="44" ');
  return `<div style="background:#86d155;padding:8px;width:1240px">${rows}<div style="display:flex;gap:6px;align-items:end;background:#a86a3a;padding:6px">${marks}</div><div style="display:flex;gap:6px;padding:6px;background:#86d155">${at44}</div></div>`;
}

const css = `
  body{margin:0;font-family:sans-serif}
  .phone{position:relative;width:375px;height:812px;overflow:hidden;--rpx:0.5px;flex:none}
  .sheet{background:linear-gradient(#8fd7f7 0,#d8f4ff 300px,#8fd65a 300px,#6cbf45);padding:10px;display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end}
  .sheet h2{width:100%;margin:0;font-size:14px}
  .small{width:100%;display:flex;gap:6px;padding:6px;background:#a86a3a;border-radius:8px}
  figure{margin:0;text-align:center;font-size:10px;color:#333;background:rgba(255,255,255,.35);border-radius:6px;padding:4px}
  .tilt{transform:rotate(-20deg);transform-origin:50% 100%}
`;

/**
 * Each key names the HTML file and the screenshot, and the loop below also chooses the viewport by
 * it. The charset tag is needed because a page opened from disk has no header to say that its
 * Chinese text is UTF-8. All pages are built before the browser starts, so an error in a template
 * leaves no browser running.
 */
const pages = {
  farm: `<html><head><meta charset="utf-8"><style>${css}</style></head><body>${farmPage()}</body></html>`,
  login: `<html><head><meta charset="utf-8"><style>${css}</style></head><body>${loginPage()}</body></html>`,
  dialog: `<html><head><meta charset="utf-8"><style>${css}</style></head><body>${dialogPage()}</body></html>`,
  ui: `<html><head><meta charset="utf-8"><style>${css}</style></head><body>${uiPage()}</body></html>`,
  plants: `<html><head><meta charset="utf-8"><style>${css}</style></head><body>${plantsPage()}</body></html>`,
  message: `<html><head><meta charset="utf-8"><style>${css}</style></head><body>${messagePage()}</body></html>`,
  sheet: `<html><head><meta charset="utf-8"><style>${css}</style></head><body>${sheet()}</body></html>`,
};

/**
 * playwright-core brings no browser of its own, so it has to be told where an installed one is.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
// An error in any page still closes the browser, then ends the script before the final message.
try {
  for (const [name, html] of Object.entries(pages)) {
    const file = join(htmlDir, `${name}.html`);
    writeFileSync(file, html);
    // These three pages grow with the number of pictures and are captured at full length; the
    // others are exactly one phone screen.
    const big = name === 'sheet' || name === 'plants' || name === 'ui';
    // The scale factor is fixed when a context is created, so each page gets its own. At 2 a phone
    // page comes out 750 by 1624, one output pixel per design unit. At 1 the ui and plants pages
    // show picture pixels unchanged, and their 1240 plus 16 of padding fits in the 1260 viewport.
    const ctx = await browser.newContext({
      viewport: big ? { width: name === 'sheet' ? 1100 : 1260, height: 900 } : { width: 375, height: 812 },
      deviceScaleFactor: name === 'sheet' ? 2 : big ? 1 : 2,
    });
    const page = await ctx.newPage();
    await page.goto('file://' + file);
    // The load event waits for the images, so the screenshot isn't taken while they are still
    // coming in.
    await page.waitForLoadState('load');
    await page.screenshot({ path: join(outDir, `art-sheet-${name}.png`), fullPage: big });
    await ctx.close();
  }
} finally {
  await browser.close();
}
console.log('screenshots in', outDir);
