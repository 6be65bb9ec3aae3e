import { resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../helpers/fixtures.ts';
import type { GameServer } from '../helpers/server.ts';

// The farm as a phone draws it, against the real server: a full farm's markers, the money panel at
// large amounts, the tools on a short screen, and the first paint on a slow network. Where the demo
// player cannot reach a state (every land open and ripe, a million gold) the journey rewrites the
// server's answer on its way to the page; everything else is the real thing.

const FARM = /#\/pages\/index\/index$/;
const SIGN_IN_MS = 30_000; // a sign-in hashes the password; shared machines are slow
const shotDir = resolve(import.meta.dirname, '../../docs/screenshots');
// Screenshots for the docs, taken only when asked: SCREENSHOTS=1 npm run test:e2e.
const shoot = async (page: Page, name: string) => {
  if (process.env.SCREENSHOTS) await page.screenshot({ path: `${shotDir}/${name}.png` });
};

const screens = [
  { name: '375x812', width: 375, height: 812 },
  { name: '375x667', width: 375, height: 667 },
];

const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function signIn(page: Page, server: GameServer) {
  await page.goto('/');
  await page.getByLabel('手机号', { exact: true }).fill(server.demo.mobile);
  await page.getByLabel('密码', { exact: true }).fill(server.demo.password);
  await control(page, '登录').click();
  await expect(page).toHaveURL(FARM, { timeout: SIGN_IN_MS });
  await expect(page.locator('.mobile')).toHaveText(server.demo.mobile);
}

/** Rewrites the answer of one operation before the page sees it. */
async function rewrite(page: Page, path: string, change: (data: unknown) => unknown) {
  await page.route(`**${path}?*`, async (route: Route) => {
    const response = await route.fetch();
    const envelope = await response.json();
    envelope.data = change(envelope.data);
    await route.fulfill({ response, json: envelope });
  });
}

/** Twelve open lands, all planted: every other one ripe, every third one weedy. */
const crowdedLands = () =>
  Array.from({ length: 12 }, (_v, i) => ({
    id: 9000 + i,
    landImage: '/assets/lands/open.png',
    fruitImage: i % 2 === 0 ? '/assets/crops/1/jg.png' : '/assets/crops/2/kh.png',
    stagedata: i % 2 === 0 ? 'jg' : 'kh',
    isGrass: i % 3 === 0 ? 1 : 0,
    fruitId: 7000 + i,
  }));

/**
 * For every shown marker of the selector: which control the page finds at points of its drawn face
 * (the middle and a ring at 80% of its radius), and the closest that any two faces come.
 */
async function markerHits(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const faces = Array.from(document.querySelectorAll<HTMLElement>(sel)).map((m) => {
      const r = m.getBoundingClientRect();
      return { label: m.getAttribute('aria-label'), x: r.left + r.width / 2, y: r.top + r.height / 2, r: r.width / 2 };
    });
    const misses: string[] = [];
    const ring = [
      [0, 0],
      ...Array.from({ length: 8 }, (_v, k) => [Math.cos((k * Math.PI) / 4), Math.sin((k * Math.PI) / 4)]),
    ];
    for (const face of faces) {
      for (const [dx, dy] of ring) {
        const hit = document
          .elementFromPoint(face.x + dx * face.r * 0.8, face.y + dy * face.r * 0.8)
          ?.closest('button');
        const label = hit?.getAttribute('aria-label') ?? 'nothing';
        if (label !== face.label) misses.push(`${face.label} → ${label}`);
      }
    }
    let closest = Infinity;
    faces.forEach((a, i) =>
      faces.slice(i + 1).forEach((b) => {
        closest = Math.min(closest, Math.hypot(a.x - b.x, a.y - b.y) - a.r - b.r);
      }),
    );
    return { count: faces.length, misses, closest };
  }, selector);
}

const rect = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    });

for (const screen of screens) {
  test.describe(`the farm at ${screen.name}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test('a full farm: every marker takes taps on its own face only and acts on its own land', async ({
      page,
      server,
    }) => {
      await page.route('**/api/land/index?*', (route) => route.fulfill({ json: { code: 1, data: crowdedLands() } }));
      const harvested: string[] = [];
      const weeded: string[] = [];
      // The demo player owns none of these lands: the journey answers the land operations itself.
      await page.route('**/api/fruit/reward?*', (route) => {
        harvested.push(new URL(route.request().url()).searchParams.get('fruitId') ?? '');
        return route.fulfill({ json: { code: 1, msg: '收获成功' } });
      });
      await page.route('**/api/land/weeding?*', (route) => {
        weeded.push(new URL(route.request().url()).searchParams.get('landId') ?? '');
        return route.fulfill({ json: { code: 1, msg: '除草成功' } });
      });
      await signIn(page, server);
      await expect(page.locator('.marker-hand')).toHaveCount(6);
      await expect(page.locator('.marker-grass')).toHaveCount(4);

      await control(page, '除草').click();
      await expect(page.locator('.marker-hoe')).toHaveCount(4);
      await page.waitForTimeout(700); // grown to full size
      await shoot(page, `farm-crowded-${screen.name}`);

      expect(await markerHits(page, '.marker-hand')).toMatchObject({ count: 6, misses: [] });
      expect(await markerHits(page, '.marker-hoe')).toMatchObject({ count: 4, misses: [] });
      expect((await markerHits(page, '.marker-hand, .marker-hoe')).closest).toBeGreaterThanOrEqual(0);

      // The tools keep clear of the panel's labels and of the lands' markers.
      const label = await rect(page, '.panel-button span');
      const harvest = await rect(page, '[aria-label="收获"]');
      expect(harvest.top - label.bottom).toBeGreaterThanOrEqual(6);
      const crossings = await page.evaluate(() => {
        const box = (el: Element) => el.getBoundingClientRect();
        const tools = ['收获', '除草', '加速'].map((name) => box(document.querySelector(`[aria-label="${name}"]`)!));
        const markers = Array.from(document.querySelectorAll('.marker-hand, .marker-hoe, .marker-grass')).map(box);
        return tools.flatMap((t, i) =>
          markers
            .filter((m) => m.left < t.right && t.left < m.right && m.top < t.bottom && t.top < m.bottom)
            .map(() => i),
        );
      });
      expect(crossings).toEqual([]);

      // Land 4 (weedy) and land 5 (ripe) are neighbours; each tap reaches its own land.
      await control(page, '除草土地4').click();
      await expect.poll(() => weeded).toEqual(['9003']);
      await control(page, '收获土地5').click();
      await expect.poll(() => harvested).toEqual(['7004']);
    });

    test('the money panel shows every amount whole; a long name stops short of the refresh icon', async ({
      page,
      server,
    }) => {
      let money: number = 1234567;
      await rewrite(page, '/api/user/user', (data) => {
        const info = data as { userinfo: Record<string, unknown> };
        info.userinfo.money = money;
        info.userinfo.realname = '欧阳明月长名字很长很长';
        return info;
      });
      await signIn(page, server);
      await expect(page.locator('[data-test="money"]')).toHaveText('1234567');
      await shoot(page, `farm-money-1234567-${screen.name}`);

      for (const amount of [123456, 1200.75, 99999999.99, 1234567]) {
        money = amount;
        await control(page, '刷新').click();
        await expect(page.locator('[data-test="money"]')).toHaveText(String(amount));
        const fit = await page.locator('[data-test="money"]').evaluate((el) => {
          const box = el.getBoundingClientRect();
          const panel = el.closest('.money-panel')!.getBoundingClientRect();
          return {
            overflows: el.scrollWidth > el.clientWidth + 0.5,
            inside:
              box.left >= panel.left && box.right <= panel.right && box.top >= panel.top && box.bottom <= panel.bottom,
          };
        });
        expect({ amount, ...fit }).toEqual({ amount, overflows: false, inside: true });
      }

      const name = await rect(page, '.realname');
      const refresh = await rect(page, '[aria-label="刷新"]');
      const frame = await rect(page, '.player-panel');
      expect(name.right).toBeLessThanOrEqual(refresh.left);
      // Inside the frame's wooden border (about 20 units), not on its corner.
      const border = (20 * screen.width) / 750;
      expect(refresh.top - frame.top).toBeGreaterThanOrEqual(border);
      expect(frame.right - refresh.right).toBeGreaterThanOrEqual(border);
    });

    test('a slow first paint: placeholders and a loading cue, and nothing moves when the answers come', async ({
      page,
      server,
    }) => {
      await signIn(page, server);
      await page.route(/\/api\/(user\/user|land\/index)\?/, async (route) => {
        await new Promise((done) => setTimeout(done, 2500));
        await route.continue();
      });
      await page.reload();
      await expect(page.locator('.land-loading')).toBeVisible();
      await expect(page.locator('.level.placeholder')).toBeVisible();
      const parts = ['.player-line', '.vip', '.level', '.mobile', '.exp', '.money-panel', '.refresh'];
      const before = await Promise.all(parts.map((p) => rect(page, p)));
      await shoot(page, `farm-slow-first-paint-${screen.name}`);

      await expect(page.locator('.land-loading')).toBeHidden({ timeout: 10_000 });
      await expect(page.locator('.level')).not.toHaveClass(/placeholder/);
      await expect(page.locator('.mobile')).toHaveText(server.demo.mobile);
      const after = await Promise.all(parts.map((p) => rect(page, p)));
      parts.forEach((part, i) => {
        for (const side of ['left', 'top', 'width', 'height'] as const) {
          expect(Math.abs(after[i][side] - before[i][side]), `${part} ${side}`).toBeLessThan(0.5);
        }
      });
    });
  });
}
