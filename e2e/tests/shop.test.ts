/*
 * Follows one player's gold and goods through a full round of the shop, the field and the
 * warehouse. Gold runs 200, 150, 157, 137 as seeds are bought, produce is exchanged and fertilizer
 * is bought, and the closing warehouse counts add up all the earlier steps. A change to any price
 * or quantity therefore shifts the figures that follow it. The locator helpers tell apart dialogs
 * that share the same markup.
 */
import { resolve } from 'node:path';
import { expect, test } from '../helpers/fixtures.ts';
import type { GameServer } from '../helpers/server.ts';
import type { Locator, Page } from '@playwright/test';

// Screenshots for the docs, taken only when asked: SCREENSHOTS=1 npm run test:e2e.
const shotDir = resolve(import.meta.dirname, '../../docs/screenshots');
async function shoot(page: Page, name: string) {
  if (!process.env.SCREENSHOTS) return;
  await page.waitForTimeout(1200); // let the panels come to rest
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

const control = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
const gold = (page: Page) => page.locator('[data-test="money"]');
const messageBox = (page: Page) => page.locator('.app-alert');
const shop = (page: Page) => page.locator('.alert-shop');
/** The farm's own warehouse; the shop keeps another one inside itself. */
const farmWarehouse = (page: Page) => page.locator('.page-index > .alert-warehouse-host .alert-warehouse');
/**
 * Finds a card by its picture's exact alt text, so an item whose name merely contains the wanted
 * one doesn't match.
 */
const card = (scope: Locator, name: string) =>
  scope.locator('.item-card').filter({ has: scope.page().getByAltText(name, { exact: true }) });
/**
 * Exchanging and buying use the same dialog class, so the title text tells them apart.
 */
const quantityDialog = (page: Page, title: string) => page.locator('.alert-buy-pro').filter({ hasText: title });

async function signIn(page: Page, server: GameServer) {
  await page.goto('/');
  await page.getByLabel('手机号', { exact: true }).fill(server.demo.mobile);
  await page.getByLabel('密码', { exact: true }).fill(server.demo.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
}

/** Closes the message on screen after checking its text. */
async function answered(page: Page, text: string) {
  // A string given to toHaveText must match the whole message, so amounts and item names are
  // checked too.
  await expect(messageBox(page)).toHaveText(text);
  await messageBox(page).getByRole('button', { name: '关闭' }).click();
  await expect(messageBox(page)).toBeHidden();
}

async function openWarehouseTab(page: Page, tab: string) {
  await farmWarehouse(page).getByRole('tab', { name: tab }).click();
  // Waiting for the tab to be selected keeps the next card lookup from reading the previous tab,
  // where the same item name may also appear.
  await expect(farmWarehouse(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

test.describe('the shop and the warehouse', () => {
  test('buy seeds, plant and harvest them, exchange the produce, buy fertilizer, see it all in the warehouse', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await signIn(page, server);
    // The sums below start from 200 gold, so the demo account must not have been used before this
    // test.
    await expect(gold(page)).toHaveText('200');

    // A fresh player's warehouse: no produce yet, and a tap on an item does nothing.
    await control(page, '仓库').click();
    await expect(farmWarehouse(page).locator('.item-empty')).toHaveText('还没有果实，赶紧去收获吧');
    await shoot(page, 'warehouse-empty');
    await openWarehouseTab(page, '种子');
    await card(farmWarehouse(page), '胡萝卜').click();
    await expect(farmWarehouse(page)).toBeVisible();
    await expect(messageBox(page)).toBeHidden();
    await farmWarehouse(page).getByRole('button', { name: '关闭' }).click();
    await expect(farmWarehouse(page)).toBeHidden();

    // The shop rises from the bottom and rests in place within 1 s.
    await page.getByRole('button', { name: '商城' }).click();
    const panel = shop(page).locator('.item-sheet');
    await expect(panel).toBeVisible();
    expect(await panel.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('1s');
    await page.waitForTimeout(1000);
    // Measures the panel once the 1 s transition is over and again 300 ms later; equal positions
    // show that it has stopped moving.
    const top = (await panel.boundingBox())!.y;
    await page.waitForTimeout(300);
    expect((await panel.boundingBox())!.y).toBe(top);

    // Seeds: the locked ones wear their level; the carrot group costs 10 × 5 gold.
    await expect(card(shop(page), '玉米').locator('.item-veil-number')).toHaveText('2');
    await shoot(page, 'shop-seeds');
    await card(shop(page), '胡萝卜').getByRole('button', { name: /兑换/ }).click();
    await expect(messageBox(page).locator('.app-alert-sentence')).toHaveText('确定使用50金币兑换10个胡萝卜种子？');
    await shoot(page, 'shop-buy-box');
    // The double click checks that a hurried second tap doesn't buy twice: 200 − 50 leaves 150,
    // where two purchases would leave 100.
    await messageBox(page).getByRole('button', { name: '确定' }).dblclick();
    await answered(page, '购买成功，获得10个胡萝卜种子');
    await expect(gold(page)).toHaveText('150');
    await expect(card(shop(page), '胡萝卜').locator('.item-count')).toHaveText('990');
    await shop(page).getByRole('button', { name: '关闭' }).click();
    await expect(shop(page)).toBeHidden();

    // Plant one, move time on, harvest it.
    await control(page, '种植').click();
    await page.locator('.alert-plant .farm-sheet-button').first().click();
    await expect(page.locator('.alert-plant')).toBeHidden();
    await expect(page.locator('.plant')).toHaveCount(1);
    await server.admin(['grow', server.demo.mobile, '48']);
    // The growth was applied on the server by an admin command, so the page is refreshed to show
    // the plant as ready.
    await control(page, '刷新').click();
    await expect(page.locator('.marker-hand')).toHaveCount(1);
    await control(page, '收获').click();
    await expect(page.locator('.plant')).toHaveCount(0);

    // Exchange half the produce for gold through the shop's warehouse: 5 × 2 × 0.7 = 7 gold.
    await page.getByRole('button', { name: '商城' }).click();
    await shop(page).getByRole('button', { name: '兑换金币' }).click();
    const sale = quantityDialog(page, '兑换金币');
    await sale.getByRole('button', { name: '选择果实' }).click();
    // This is the shop's inner warehouse, scoped by its host. Here a tap on a card picks the item
    // and closes the list, while in the farm's warehouse the same tap leaves it open.
    const chooser = page.locator('.alert-shop-host .alert-warehouse');
    await expect(chooser.getByRole('tab', { name: '果实' })).toHaveAttribute('aria-selected', 'true');
    await card(chooser, '胡萝卜').click();
    await expect(chooser).toBeHidden();
    // The unit price is 2 × 0.7 = 1.4 gold, so five carrots come to 7.
    await expect(sale.locator('.alert-buy-pro-price')).toHaveText(/单价\s*1\.4\s*金币/);
    await sale.getByLabel('数量').fill('5');
    await expect(sale.locator('.alert-buy-pro-total')).toHaveText(/总计\s*7\s*金币/);
    await shoot(page, 'shop-exchange');
    // Five carrots remain after this sale, so a second one from the double click could go through
    // and would show 164 gold instead of 157.
    await sale.getByRole('button', { name: '确定' }).dblclick();
    await answered(page, '兑换成功，5个胡萝卜兑换了7金币');
    await expect(gold(page)).toHaveText('157');

    // Two bags of fertilizer at 10 gold.
    await shop(page).getByRole('tab', { name: '道具' }).click();
    await expect(card(shop(page), '神秘道具').locator('.item-veil')).toBeVisible();
    await shoot(page, 'shop-props');
    await card(shop(page), '化肥').getByRole('button', { name: /兑换/ }).click();
    const buyProp = quantityDialog(page, '购买道具');
    await buyProp.getByLabel('数量').fill('2');
    await expect(buyProp.locator('.alert-buy-pro-total')).toHaveText(/总计\s*20\s*金币/);
    await buyProp.getByRole('button', { name: '确定' }).click();
    await answered(page, '购买成功，获得2袋化肥');
    // 157 less 2 × 10 gold for the fertilizer.
    await expect(gold(page)).toHaveText('137');
    await shop(page).getByRole('button', { name: '关闭' }).click();

    // Everything in the warehouse: 5 carrots left, 19 carrot seeds (10 given, 10 bought, 1 planted), 4 bags.
    await control(page, '仓库').click();
    await openWarehouseTab(page, '果实');
    await expect(card(farmWarehouse(page), '胡萝卜').locator('.item-count')).toHaveText('5');
    await shoot(page, 'warehouse-produce');
    await card(farmWarehouse(page), '胡萝卜').click();
    await expect(farmWarehouse(page)).toBeVisible();
    await openWarehouseTab(page, '种子');
    await expect(card(farmWarehouse(page), '胡萝卜').locator('.item-count')).toHaveText('19');
    await shoot(page, 'warehouse-seeds');
    await openWarehouseTab(page, '道具');
    // Two of the four bags were bought above, so the player began with two.
    await expect(card(farmWarehouse(page), '化肥').locator('.item-count')).toHaveText('4');
    await shoot(page, 'warehouse-props');
  });
});
