import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startGameServer, type GameServer } from '../helpers/server.ts';

interface FarmServer extends GameServer {
  /** Lets weeds stand on the demo player's plant in `slot` now; no command or operation sows weeds on demand. */
  sowWeeds(slot: number): void;
}

// A server of its own whose database the journey can reach, to sow weeds (they sprout only as real time passes).
const test = base.extend<{ server: FarmServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrune-farm-'));
    const file = join(dir, 'farm.db');
    const server = await startGameServer({ DATABASE_URL: `sqlite:${file}` });
    const sowWeeds = (slot: number) => {
      const db = new Database(file);
      try {
        db.pragma('busy_timeout = 5000');
        const changed = db
          .prepare(
            `UPDATE plantings SET weeds_at = ?, weeded_at = NULL WHERE id =
               (SELECT lands.planting_id FROM lands JOIN players ON players.id = lands.player_id
                 WHERE players.mobile = ? AND lands.slot = ?)`,
          )
          .run(Date.now() - 1000, server.demo.mobile, slot).changes;
        if (changed !== 1) throw new Error(`no plant in slot ${slot} to sow weeds on`);
      } finally {
        db.close();
      }
    };
    await use(Object.assign(server, { sowWeeds }));
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => use(server.baseURL),
});

// Screenshots of the farm for the docs, taken only when asked: SCREENSHOTS=1 npm run test:e2e.
const shotDir = resolve(import.meta.dirname, '../../docs/screenshots');
async function shoot(page: Page, name: string) {
  if (!process.env.SCREENSHOTS) return;
  await page.waitForTimeout(1200); // let markers and slide-ins come to rest
  await page.screenshot({ path: `${shotDir}/farm-${name}.png` });
}

const control = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
const plantIn = (page: Page, slot: number) => page.locator(`.plant[data-slot="${slot}"]`);
const messageBox = (page: Page) => page.locator('.app-alert');

async function closeMessage(page: Page) {
  await messageBox(page).getByRole('button', { name: '关闭' }).click();
  await expect(messageBox(page)).toBeHidden();
}

/** Moves the demo player's growing plants on by some hours with the operators' command line. */
async function grow(server: GameServer, hours: number) {
  return server.admin(['grow', server.demo.mobile, String(hours)]);
}

async function signIn(page: Page, server: GameServer) {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  await page.getByLabel('手机号', { exact: true }).fill(server.demo.mobile);
  await page.getByLabel('密码', { exact: true }).fill(server.demo.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.locator('.mobile')).toHaveText(server.demo.mobile);
}

/** The free lands' slot numbers, in slot order, from what the farm draws. */
async function freeSlots(page: Page): Promise<number[]> {
  await expect(page.locator('.ground').first()).toBeVisible();
  return page.evaluate(() => {
    const grounds = Array.from(document.querySelectorAll<HTMLElement>('.ground')).map((g) => Number(g.dataset.slot));
    const planted = new Set(
      Array.from(document.querySelectorAll<HTMLElement>('.plant')).map((p) => Number(p.dataset.slot)),
    );
    return grounds.filter((slot) => !planted.has(slot));
  });
}

async function plantOn(page: Page, slot: number | null) {
  if (slot === null) await control(page, '种植').click();
  else await control(page, `土地${slot}`).click();
  const dialog = page.locator('.alert-plant');
  await expect(dialog.locator('.farm-sheet-card').first()).toBeVisible();
  await dialog.locator('.farm-sheet-card').first().getByRole('button', { name: '种植' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('the farm', () => {
  test('plant, fertilize, grow, harvest, weed, change the avatar, sound off, sign out', async ({ page, server }) => {
    test.setTimeout(180_000);
    await signIn(page, server);
    await shoot(page, 'fresh');

    // Plant a seed on a tapped land, then on the first free land from the plant tool.
    const free = await freeSlots(page);
    expect(free.length).toBeGreaterThanOrEqual(3);
    const [first, second, third] = free;
    await control(page, `土地${first}`).click();
    await expect(page.locator('.alert-plant')).toBeVisible();
    await shoot(page, 'plant-dialog');
    await page.locator('.alert-plant .farm-sheet-button').first().click();
    await expect(page.locator('.alert-plant')).toBeHidden();
    await expect(plantIn(page, first)).toBeVisible();
    await plantOn(page, null);
    await expect(plantIn(page, second)).toBeVisible();
    await plantOn(page, third);
    await expect(plantIn(page, third)).toBeVisible();

    // The remaining-time bubble, gone with the next tap.
    await control(page, `土地${first}`).click();
    await expect(page.locator('.remain-text')).toHaveText(/^剩余[\d.]+小时$/);
    await shoot(page, 'remaining-time');
    await page.locator('.player-panel').click();
    await expect(page.locator('.marker-remain')).toBeHidden();

    // Fertilize it: the panel gives way to the swinging fertilizer, then comes back with new times.
    await control(page, '加速').click();
    const fertilize = page.locator('.alert-fertilize');
    const remaining = () =>
      fertilize.locator('.farm-sheet-card .farm-sheet-line', { hasText: '剩余时间' }).allTextContents();
    await expect(fertilize.locator('.farm-sheet-card')).toHaveCount(3);
    await shoot(page, 'fertilize-dialog');
    const before = await remaining();
    await fertilize.locator('.farm-sheet-button').first().click();
    await expect(page.locator('.fertilizer')).toBeVisible();
    await expect(fertilize.locator('.farm-sheet')).toBeHidden();
    if (process.env.SCREENSHOTS) await page.screenshot({ path: `${shotDir}/farm-fertilizer-swing.png` });
    await expect(fertilize.locator('.farm-sheet')).toBeVisible();
    await expect(page.locator('.fertilizer')).toBeHidden();
    await expect.poll(remaining).not.toEqual(before);
    await fertilize.getByRole('button', { name: '关闭' }).click();
    await expect(fertilize).toBeHidden();

    // Move time on: the three plants ripen. Then one growing plant with weeds and one without.
    await grow(server, 48);
    const [weedy, growing] = await freeSlots(page);
    await plantOn(page, weedy);
    await plantOn(page, growing);
    server.sowWeeds(weedy);
    await control(page, '刷新').click();
    await expect(page.locator('.marker-hand')).toHaveCount(3);
    await expect(page.locator('.marker-grass')).toHaveCount(1);
    await shoot(page, 'every-kind-of-land');

    // A locked land says so.
    await control(page, '土地12').click();
    await expect(messageBox(page)).toContainText('此块土地尚未解锁哦');
    await shoot(page, 'locked-land');
    await closeMessage(page);

    // Harvest one with its hand marker.
    await control(page, `收获土地${first}`).click();
    await expect(plantIn(page, first)).toBeHidden();
    await expect(page.locator('.marker-hand')).toHaveCount(2);

    // Weed the weedy land: the hoe works for about two seconds, then the weeds are gone.
    await control(page, '除草').click();
    await expect(page.locator('.marker-hoe')).toHaveCount(1);
    await shoot(page, 'hoe-marker');
    await control(page, `除草土地${weedy}`).click();
    await expect(page.locator('.marker-hoe.weeding')).toBeVisible();
    // Mid-stroke: the hoeing lasts at least 1.9 s.
    if (process.env.SCREENSHOTS) await page.screenshot({ path: `${shotDir}/farm-weeding.png` });
    await expect(page.locator('.marker-hoe')).toBeHidden({ timeout: 6000 });
    await expect(page.locator('.marker-grass')).toHaveCount(0);
    await expect(plantIn(page, weedy)).toBeVisible();

    // Harvest the two ripe lands at once.
    await control(page, '收获').click();
    await expect(plantIn(page, second)).toBeHidden();
    await expect(plantIn(page, third)).toBeHidden();
    await expect(page.locator('.marker-hand')).toHaveCount(0);
    await expect(plantIn(page, growing)).toBeVisible();

    // Change the avatar with a real picture.
    const chooser = page.waitForEvent('filechooser');
    await control(page, '头像').click();
    await (await chooser).setFiles(resolve(import.meta.dirname, '../../server/assets/crops/4/fruit.png'));
    await expect(messageBox(page)).toBeVisible();
    await expect(page.locator('.avatar img')).toHaveAttribute('src', new RegExp(`^${server.baseURL}/.+`));
    await shoot(page, 'avatar-changed');
    await closeMessage(page);

    // Sound off, and the switch follows.
    await page.locator('.panel-button', { hasText: '设置' }).click();
    await expect(page.locator('.alert-setting')).toBeVisible();
    await shoot(page, 'setting-dialog');
    await control(page, '关闭音效').click();
    await expect(page.locator('.alert-setting .label').first()).toHaveText('开启音效');
    await expect(control(page, '开启音效')).toBeVisible();

    // Sign out: the question first, then the login page.
    await page.locator('.alert-setting button.choice').click();
    await expect(page.locator('.alert-setting')).toBeHidden();
    await expect(messageBox(page)).toContainText('确定退出游戏吗？');
    await shoot(page, 'sign-out-question');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('userinfo_Kestrune'))).toBeNull();
  });
});
