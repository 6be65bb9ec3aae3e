import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startGameServer, type GameServer } from '../helpers/server.ts';

// The installed application: a copy of the build that the journey can redeploy, served by a server
// of its own that it can stop.
interface Deployment extends GameServer {
  clientDir: string;
  /** Deploys "a new build": a changed page and a service worker whose precache names its new revision. */
  deployNewBuild(mark: string): void;
}

const built = resolve(import.meta.dirname, '../../client/dist');

// Screenshots for the docs, taken only when asked: SCREENSHOTS=1 npm run test:e2e.
const shotDir = resolve(import.meta.dirname, '../../docs/screenshots');
async function shoot(page: Page, name: string) {
  if (!process.env.SCREENSHOTS) return;
  await page.waitForTimeout(1200); // let slide-ins come to rest
  await page.screenshot({ path: `${shotDir}/installed-${name}.png` });
}

const test = base.extend<{ server: Deployment }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const clientDir = mkdtempSync(join(tmpdir(), 'kestrune-client-'));
    cpSync(built, clientDir, { recursive: true });
    const server = await startGameServer({ CLIENT_DIR: clientDir });
    const deployNewBuild = (mark: string) => {
      const page = join(clientDir, 'index.html');
      writeFileSync(
        page,
        readFileSync(page, 'utf8').replace('<head>', `<head>\n    <meta name="kestrune-build" content="${mark}" />`),
      );
      const worker = join(clientDir, 'sw.js');
      const text = readFileSync(worker, 'utf8');
      const entry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/;
      if (!entry.test(text)) throw new Error('the service worker lists no index.html revision');
      writeFileSync(worker, text.replace(entry, `{"revision":"${mark}","url":"index.html"}`));
      // The compressed copies a build writes beside its files would still hold the old ones.
      for (const file of [page, worker]) for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
    };
    await use(Object.assign(server, { clientDir, deployNewBuild }));
    await server.stop();
    rmSync(clientDir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => use(server.baseURL),
});

async function signIn(page: Page, server: GameServer) {
  await page.goto('/');
  await page.getByLabel('手机号', { exact: true }).fill(server.demo.mobile);
  await page.getByLabel('密码', { exact: true }).fill(server.demo.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.locator('.ground').first()).toBeVisible();
}

/** Waits until a service worker has installed the build and controls the page. */
async function installed(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return !!registration?.active && !!navigator.serviceWorker.controller;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** The build the page runs; while it reloads there is none to read yet. */
const buildMark = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="kestrune-build"]')?.getAttribute('content') ?? null)
    .catch(() => 'reloading');

test.describe('the installed game', () => {
  test('opens the farm from the phone with the server stopped, and says the network is needed', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await installed(page);
    await expect(page.getByRole('alert')).toHaveCount(0);

    await server.stop();
    await page.reload();
    // The shell comes from the phone: the farm with its controls, and a clear word instead of a browser error.
    await expect(page.locator('.page-index')).toBeVisible();
    await expect(page.getByRole('button', { name: '市场', exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('网络连接失败');
    await expect(page.getByRole('alert').getByRole('button', { name: '重试' })).toBeVisible();
    await shoot(page, 'offline');
    // No plants of an earlier visit are drawn as if they were current.
    await expect(page.locator('.ground')).toHaveCount(0);
  });

  test('a new build is offered while playing, and replaces the old one on a tap or on the next start', async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, server);
    await installed(page);
    expect(await buildMark(page)).toBeNull();

    // Deployed while the game is open: the worker finds it on the next check and the player is told.
    server.deployNewBuild('b2');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.getByRole('button', { name: '有新版本，点击刷新' });
    await expect(notice).toBeVisible();
    await shoot(page, 'update-notice');
    await notice.click();
    await expect.poll(() => buildMark(page)).toBe('b2');
    await expect(page.locator('.ground').first()).toBeVisible();
    await expect(notice).toHaveCount(0);

    // Deployed while the game was away: the next start applies it without asking.
    server.deployNewBuild('b3');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(notice).toBeVisible();
    await page.close();
    const again = await context.newPage();
    await again.goto('/');
    await expect.poll(() => buildMark(again)).toBe('b3');
    await expect(again.locator('.ground').first()).toBeVisible();
  });

  test('answers of the game server are never kept by the worker', async ({ page, server }) => {
    await signIn(page, server);
    await installed(page);
    await page.reload();
    await expect(page.locator('.ground').first()).toBeVisible();
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => path.startsWith('/api/') || path === '/settings.json')).toEqual([]);
  });

  test('the settings dialog offers the reminders switch once the game is installed; the market control shows waiting orders', async ({
    page,
    server,
  }) => {
    // Two orders wait for the player: one to pay, one to confirm.
    const list = (status: number) => ({
      code: 1,
      msg: '',
      data: { last_page: 1, data: [{ id: status, status, remainSeconds: 5000 }] },
    });
    await page.route('**/api/orders/myBuyOrders?*', (route) => route.fulfill({ json: list(2) }));
    await page.route('**/api/orders/mySellOrders?*', (route) => route.fulfill({ json: list(3) }));
    await signIn(page, server);
    await expect(page.locator('[data-test="market-badge"]')).toHaveText('2');
    await installed(page);
    await page.getByRole('button', { name: '设置', exact: true }).click();
    const toggle = page.getByRole('switch', { name: '消息提醒' });
    await expect(toggle).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await shoot(page, 'settings-reminders');
    await page.getByRole('dialog', { name: '设置' }).getByRole('button', { name: '关闭', exact: true }).click();
    await shoot(page, 'market-badge');
  });
});
