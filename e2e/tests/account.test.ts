import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../helpers/fixtures.ts';
import type { GameServer } from '../helpers/server.ts';

const LOGIN = /#\/pages\/login\/login$/;
const FARM = /#\/pages\/index\/index$/;

/** The shown page; pages below it stay mounted, hidden. */
function shown(page: Page): Locator {
  return page.locator('.page-slot:visible');
}

/** A mobile number no other journey uses. */
function freshMobile(): string {
  return '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
}

/** The shown message box: its text, then closed with its close button. */
async function closeMessage(page: Page): Promise<string> {
  const box = shown(page).locator('.app-alert-message');
  await expect(box).toBeVisible();
  const text = (await box.textContent()) ?? '';
  await shown(page).getByRole('button', { name: '关闭' }).tap();
  return text.trim();
}

/** From the login page: registers a new player with the demo invitation code and the SMS code. */
async function registerPlayer(page: Page, server: GameServer, mobile: string, password: string) {
  await shown(page).getByRole('button', { name: '注册', exact: true }).tap();
  await expect(page).toHaveURL(/#\/pages\/register\/register$/);

  await shown(page).getByPlaceholder('请输入手机号').fill(mobile);
  await shown(page).getByPlaceholder('请输入密码').fill(password);
  await shown(page).getByPlaceholder('请确认密码').fill(password);
  await shown(page).getByRole('button', { name: '发送验证码' }).tap();
  await expect(shown(page).getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await shown(page)
    .getByPlaceholder('请输入验证码')
    .fill(await server.latestSmsCode(mobile));
  await shown(page).getByPlaceholder('请确认邀请码').fill(server.demo.referralcode);
  await shown(page).getByRole('button', { name: '注册', exact: true }).tap();

  // Closing the server's confirmation goes back to the login page.
  await closeMessage(page);
  await expect(page).toHaveURL(LOGIN);
}

async function signIn(page: Page, mobile: string, password: string) {
  await shown(page).getByPlaceholder('请输入手机号').fill(mobile);
  await shown(page).getByPlaceholder('请输入密码').fill(password);
  await shown(page).getByRole('button', { name: '登录', exact: true }).tap();
}

test.describe('account journeys', () => {
  test('register, sign in remembered, and find the account offered after the session is gone', async ({
    page,
    server,
  }) => {
    const mobile = freshMobile();
    const password = 'abcd1234';
    await page.goto('/');
    await expect(page).toHaveURL(LOGIN);

    await registerPlayer(page, server, mobile, password);

    await expect(shown(page).getByRole('checkbox', { name: '记住账号' })).toHaveAttribute('aria-checked', 'true');
    await signIn(page, mobile, password);
    await expect(page).toHaveURL(FARM);

    // The list names the account; no password is readable anywhere in local storage.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(JSON.parse(stored.AccountInfo)).toEqual({ [mobile]: '' });
    expect(Object.values(stored).join('\n')).not.toContain(password);

    // As sign-out does: the session record goes, and the app starts again.
    await page.evaluate(() => localStorage.removeItem('userinfo_Kestrune'));
    await page.reload();
    await expect(page).toHaveURL(LOGIN);

    await shown(page).getByPlaceholder('请输入手机号').tap();
    const entry = shown(page).getByRole('option', { name: mobile });
    await expect(entry).toBeVisible();

    // Time the fill inside the page: from the tap to both fields holding the remembered values.
    const timing = page.evaluate(
      () =>
        new Promise<{ delay: number; account: string; password: string }>((resolve) => {
          const [account, secret] = ['请输入手机号', '请输入密码'].map((p) =>
            document.querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)!,
          );
          let tapped = 0;
          document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
          const watch = () => {
            if (tapped && account.value && secret.value) {
              resolve({ delay: performance.now() - tapped, account: account.value, password: secret.value });
            } else requestAnimationFrame(watch);
          };
          watch();
        }),
    );
    await entry.tap();
    const filled = await timing;
    expect(filled).toMatchObject({ account: mobile, password });
    expect(filled.delay).toBeGreaterThanOrEqual(95);
    expect(filled.delay).toBeLessThan(1000);
    await expect(entry).toBeHidden();

    await shown(page).getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page).toHaveURL(FARM);
  });

  test('reset a forgotten password by SMS and sign in with the new one', async ({ page, server }) => {
    const mobile = freshMobile();
    await page.goto('/');
    await registerPlayer(page, server, mobile, 'oldpass1');

    await shown(page).getByRole('button', { name: '忘记密码？' }).tap();
    await expect(page).toHaveURL(/#\/pages\/password_forget\/password_forget$/);
    await shown(page).getByPlaceholder('请输入手机号').fill(mobile);
    await shown(page).getByPlaceholder('请输入新密码').fill('newpass1');
    await shown(page).getByRole('button', { name: '发送验证码' }).tap();
    await expect(shown(page).getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    await shown(page)
      .getByPlaceholder('请输入验证码')
      .fill(await server.latestSmsCode(mobile));
    await shown(page).getByRole('button', { name: '确定', exact: true }).tap();
    await closeMessage(page);
    await expect(page).toHaveURL(LOGIN);

    // The old password no longer works; the server's refusal is shown and the page stays.
    await signIn(page, mobile, 'oldpass1');
    expect(await closeMessage(page)).not.toBe('');
    await expect(page).toHaveURL(LOGIN);

    await signIn(page, mobile, 'newpass1');
    await expect(page).toHaveURL(FARM);
  });
});
