/*
 * Plays one long story through two phone-sized browser pages, the demo player's and that of a
 * friend who joins through the demo player's invitation. State carries forward throughout: the
 * address read from the QR code opens registration, the registered number appears in the team
 * list, and the changed password is the one offered at the next sign-in. The steps therefore can't
 * be reordered or run alone. Small helpers open dialogs, read message boxes and fetch SMS codes,
 * and they wait for the screen to settle before the next step. The server object supplies the demo
 * account, the SMS codes and the admin commands.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from '../helpers/fixtures.ts';
import type { GameServer } from '../helpers/server.ts';

const LOGIN = /#\/pages\/login\/login$/;
const FARM = /#\/pages\/index\/index$/;
/**
 * Pictures for the upload steps come from the server's own assets, so the widths expected later
 * (400 and 600) depend on those files.
 */
const assets = resolve(import.meta.dirname, '../../server/assets');

// Screenshots for the docs, taken only when asked: SCREENSHOTS=1 npm run test:e2e.
const shotDir = resolve(import.meta.dirname, '../../docs/screenshots');
/**
 * Returns before the wait when SCREENSHOTS is unset, so ordinary runs don't pay 1.2 s for each
 * picture.
 */
async function shoot(page: Page, name: string) {
  if (!process.env.SCREENSHOTS) return;
  await page.waitForTimeout(1200); // let the dialogs finish coming in
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

/**
 * Restricting lookups to the visible slot keeps a field with the same placeholder in a hidden page
 * slot from matching too, which would make Playwright refuse the ambiguous locator.
 */
const shown = (page: Page): Locator => page.locator('.page-slot:visible');
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });
const messageBox = (page: Page) => shown(page).locator('.app-alert:visible');
const mine = (page: Page) => page.locator('.alert-mine');

/** The message box's text, then closed with its close button. */
async function closeMessage(page: Page): Promise<string> {
  // The text is read while the box is still open and handed back for the caller to compare.
  // Waiting until the box is hidden keeps the next call from picking up this same message.
  const box = messageBox(page);
  await expect(box).toBeVisible();
  const text = ((await box.locator('.app-alert-message').textContent()) ?? '').trim();
  await box.getByRole('button', { name: '关闭' }).click();
  await expect(box).toBeHidden();
  return text;
}

/**
 * Builds an 11-digit number from the prefix 15 and nine padded digits, so a random 42 gives
 * 15000000042. Two calls differ only by chance, since nothing checks for repeats.
 */
function freshMobile(): string {
  return '15' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
}

/**
 * A separate browser context has its own cookies and storage, which lets the demo player and the
 * friend stay signed in side by side.
 */
async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

async function signIn(page: Page, mobile: string, password: string) {
  await page.goto('/');
  // The start address must lead to the login page, so this helper works only in a context with no
  // session stored.
  await expect(page).toHaveURL(LOGIN);
  await shown(page).getByPlaceholder('请输入手机号').fill(mobile);
  await shown(page).getByPlaceholder('请输入密码').fill(password);
  await button(page, '登录').click();
  await expect(page).toHaveURL(FARM);
}

/** The text of the QR code in the shown invitation picture, read from its pixels. */
async function qrText(page: Page): Promise<string | undefined> {
  const picture = page.locator('.alert-invite img[alt="邀请二维码"]');
  const pixels = await picture.evaluate(async (img: HTMLImageElement) => {
    // Drawing before the picture is decoded could give a blank canvas, and with it no QR code.
    await img.decode();
    const canvas = document.createElement('canvas');
    // Doubling the size gives each QR module more pixels to detect: a 200-pixel picture is drawn
    // at 400.
    canvas.width = img.naturalWidth * 2;
    canvas.height = img.naturalHeight * 2;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0, canvas.width, canvas.height);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    // The result crosses from the browser to Node as serialised data, so the pixels travel as a
    // plain array and are turned back into a clamped byte array for jsQR.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
}

async function openMine(page: Page, tab: string) {
  await button(page, '我的').click();
  await expect(mine(page)).toBeVisible();
  await mine(page).getByRole('tab', { name: tab }).click();
}

async function closeDialog(page: Page, dialog: Locator) {
  // Takes the first match because a dialog may hold more than one button whose name contains 关闭,
  // and a click on several matches throws.
  await dialog.getByRole('button', { name: '关闭' }).first().click();
  await expect(dialog).toBeHidden();
}

async function pickPicture(page: Page, upload: Locator, file: string) {
  // The wait starts before the click and is awaited after it; begun later, it could miss the file
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await upload.click();
  await (await chooser).setFiles(file);
}

async function smsCode(server: GameServer, page: Page, mobile: string) {
  // The button showing 60s signals that the send request went through, so the server has a code to
  // look up. Call this right after the click, as the text must be exactly 60s.
  await expect(mine(page).locator('.mine-code-button')).toHaveText('60s');
  return server.latestSmsCode(mobile);
}

test.describe('player centre and information dialogs', () => {
  test('invite a friend by QR code, who builds a profile, changes the password and reads the notices', async ({
    browser,
    server,
  }) => {
    // The whole story is a single test, so it gets three minutes in place of the usual limit.
    test.setTimeout(180_000);
    const demo = await newPhone(browser);
    await signIn(demo, server.demo.mobile, server.demo.password);

    // The demo player's team is empty; the invitation's QR code is the registration address with the code.
    await openMine(demo, '我的团队');
    await expect(mine(demo).locator('.team-empty')).toHaveText('您还没有团队哦');
    await shoot(demo, 'mine-team-empty');
    await closeDialog(demo, mine(demo));
    await demo.locator('button.invite').click();
    // Built by hand and compared in full, so a change to the host, route or query name in the QR
    // code fails here.
    const invitation = `${server.baseURL}/#/pages/register/register?refereeid=${server.demo.referralcode}`;
    expect(await qrText(demo)).toBe(invitation);
    await closeDialog(demo, demo.locator('.alert-invite'));

    // The friend scans it: the invitation field is filled; phone, password and SMS code remain.
    const friend = await newPhone(browser);
    const mobile = freshMobile();
    await friend.goto(invitation);
    await expect(shown(friend).getByPlaceholder('请确认邀请码')).toHaveValue(server.demo.referralcode);
    await shown(friend).getByPlaceholder('请输入手机号').fill(mobile);
    await shown(friend).getByPlaceholder('请输入密码').fill('first123');
    await shown(friend).getByPlaceholder('请确认密码').fill('first123');
    await button(friend, '发送验证码').click();
    // Waits for the countdown for the same reason as smsCode, which can't be used here because it
    // looks inside the 我的 dialog.
    await expect(button(friend, '60s')).toBeVisible();
    await shown(friend)
      .getByPlaceholder('请输入验证码')
      .fill(await server.latestSmsCode(mobile));
    await button(friend, '注册').click();
    expect(await closeMessage(friend)).toContain('注册成功');

    // The demo player's team now lists the friend.
    await openMine(demo, '我的团队');
    const row = mine(demo).locator('.team-list .team-row');
    await expect(row).toHaveCount(1);
    // The team list masks the middle four digits: 15012345678 must appear as 150****5678.
    await expect(row.locator('span').first()).toHaveText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`);
    await shoot(demo, 'mine-team');
    await closeDialog(demo, mine(demo));

    // The friend signs in (remembered) and completes the real-name profile with two pictures.
    await signIn(friend, mobile, 'first123');
    await openMine(friend, '实名认证');
    await shoot(friend, 'mine-profile-empty');
    // A second number, different from the account's, shows that the profile code goes to the
    // contact phone typed in the form. The later password change reads its code by the account's
    // number.
    const contact = freshMobile();
    await mine(friend).getByPlaceholder('请输入真实收款账户姓名').fill('王小明');
    await mine(friend).getByPlaceholder('请输入真实联系电话').fill(contact);
    await mine(friend).getByPlaceholder('请输入收款微信号').fill('wx-xiaoming');
    await mine(friend).getByPlaceholder('请输入收款支付宝号').fill('xiaoming@alipay');
    await pickPicture(
      friend,
      mine(friend).getByRole('button', { name: '点击上传微信收款码' }),
      join(assets, 'contacts/contact1.png'),
    );
    // A broken image has a natural width of 0, so this proves the picture really loaded. The
    // second upload is 600 wide, which would also reveal the two pictures being swapped.
    await expect(mine(friend).getByAltText('微信收款码')).toHaveJSProperty('naturalWidth', 400);
    await pickPicture(
      friend,
      mine(friend).getByRole('button', { name: '点击上传支付宝收款码' }),
      join(assets, 'notices/harvest.png'),
    );
    await expect(mine(friend).getByAltText('支付宝收款码')).toHaveJSProperty('naturalWidth', 600);
    await mine(friend).locator('.mine-code-button').click();
    await mine(friend)
      .getByLabel('验证码')
      .fill(await smsCode(server, friend, contact));
    await shoot(friend, 'mine-profile-filled');
    await mine(friend).getByRole('button', { name: '确定' }).click();
    expect(await closeMessage(friend)).toBe('实名认证成功');
    await closeDialog(friend, mine(friend));

    // Opened again, the tab is read-only and shows what was saved.
    await openMine(friend, '实名认证');
    const name = mine(friend).getByPlaceholder('请输入真实收款账户姓名');
    await expect(name).toHaveValue('王小明');
    await expect(name).toBeDisabled();
    await expect(mine(friend).getByRole('button', { name: '确定' })).toHaveCount(0);
    await expect(mine(friend).getByAltText('支付宝收款码')).toHaveJSProperty('naturalWidth', 600);
    await shoot(friend, 'mine-profile-readonly');

    // A new password by SMS code to the account's own number.
    await mine(friend).getByRole('tab', { name: '安全设置' }).click();
    await shoot(friend, 'mine-security-empty');
    await mine(friend).getByPlaceholder('原密码').fill('first123');
    await mine(friend).getByPlaceholder('新密码').fill('second12');
    await mine(friend).getByPlaceholder('确认密码').fill('second12');
    await mine(friend).locator('.mine-code-button').click();
    await mine(friend)
      .getByLabel('验证码')
      .fill(await smsCode(server, friend, mobile));
    await shoot(friend, 'mine-security-filled');
    await mine(friend).getByRole('button', { name: '确定' }).click();
    expect(await closeMessage(friend)).toBe('密码修改成功');
    await expect(mine(friend).getByPlaceholder('新密码')).toHaveValue('');
    await closeDialog(friend, mine(friend));

    // Sign out; the login page offers the account with the new password, which signs in.
    await friend.locator('.panel-button', { hasText: '设置' }).click();
    await friend.locator('.alert-setting button.choice').click();
    // This box asks for confirmation, so 确定 is pressed directly; closeMessage would press 关闭
    // instead.
    await messageBox(friend).getByRole('button', { name: '确定' }).click();
    await expect(friend).toHaveURL(LOGIN);
    await shown(friend).getByPlaceholder('请输入手机号').click();
    await shown(friend).getByRole('option', { name: mobile }).click();
    // The friend last signed in with first123, so finding second12 here shows that the password
    // change also updated the remembered account.
    await expect(shown(friend).getByPlaceholder('请输入密码')).toHaveValue('second12');
    await button(friend, '登录').click();
    await expect(friend).toHaveURL(FARM);

    // The friend's own invitation, and its code copied.
    await friend.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await friend.locator('button.invite').click();
    // Strips the label to leave the bare code; if the label's wording changed, the six-digit check
    // below would fail.
    const code = (await friend.locator('.invite-code-text').textContent())!.replace('我的推广码：', '');
    expect(code).toMatch(/^\d{6}$/);
    expect(await qrText(friend)).toBe(`${server.baseURL}/#/pages/register/register?refereeid=${code}`);
    await shoot(friend, 'invite');
    await friend.locator('.alert-invite').getByRole('button', { name: '复制' }).click();
    expect(await closeMessage(friend)).toBe('复制成功');
    expect(await friend.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await closeDialog(friend, friend.locator('.alert-invite'));

    // A notice with a script payload: it shows, and nothing in it runs.
    const html = join(tmpdir(), `notice-${Date.now()}.html`);
    // Each fragment tries another route to running script: a failed image load, a script element,
    // a link, a frame and a hover. They all set the same window.__ran, so one check covers them.
    writeFileSync(
      html,
      '<p>新版本<b>上线</b>啦</p>' +
        '<img src="/nowhere.png" onerror="window.__ran = (window.__ran || 0) + 1">' +
        '<script>window.__ran = (window.__ran || 0) + 1</script>' +
        '<a href="javascript:window.__ran = (window.__ran || 0) + 1">查看详情</a>' +
        '<iframe src="javascript:parent.__ran = 1"></iframe>' +
        '<div onmouseover="window.__ran = 1">活动说明</div>',
    );
    await server.admin(['notice:add', '版本更新', html]);
    await button(friend, '公告').click();
    const notices = friend.locator('.alert-notification');
    await notices.locator('.notice-bar', { hasText: '版本更新' }).click();
    const content = notices.locator('.notice-content');
    await expect(content).toContainText('新版本上线啦');
    // The picture itself must survive with its class, so dropping the whole image along with its
    // handler would fail.
    await expect(content.locator('img.img_my')).toHaveCount(1);
    await content.getByText('查看详情').click();
    await content.getByText('活动说明').hover();
    // Gives a late handler, such as the image's load error, time to fire before the check that
    // nothing ran.
    await friend.waitForTimeout(500);
    expect(await friend.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(friend.url()).toMatch(FARM);
    // Checks the markup as well as the effect: the script, the frame and the two handlers must be
    // gone from the page, not merely inactive.
    await expect(content.locator('script, iframe, [onerror], [onmouseover]')).toHaveCount(0);
    await shoot(friend, 'notice-open');
    await closeDialog(friend, notices);

    // A customer-service picture full screen.
    await button(friend, '客服').click();
    const contacts = friend.locator('.alert-service .contact');
    await expect(contacts).toHaveCount(2);
    await shoot(friend, 'service');
    await contacts.first().click();
    const preview = friend.locator('.k-preview');
    await expect(preview.locator('img')).toHaveAttribute('src', `${server.baseURL}/assets/contacts/contact1.png`);
    await shoot(friend, 'service-preview');
    await preview.click();
    await expect(preview).toBeHidden();
    await closeDialog(friend, friend.locator('.alert-service'));

    // The catalogue: produce with their cycles, then the props with their effects.
    await button(friend, '图鉴').click();
    const entries = friend.locator('.alert-illustration .entry');
    // Nine entries in one list, with produce first and props last, which is why only the first is
    // checked for a cycle and only the last for a price.
    await expect(entries).toHaveCount(9);
    await expect(entries.first()).toContainText('周期：');
    await expect(entries.last()).toContainText('价格：');
    await shoot(friend, 'illustration');
  });
});
