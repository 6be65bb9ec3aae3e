/*
 * Plays one long trade between two players, a seller and a buyer, each in a browser context of
 * their own, against a server the worker fixture starts with a short market stage. What a player
 * would do goes through the page; adding players, gold, growth and appeal rulings go through
 * server.admin; profiles and produce counts go through signed requests sent straight to the
 * server. The single test is a chain: orders, stock and open panels left by one step are what the
 * next one starts from, so steps cannot be moved or dropped alone.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { signParameters } from '../../protocol/src/sign.ts';
import { startGameServer, type GameServer } from '../helpers/server.ts';

// Long enough that the buyer's appeal starts greyed out and becomes active when the stage's last hour begins.
const STAGE_SECONDS = 3615;

/**
 * Worker scope means one server lives across the tests of a worker, so players and orders made by
 * one test would still be there for the next. Starting it has its own limit of 60 seconds.
 */
const test = base.extend<object, { server: GameServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startGameServer({ MARKET_STAGE_SECONDS: String(STAGE_SECONDS) });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // The address is known once the server runs, so baseURL is taken from the fixture instead of the
  // configuration.
  baseURL: async ({ server }, use) => use(server.baseURL),
});

const shotDir = resolve(import.meta.dirname, '../../docs/screenshots');
/**
 * One picture serves three uploads: the payment code in the profile, the buyer's proof of transfer
 * and the evidence of the appeal.
 */
const PICTURE = resolve(import.meta.dirname, '../../server/assets/crops/4/fruit.png');

async function shoot(page: Page, name: string) {
  // Any non-empty value turns the pictures on, even "0". In ordinary runs this returns before the
  // pause, so the calls cost nothing.
  if (!process.env.SCREENSHOTS) return;
  await page.waitForTimeout(1200); // let the panels slide in
  await page.screenshot({ path: `${shotDir}/market-${name}.png` });
}

/**
 * The token belongs to the session of the page, so direct requests act as the same player who is
 * clicking.
 */
interface Player {
  mobile: string;
  password: string;
  name: string;
  page: Page;
  token: string;
}

/** One signed operation straight to the server, as the client sends it. */
async function call(server: GameServer, path: string, params: [string, string][]) {
  // Copies the caller's list before adding to it. The time goes in before signing, so the
  // signature covers it; the sign entry itself is appended afterwards.
  const entries: [string, string][] = [...params, ['ts', String(Date.now())]];
  entries.push(['sign', signParameters(entries, server.signKey)]);
  // Values are signed raw and encoded here for the URL, so encoding them earlier would change what
  // is signed. Names go in unencoded and must be plain.
  const query = entries.map(([n, v]) => `${n}=${encodeURIComponent(v)}`).join('&');
  const answer = await fetch(`${server.baseURL}${path}?${query}`);
  // The HTTP status is not looked at; callers that care about success compare code with 1.
  return (await answer.json()) as { code: number; msg: string; data: unknown };
}

/** The real-name profile with an Alipay account and its payment-code picture, proven by an SMS code. */
async function completeProfile(server: GameServer, player: Player) {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(PICTURE)], { type: 'image/png' }), 'code.png');
  // No content type is set by hand: fetch derives it from the form, including the multipart
  // boundary.
  const upload = await fetch(`${server.baseURL}/api/common/upload?token=${encodeURIComponent(player.token)}`, {
    method: 'POST',
    body: form,
  });
  const url = ((await upload.json()) as { data: { url: string } }).data.url;
  // The code has to be requested before latestSmsCode is read in the profile call below, or there
  // would be none to find for this player.
  const sent = await call(server, '/api/sms/send', [
    ['mobile', player.mobile],
    ['event', 'changepwd'],
  ]);
  expect(sent.code).toBe(1);
  const profile = await call(server, '/api/user/profile', [
    ['realname', player.name],
    ['concatphone', player.mobile],
    ['wxaccount', ''],
    ['wxpaymentcode', ''],
    ['alipayaccount', `${player.mobile}@alipay.test`],
    ['alipaymentcode', url],
    ['code', await server.latestSmsCode(player.mobile)],
    ['token', player.token],
  ]);
  expect(profile).toMatchObject({ code: 1 });
}

/**
 * Counts the player's carrots. A missing row counts as 0, so a player who never had any and one
 * who has none left read the same.
 */
async function produceOf(server: GameServer, player: Player): Promise<number> {
  const answer = await call(server, '/api/fruitage/myFruitage', [['token', player.token]]);
  const carrots = (answer.data as { name: string; num: number }[]).find((r) => r.name === '胡萝卜');
  return Number(carrots?.num ?? 0);
}

async function signIn(browser: Browser, server: GameServer, mobile: string, name: string): Promise<Player> {
  // A context of its own keeps each player's localStorage apart, so both stay signed in at once.
  // The clipboard permissions let the test read back what the copy button wrote.
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  const password = 'pass1234';
  // The account must exist before the login form is sent. The name is not used for signing in; it
  // is carried along for completeProfile.
  await server.admin(['player:add', mobile, password]);
  await page.goto('/');
  await page.getByLabel('手机号', { exact: true }).fill(mobile);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // Read after the farm's address has appeared, when the sign-in has gone through.
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('userinfo_Kestrune') ?? '{}').token as string,
  );
  return { mobile, password, name, page, token };
}

const control = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
const market = (page: Page) => page.locator('.market-panel');
/**
 * Matches the rows of whichever tab is open, so callers open the right tab first.
 */
const rows = (page: Page) => market(page).locator('[data-test="rows"] .t-tr');
const messageText = (page: Page) => page.locator('.app-alert .app-alert-message');

/** Reads the shown message, then closes it with its cross. */
async function closeMessage(page: Page): Promise<string> {
  // The text is taken before the cross is clicked, and the wait for the box to go keeps the next
  // call from reading this message again.
  await expect(messageText(page)).toBeVisible();
  const text = ((await messageText(page).textContent()) ?? '').trim();
  await page.locator('.app-alert').getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('.app-alert')).toBeHidden();
  return text;
}

/** "确定" in the question that is up; it goes once the server has answered. */
async function confirmQuestion(page: Page) {
  // Waits on the question's own class and not on .app-alert, because the server's answer may
  // follow at once in a box of that same class.
  await page.locator('.app-alert').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.app-alert-confirm')).toBeHidden();
}

/** The "操作" and "申诉" cells of the newest row of a tab, as the player reads them. */
async function newestCells(page: Page): Promise<[string, string]> {
  // Relies on the newest order standing first. The texts are read once and not retried, so the
  // list has to be up to date before the call.
  const row = rows(page).first();
  return [
    ((await row.locator('[data-test="operation"]').textContent()) ?? '').trim(),
    ((await row.locator('[data-test="appeal"]').textContent()) ?? '').trim(),
  ];
}

async function openTab(page: Page, tab: '出售列表' | '我的买单' | '我的卖单') {
  await market(page).getByRole('tab', { name: tab }).click();
  await expect(market(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/** From the tab of its side: "我要卖"/"我要买", the carrot from the warehouse, "确定"; gives the server's message. */
async function placeRequest(page: Page, side: 'sell' | 'buy'): Promise<string> {
  await openTab(page, side === 'sell' ? '我的卖单' : '我的买单');
  await control(page, side === 'sell' ? '我要卖' : '我要买').click();
  const dialog = page.locator('.alert-buy-pro');
  await expect(dialog.locator('.alert-buy-pro-title')).toHaveText(side === 'sell' ? '卖出' : '买入');
  await dialog.getByRole('button', { name: side === 'sell' ? '选择果实' : '选择种子' }).click();
  const warehouse = page.locator('.alert-warehouse');
  await warehouse
    .locator('.item-card', { has: page.getByAltText('胡萝卜') })
    .first()
    .click();
  // A price of 2 and a total of 20 mean ten carrots, the amount by which both players' counts move
  // in each trade.
  await expect(dialog.locator('.alert-buy-pro-price .alert-buy-pro-value')).toHaveText('2');
  await expect(dialog.locator('.alert-buy-pro-total .alert-buy-pro-value')).toHaveText('20');
  if (side === 'buy') await shoot(page, 'buy-dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  const text = await closeMessage(page);
  await expect(market(page)).toBeVisible();
  return text;
}

async function openMarket(page: Page) {
  // The farm fetches the player again, so the market knows the real name set through the server.
  const fetched = page.waitForResponse((r) => r.url().includes('/api/user/user?'));
  // The wait for the response is set up before this click; started afterwards, it could miss a
  // fast answer and hang.
  await control(page, '刷新').click();
  await fetched;
  await control(page, '市场').click();
  await expect(market(page)).toBeVisible();
}

test('two players trade produce: sell, buy, pay with a proof, confirm; then an appeal resolved by the operators', async ({
  browser,
  server,
}) => {
  // The run includes a real wait for the second trade's last hour, on top of many page steps, so
  // it gets four minutes.
  test.setTimeout(240_000);
  const seller = await signIn(browser, server, '13700000001', '张卖家');
  const buyer = await signIn(browser, server, '13700000002', '李买家');
  await server.admin(['gold:grant', buyer.mobile, '100']);
  await completeProfile(server, seller);
  await completeProfile(server, buyer);

  // The seller grows two carrot plants and harvests 20 carrots.
  for (let i = 0; i < 2; i += 1) {
    // Each round waits for the sheet to close, so the second planting does not click into the
    // first one's sheet.
    await control(seller.page, '种植').click();
    await seller.page.locator('.alert-plant .farm-sheet-button').first().click();
    await expect(seller.page.locator('.alert-plant')).toBeHidden();
  }
  // The growth happens on the server, so the page is refreshed before the two ripe plants are
  // looked for.
  await server.admin(['grow', seller.mobile, '3']);
  await control(seller.page, '刷新').click();
  await expect(seller.page.locator('.marker-hand')).toHaveCount(2);
  await control(seller.page, '收获').click();
  await expect(seller.page.locator('.marker-hand')).toHaveCount(0);
  expect(await produceOf(server, seller)).toBe(20);

  // The seller's request stands in the hall; the buyer's matching request meets it at once.
  await openMarket(seller.page);
  // The seller has to publish first: the buyer's request is then answered as matched. In the other
  // order the messages and states would differ.
  expect(await placeRequest(seller.page, 'sell')).toContain('出售已发布');
  expect(await newestCells(seller.page)).toEqual(['撤销', '申诉']);
  await openMarket(buyer.page);
  await expect(rows(buyer.page)).toHaveCount(1);
  await expect(rows(buyer.page).first()).toContainText('出售');
  expect(await placeRequest(buyer.page, 'buy')).toContain('已匹配到卖家');
  expect(await newestCells(buyer.page)).toEqual(['待付款', '申诉']);
  // The cell reads 申诉 whether or not it can be used, so newestCells cannot tell the two apart; the
  // grey class does.
  await expect(rows(buyer.page).first().locator('.market-cell-grey')).toHaveText('申诉');

  // The buyer reads the seller's account in the detail, copies it, and submits a picture of the transfer.
  await rows(buyer.page).first().getByRole('button', { name: '详情' }).click();
  const detail = buyer.page.locator('.alert-custom');
  await expect(detail).toContainText('卖方姓名：张卖家');
  await expect(detail).toContainText(`收款人账户：${seller.mobile}@alipay.test`);
  await expect(detail.getByRole('img', { name: '收款码' })).toBeVisible();
  // 3615 seconds is 01:00:15, so the pattern holds for about the first 15 seconds of the stage.
  // Slow steps between the match and this line would push it below the hour.
  await expect(detail.locator('[data-test="countdown"]')).toContainText(/剩余：01:00:\d\d/);
  await shoot(buyer.page, 'detail-buyer');
  await detail.getByRole('button', { name: '复制支付宝账号' }).click();
  expect(await closeMessage(buyer.page)).toBe('复制成功');
  expect(await buyer.page.evaluate(() => navigator.clipboard.readText())).toBe(`${seller.mobile}@alipay.test`);
  // The listener is in place before the click that opens the chooser, and is awaited after it.
  const chooser = buyer.page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '点击上传付款凭证' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(detail.getByRole('img', { name: '付款凭证' })).toBeVisible();
  await detail.getByRole('button', { name: '确认上传' }).click();
  expect(await closeMessage(buyer.page)).toContain('付款凭证已提交');
  await expect(detail).toContainText('订单状态：已付款');
  await expect(detail.getByRole('button', { name: '确认上传' })).toBeHidden();
  await detail.getByRole('button', { name: '关闭' }).click();
  expect(await newestCells(buyer.page)).toEqual(['已付款', '申诉']);

  // The seller sees the payment, checks the proof in the detail and confirms receipt there.
  await openTab(seller.page, '我的卖单');
  expect(await newestCells(seller.page)).toEqual(['确认收款', '申诉']);
  await rows(seller.page).first().getByRole('button', { name: '详情' }).click();
  const sellerDetail = seller.page.locator('.alert-custom');
  await expect(sellerDetail.getByRole('img', { name: '付款凭证' })).toBeVisible();
  await shoot(seller.page, 'detail-seller');
  await sellerDetail.getByRole('button', { name: '确认收款' }).click();
  await expect(seller.page.locator('.app-alert-title')).toHaveText('完成');
  // Two boxes follow each other: the question is confirmed, then the server's result is read and
  // closed.
  await confirmQuestion(seller.page);
  expect(await closeMessage(seller.page)).toContain('交易完成');
  await expect(sellerDetail).toContainText('订单状态：已完成');
  await sellerDetail.getByRole('button', { name: '关闭' }).click();
  expect(await newestCells(seller.page)).toEqual(['已完成', '申诉']);
  await openTab(buyer.page, '我的买单');
  expect(await newestCells(buyer.page)).toEqual(['已完成', '申诉']);
  // Ten of the seller's 20 carrots have moved, leaving ten on each side.
  expect(await produceOf(server, buyer)).toBe(10);
  expect(await produceOf(server, seller)).toBe(10);

  // A second trade runs into the last hour of its payment stage: the buyer's appeal becomes active.
  expect(await placeRequest(seller.page, 'sell')).toContain('出售已发布');
  expect(await placeRequest(buyer.page, 'buy')).toContain('已匹配到卖家');
  await expect(rows(buyer.page).first().locator('.market-cell-grey')).toHaveText('申诉');
  // The stage starts 15 seconds above one hour (3615 - 3600), so the active button turns up after
  // roughly that time. Each try opens the tab again and counts it, 0 at first and then 1.
  await expect
    .poll(
      async () => {
        await openTab(buyer.page, '我的买单');
        return rows(buyer.page).first().locator('.market-cell-button', { hasText: '申诉' }).count();
      },
      { timeout: 60_000, intervals: [2000] },
    )
    .toBe(1);
  await rows(buyer.page).first().locator('.market-cell-button', { hasText: '申诉' }).click();
  const appeal = buyer.page.locator('.alert-custom');
  await appeal.getByRole('radio', { name: '卖家收款信息有误且无法与卖家取得联系' }).click();
  const evidence = buyer.page.waitForEvent('filechooser');
  await appeal.getByRole('button', { name: '上传图片' }).click();
  await (await evidence).setFiles(PICTURE);
  await expect(appeal.getByRole('img', { name: '申诉图片' })).toBeVisible();
  await shoot(buyer.page, 'appeal-dialog');
  await appeal.locator('.market-appeal-submit').click();
  // The question repeats the chosen reason with a question mark added, which shows the right radio
  // button was taken.
  await expect(messageText(buyer.page)).toHaveText('卖家收款信息有误且无法与卖家取得联系？');
  await confirmQuestion(buyer.page);
  expect(await closeMessage(buyer.page)).toContain('申诉已提交');
  expect(await newestCells(buyer.page)).toEqual(['申诉中', '申诉中']);

  // The operators hold the seller responsible: the produce goes to the buyer.
  const listed = await server.admin(['appeals']);
  // The command answers in text, so the number is cut out of "order 12:" as "12". This is the one
  // appeal made here, so the first match is the right one.
  const orderId = /order (\d+):/.exec(listed)?.[1];
  expect(orderId).toBeTruthy();
  await server.admin(['appeal:resolve', orderId!, 'seller']);
  await openTab(buyer.page, '我的买单');
  expect(await newestCells(buyer.page)).toEqual(['已处理', '已处理']);
  await openTab(seller.page, '我的卖单');
  expect(await newestCells(seller.page)).toEqual(['违规', '违规']);
  // The buyer goes from 10 to 20 and the seller from 10 to 0, the same shift as in a completed
  // trade.
  expect(await produceOf(server, buyer)).toBe(20);
  expect(await produceOf(server, seller)).toBe(0);
  await shoot(seller.page, 'sell-orders');

  // One more open request, so the lists show every kind of row; the hall lists it under its category.
  expect(await placeRequest(buyer.page, 'buy')).toContain('求购已发布');
  await shoot(buyer.page, 'buy-orders');
  await openTab(buyer.page, '出售列表');
  await market(buyer.page).getByRole('button', { name: '全部' }).click();
  await buyer.page.getByRole('option', { name: '胡萝卜' }).click();
  // The filter button is named after its current category, so after the choice it must be looked
  // up as 胡萝卜 and no longer as 全部.
  await expect(market(buyer.page).getByRole('button', { name: '胡萝卜' })).toBeVisible();
  // Looked up inside the market panel because the farm has a 刷新 control too.
  await market(buyer.page).getByRole('button', { name: '刷新' }).click();
  await expect(rows(buyer.page)).toHaveCount(1);
  await expect(rows(buyer.page).first()).toContainText('求购');
  await market(buyer.page).getByRole('button', { name: '胡萝卜' }).click();
  await shoot(buyer.page, 'hall-filter');
});
