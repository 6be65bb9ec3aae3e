/*
 * Drives the browser's history against the client's hash routes: forward after signing in, the
 * in-page back button on a directly opened link, and back on the farm with dialogs open. A last
 * test signs in offline and measures how the error text wraps. Lookups mostly go through the
 * visible page slot, so controls of a slot that is present but hidden are not hit.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../helpers/fixtures.ts';
import type { GameServer } from '../helpers/server.ts';

// The browser's own buttons and the phone's back gesture, as a player uses them.
const LOGIN = /#\/pages\/login\/login$/;
const FARM = /#\/pages\/index\/index$/;
const SIGN_IN_MS = 30_000; // a sign-in hashes the password; shared machines are slow

const shown = (page: Page) => page.locator('.page-slot:visible');
const control = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });
const messageBox = (page: Page) => shown(page).locator('.app-alert');

/**
 * Fills in the demo player and sends the form by click or by Enter. The long limit covers the
 * address change; the mobile number then shows that the farm has the player's data.
 */
async function signIn(page: Page, server: GameServer, how: 'button' | 'enter' = 'button') {
  await shown(page).getByLabel('手机号', { exact: true }).fill(server.demo.mobile);
  await shown(page).getByLabel('密码', { exact: true }).fill(server.demo.password);
  if (how === 'enter') await shown(page).getByLabel('密码', { exact: true }).press('Enter');
  else await control(page, '登录').click();
  await expect(page).toHaveURL(FARM, { timeout: SIGN_IN_MS });
  await expect(page.locator('.mobile')).toHaveText(server.demo.mobile);
}

test.describe('navigation', () => {
  test('forward after signing in keeps the farm; the keyboard’s Enter signs in', async ({ page, server }) => {
    await page.goto('/');
    await expect(page).toHaveURL(LOGIN);
    // Visiting this page and returning gives the history a page beyond the login, which going
    // forward later must not bring back.
    await control(page, '忘记密码？').click();
    await expect(page).toHaveURL(/password_forget/);
    await control(page, '返回').click();
    await expect(page).toHaveURL(LOGIN);

    await signIn(page, server, 'enter');
    await page.goForward();
    // A fixed pause, because the address is expected not to change: checked at once, it would pass
    // before a late navigation showed.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(FARM);
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index');
    // One slot in the document means the login page was removed and not merely hidden.
    await expect(page.locator('.page-slot')).toHaveCount(1);
  });

  for (const route of ['register/register', 'password_forget/password_forget']) {
    test(`a shared link to ${route}: its back button goes to the login page`, async ({ page }) => {
      // Opened directly, the page has no earlier page of the game behind it, so its back button
      // needs the login page as its target.
      await page.goto(`/#/pages/${route}`);
      await expect(shown(page)).toHaveAttribute('data-route', `pages/${route}`);
      await control(page, '返回').click();
      await expect(page).toHaveURL(LOGIN);
      await expect(shown(page)).toHaveAttribute('data-route', 'pages/login/login');
    });
  }

  test('the back gesture on the farm closes the top dialog, then asks before leaving', async ({ page, server }) => {
    await page.goto('/');
    await signIn(page, server);

    await control(page, '种植').click();
    await expect(page.locator('.alert-plant')).toBeVisible();
    // Going back uses up the dialog, not the route: the sheet closes and the address stays on the
    // farm.
    await page.goBack();
    await expect(page.locator('.alert-plant')).toBeHidden();
    await expect(page).toHaveURL(FARM);

    await control(page, '商城').click();
    await expect(page.locator('.alert-shop')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.alert-shop')).toBeHidden();

    await page.locator('.panel-button', { hasText: '设置' }).click();
    await expect(page.locator('.alert-setting')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.alert-setting')).toBeHidden();

    // With no dialog left, going back raises the leave question; going back once more dismisses it
    // like any dialog, and the player stays signed in.
    await page.goBack();
    await expect(messageBox(page)).toContainText('确定退出游戏吗？');
    await page.goBack();
    await expect(messageBox(page)).toBeHidden();
    await expect(page).toHaveURL(FARM);
    await expect(page.locator('.mobile')).toHaveText(server.demo.mobile);
  });

  test('without a network the message says so in the player’s words, broken only between words', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(LOGIN);
    // Cut off after the page has loaded, so that the sign-in request is what fails.
    await context.setOffline(true);
    await shown(page).getByLabel('手机号', { exact: true }).fill('13800000000');
    await shown(page).getByLabel('密码', { exact: true }).fill('abcd1234');
    await control(page, '登录').click();
    const message = messageBox(page).locator('.app-alert-message');
    await expect(message).toHaveText('{"errMsg":"request:fail 网络连接失败，请检查网络"}');
    // Each word of the text lies on one line.
    const split = await message.evaluate((el) => {
      // The check above has already found the full text, so indexOf finds the word; a result of -1
      // would make setStart throw.
      const text = el.firstChild as Text;
      return ['{"errMsg":"request:fail'].filter((word) => {
        const range = document.createRange();
        const at = text.data.indexOf(word);
        range.setStart(text, at);
        range.setEnd(text, at + word.length);
        // A range yields a rectangle for each line it touches. A word on one line gives one top,
        // say 100; broken over two it gives 100 and 120, so the set has two entries and the word
        // is reported.
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size > 1;
      });
    });
    expect(split).toEqual([]);
    await context.setOffline(false);
  });
});
