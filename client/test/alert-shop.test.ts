/*
 * Drives the mounted shop against a scripted server and checks both what ends up on screen and
 * what gets sent. The callback given to useScriptedFarm keeps the server in `server` and registers
 * default answers for the two catalogues and the warehouse's produce; a test that needs a refusal,
 * a delay or other data registers the path again before the request goes out. `open` mounts and
 * shows the shop, and the small finders then read the page afresh at each call. The panel, message
 * boxes, quantity dialogs and warehouse take turns on screen, so many checks ask which of them is
 * present at a given step.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { operationsByName } from '@kestrune/protocol';
import AlertShop from '../src/components/alert-shop/alert-shop.vue';
import { advance, ok, refused, useScriptedFarm, type ScriptedServer } from './farm-harness';

const SEEDS = operationsByName.getFruitCategoryIndex.path;
const PROPS = operationsByName.getPropsCategoryIndex.path;
const BUY_SEEDS = operationsByName.buyFruit.path;
const BUY_PROPS = operationsByName.buyProps.path;
const PRODUCE = operationsByName.getMyFruitage.path;
const EXCHANGE = operationsByName.redeemedFruitage.path;

/**
 * The defaults give a seed without a veil. Overriding `fnid` with an empty string and `needNum`
 * with 3, as the default catalogue does for 番茄, gives the veiled one whose number reads 3.
 */
const seed = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  image: `/assets/crops/${id}/seed.png`,
  num: 1000,
  price: 5,
  fnid: id,
  needNum: 1,
  ...extra,
});
/**
 * The group size belongs to the whole list, not to one seed, and multiplies the unit price: with
 * the defaults, 10 × 5 makes the 50金币 quoted in the buy box.
 */
const catalogue = (list: ReturnType<typeof seed>[], everyGroupCount = 10) => ({
  everyGroupCount,
  fruitCategoryList: list,
});
/**
 * Ids and prices come both as numbers and as strings here: '3' must still be recognised as id 3,
 * and '10.00' must still read 10.
 */
const shopProps = [
  { id: 1, name: '化肥', image: '/assets/props/fertilizer.png', num: 2, price: '10.00', type_text: '袋' },
  { id: '3', name: '神秘道具', image: '/assets/props/coming.png', num: 0, price: 0, type_text: '个' },
];
const produce = [{ id: 3, name: '番茄', image: '/assets/crops/3/fruit.png', num: 12, price: 5 }];

let server: ScriptedServer;
useScriptedFarm((s) => {
  server = s;
  server.route(SEEDS, ok(catalogue([seed(1, '胡萝卜'), seed(3, '番茄', { fnid: '', needNum: 3 })])));
  server.route(PROPS, ok(shopProps));
  server.route(PRODUCE, ok(produce));
});

/**
 * Without a tab, show receives undefined, and a new instance then lands on the seed tab.
 * flushPromises is enough for answers registered without a delay; delayed ones need `advance`
 * afterwards.
 */
async function open(tab?: 1 | 2) {
  const wrapper = mount(AlertShop, { props: { user: { token: 'tok' } }, attachTo: document.body });
  wrapper.vm.show(tab ? { tab } : undefined);
  await flushPromises();
  return wrapper;
}
type Shop = Awaited<ReturnType<typeof open>>;

const panel = (w: Shop) => w.find('.alert-shop .item-sheet');
const cards = (w: Shop) => w.findAll('.alert-shop .item-card');
const priceButton = (w: Shop, i: number) => cards(w)[i].find('.alert-shop-price');
const alerts = (w: Shop) => w.findAll('.app-alert');
const alertText = (w: Shop) => alerts(w).map((a) => a.text());
/**
 * Needs an open message box: with none, `alerts(w)[0]` is undefined and the test throws.
 */
const closeAlert = (w: Shop) => alerts(w)[0].find('[aria-label="关闭"]').trigger('click');
/**
 * Buying props and exchanging produce use dialogs of the same class, so the title tells them
 * apart. The result is undefined while no dialog with that title is rendered, and tests rely on
 * that to check that one has closed.
 */
const quantityDialog = (w: Shop, title: string) =>
  w.findAll('.alert-buy-pro').find((d) => d.find('.alert-buy-pro-title').text() === title);
const row = (w: Shop, title: string, name: string) =>
  quantityDialog(w, title)!.find(`.alert-buy-pro-${name} .alert-buy-pro-value`).text();
/**
 * `emitted` gives undefined for an event that was never raised, hence the fallback to 0.
 */
const userInfoChanges = (w: Shop) => w.emitted('userInfoChange')?.length ?? 0;

describe('alert-shop panel', () => {
  it('draws the seed tab three to a row: picture, stock, price button; a locked seed is veiled with its level', async () => {
    const w = await open();
    expect(cards(w).map((c) => [c.find('img').attributes('alt'), c.find('.item-count').text()])).toEqual([
      ['胡萝卜', '1000'],
      ['番茄', '1000'],
    ]);
    // The record carries only a path; the component puts the host in front of it.
    expect(cards(w)[0].find('img').attributes('src')).toBe('http://test/assets/crops/1/seed.png');
    expect(priceButton(w, 0).text()).toBe('5兑换');
    expect(cards(w)[0].find('.item-veil').exists()).toBe(false);
    expect(cards(w)[1].find('.item-veil-number').text()).toBe('3');

    // The veil takes the tap: the locked seed is not bought.
    await cards(w)[1].find('.item-veil').trigger('click');
    expect(alerts(w)).toHaveLength(0);
    expect(panel(w).exists()).toBe(true);
  });

  it('draws the prop tab with whole prices; the prop of id 3 is veiled without a number', async () => {
    const w = await open(2);
    expect(cards(w).map((c) => c.find('.alert-shop-price').text())).toEqual(['10兑换', '0兑换']);
    expect(cards(w)[0].find('.item-veil').exists()).toBe(false);
    expect(cards(w)[1].find('.item-veil').exists()).toBe(true);
    // Prop records have no `needNum`, so there is nothing to write on the veil.
    expect(cards(w)[1].find('.item-veil-number').exists()).toBe(false);
  });

  it('a tab only ever shows its own records, whatever order the answers come in', async () => {
    // The last argument is the delay in milliseconds. The seeds are asked for first but are due at
    // 500, while the props, asked for second, are due at 100, so the answers arrive in reverse
    // order.
    server.route(SEEDS, ok(catalogue([seed(1, '胡萝卜')])), 500);
    server.route(PROPS, ok(shopProps), 100);
    const w = await open();
    // The props answer comes first; the seed answer that arrives after it is not shown on the prop tab.
    await w.findAll('[role="tab"]')[1].trigger('click');
    expect(cards(w)).toHaveLength(0);
    await advance(100);
    expect(cards(w).map((c) => c.find('img').attributes('alt'))).toEqual(['化肥', '神秘道具']);
    await advance(400);
    expect(cards(w).map((c) => c.find('img').attributes('alt'))).toEqual(['化肥', '神秘道具']);

    // Back on the seed tab, the props stay off screen until the seeds arrive.
    await w.findAll('[role="tab"]')[0].trigger('click');
    // The seed answer that landed while the props were showing was not kept for later: the tab
    // starts out empty and a new request has to run its full 500 ms.
    expect(cards(w)).toHaveLength(0);
    await advance(500);
    expect(cards(w).map((c) => c.find('img').attributes('alt'))).toEqual(['胡萝卜']);

    // Over to the props and straight back: the props answer that comes meanwhile leaves the seeds on screen.
    await w.findAll('[role="tab"]')[1].trigger('click');
    await w.findAll('[role="tab"]')[0].trigger('click');
    await advance(100);
    // These are still the seeds of the previous load, since the reload started by the second tap
    // has 400 ms to go.
    expect(cards(w).map((c) => c.find('img').attributes('alt'))).toEqual(['胡萝卜']);
  });

  it('keeps its tab across closing; a failed refresh keeps the list and says nothing', async () => {
    const w = await open(2);
    await w.find('.alert-shop [aria-label="关闭"]').trigger('click');
    expect(w.emitted('closeAlert')).toHaveLength(1);
    // Registering the path again replaces its answer, so the first opening succeeded and only the
    // next one is refused.
    server.route(PROPS, refused('服务器繁忙，请稍后再试'));
    w.vm.show();
    await flushPromises();
    expect(w.vm.nowTab).toBe(2);
    // The second request proves that reopening did try to reload, so the two cards below are the
    // kept list and not the result of a skipped load.
    expect(server.count(PROPS)).toBe(2);
    expect(cards(w)).toHaveLength(2);
    expect(alerts(w)).toHaveLength(0);
  });
});

describe('alert-shop buying seeds', () => {
  // The string cases guard the comparison itself. As text '9' sorts after '10', so comparing
  // without converting to numbers would open the box with 9 in stock for a group of 10. The
  // numeric and string pairs of 10 fix the boundary: stock equal to the group is enough.
  it.each([
    { stock: 5, group: 10, opens: false },
    { stock: '9', group: '10', opens: false },
    { stock: 10, group: 10, opens: true },
    { stock: '10', group: '10', opens: true },
  ])('stock $stock with a group of $group: the buy box opens: $opens', async ({ stock, group, opens }) => {
    server.route(SEEDS, ok(catalogue([seed(1, '胡萝卜', { num: stock })], group as number)));
    const w = await open();
    await priceButton(w, 0).trigger('click');
    // The panel gives way in both cases, to the buy box as well as to the out-of-stock message.
    expect(panel(w).exists()).toBe(false);
    if (opens) {
      expect(alerts(w)).toHaveLength(1);
      expect(alerts(w)[0].find('.app-alert-title').text()).toBe('兑换');
      expect(alerts(w)[0].find('.app-alert-sentence').text()).toBe('确定使用50金币兑换10个胡萝卜种子？');
      expect(alerts(w)[0].find('.app-alert-product img').attributes('src')).toBe('http://test/assets/crops/1/seed.png');
    } else {
      expect(alertText(w)).toEqual(['库存不足，看看其他种子吧']);
      await closeAlert(w);
      expect(panel(w).exists()).toBe(true);
    }
    // Opening the box only asks the question; the purchase is sent on confirming.
    expect(server.count(BUY_SEEDS)).toBe(0);
  });

  it('reads the amount as group × price: 10 × 12 for tomato seeds', async () => {
    // The price is a decimal string here, so the amount must be computed as a number: 10 × '12.00'
    // reads 120, not 120.00.
    server.route(SEEDS, ok(catalogue([seed(3, '番茄', { price: '12.00' })])));
    const w = await open();
    await priceButton(w, 0).trigger('click');
    expect(alerts(w)[0].find('.app-alert-sentence').text()).toBe('确定使用120金币兑换10个番茄种子？');
  });

  // `reloads` counts all seed requests of the test: one for the opening, plus one after a
  // successful purchase. A refusal changes neither the stock nor the gold, so it raises no
  // userInfoChange and loads nothing again.
  it.each([
    {
      answer: ok(undefined, '购买成功，获得10个胡萝卜种子'),
      shown: '购买成功，获得10个胡萝卜种子',
      changes: 1,
      reloads: 2,
    },
    {
      answer: refused('金币不足，购买10个胡萝卜种子需要50金币'),
      shown: '金币不足，购买10个胡萝卜种子需要50金币',
      changes: 0,
      reloads: 1,
    },
  ])(
    'confirming sends once however often it is tapped, then shows "$shown"',
    async ({ answer, shown, changes, reloads }) => {
      // The delay keeps the first request pending while the second tap lands; with an immediate
      // answer the test could not show that the second tap is ignored.
      server.route(BUY_SEEDS, answer, 300);
      const w = await open();
      await priceButton(w, 0).trigger('click');
      const confirm = alerts(w)[0].find('.app-alert-confirm');
      await confirm.trigger('click');
      await confirm.trigger('click');
      await advance(300);
      // A single row means a single request. The numeric id 1 reads as the string '1' in the
      // recorded parameters.
      expect(server.to(BUY_SEEDS).map((r) => [r.params.fruitCategoryId, r.params.token])).toEqual([['1', 'tok']]);
      expect(alertText(w)).toEqual([shown]);
      expect(panel(w).exists()).toBe(false);
      expect(userInfoChanges(w)).toBe(changes);
      expect(server.count(SEEDS)).toBe(reloads);

      await closeAlert(w);
      expect(panel(w).exists()).toBe(true);
      // The flag must be down again after a refusal as well as after a success, so both rows of
      // the table come through here.
      expect(w.vm.buying).toBe(false);
    },
  );

  it('cancelling the buy box brings the panel back and sends nothing', async () => {
    const w = await open();
    await priceButton(w, 0).trigger('click');
    await alerts(w)[0].find('.app-alert-cancel').trigger('click');
    expect(alerts(w)).toHaveLength(0);
    expect(panel(w).exists()).toBe(true);
    expect(server.count(BUY_SEEDS)).toBe(0);
  });
});

describe('alert-shop buying props', () => {
  // Opens the dialog for the first prop, 化肥, priced '10.00' with the unit 袋.
  async function openProp() {
    const w = await open(2);
    await priceButton(w, 0).trigger('click');
    return w;
  }
  const field = (w: Shop) => quantityDialog(w, '购买道具')!.find('input');
  // Looks the dialog up again at each call, so confirming twice works only while the dialog stays
  // open, that is, until the answer arrives.
  const confirm = (w: Shop) => quantityDialog(w, '购买道具')!.find('.alert-buy-pro-confirm').trigger('click');

  it('opens the quantity dialog at 1 with the prop’s price and unit, in place of the panel', async () => {
    const w = await openProp();
    expect(panel(w).exists()).toBe(false);
    expect((field(w).element as HTMLInputElement).value).toBe('1');
    expect(row(w, '购买道具', 'price')).toBe('10');
    expect(quantityDialog(w, '购买道具')!.find('.alert-buy-pro-num .alert-buy-pro-unit').text()).toBe('袋');
    expect(quantityDialog(w, '购买道具')!.find('.alert-buy-pro-choose').exists()).toBe(false);
  });

  // An emptied quantity goes out as '0' when buying props. The exchange dialog differs: it sends
  // an empty quantity as it is.
  it.each([
    { typed: '3', sent: '3' },
    { typed: '', sent: '0' },
  ])('sends the quantity "$typed" as $sent, once however often confirmed', async ({ typed, sent }) => {
    server.route(BUY_PROPS, ok(undefined, '购买成功，获得3袋化肥'), 200);
    const w = await openProp();
    await field(w).setValue(typed);
    await confirm(w);
    await confirm(w);
    await advance(200);
    expect(server.to(BUY_PROPS).map((r) => [r.params.propsCategoryId, r.params.num])).toEqual([['1', sent]]);
  });

  // The dialog closes after a refusal too, unlike the exchange dialog, which comes back with its
  // input. The typed 3 must not leak into the next purchase, which starts at 1 whatever the answer
  // was.
  it.each([
    { answer: ok(undefined, '购买成功，获得3袋化肥'), changes: 1, reloads: 2 },
    { answer: refused('金币不足，需要30金币'), changes: 0, reloads: 1 },
  ])('closes, shows the answer, then opens the next purchase at 1 again', async ({ answer, changes, reloads }) => {
    server.route(BUY_PROPS, answer);
    const w = await openProp();
    await field(w).setValue('3');
    await confirm(w);
    await flushPromises();
    expect(quantityDialog(w, '购买道具')).toBeUndefined();
    expect(alertText(w)).toEqual([answer.msg]);
    expect(userInfoChanges(w)).toBe(changes);
    expect(server.count(PROPS)).toBe(reloads);
    await closeAlert(w);
    await priceButton(w, 0).trigger('click');
    expect((field(w).element as HTMLInputElement).value).toBe('1');
  });

  it('"返回" brings the panel back and sends nothing', async () => {
    const w = await openProp();
    await quantityDialog(w, '购买道具')!.find('.alert-buy-pro-back').trigger('click');
    expect(panel(w).exists()).toBe(true);
    expect(server.count(BUY_PROPS)).toBe(0);
    // Going back also drops the selected prop, leaving an empty object and not null.
    expect(w.vm.buyProduct).toEqual({});
  });
});

describe('alert-shop exchanging produce for gold', () => {
  // Undefined while the dialog is hidden, for instance when the warehouse has taken its place;
  // callers that expect it open assert that with `!`.
  const sale = (w: Shop) => quantityDialog(w, '兑换金币');
  const warehouse = (w: Shop) => w.find('.alert-warehouse');

  // The warehouse loads its list when it opens, so the promises must settle before there is a card
  // to tap. 番茄 is the only produce in the default answer, which makes the first card the right
  // one.
  async function chooseTomato(w: Shop) {
    await sale(w)!.find('.alert-buy-pro-choose').trigger('click');
    await flushPromises();
    await warehouse(w).find('.item-card').trigger('click');
  }

  async function openSale() {
    const w = await open();
    await w.find('.alert-shop-exchange').trigger('click');
    return w;
  }

  it('opens empty, picks produce in the warehouse on its produce tab, then prices it at 0.7 in gold', async () => {
    const w = await openSale();
    expect(panel(w).exists()).toBe(false);
    expect(row(w, '兑换金币', 'price')).toBe('');
    expect(sale(w)!.find('.alert-buy-pro-choose').text()).toBe('选择果实');

    await sale(w)!.find('.alert-buy-pro-choose').trigger('click');
    await flushPromises();
    // The dialog leaves the page while the warehouse is open and returns once a choice is made.
    expect(sale(w)).toBeUndefined();
    expect(warehouse(w).find('[aria-selected="true"]').text()).toBe('果实');
    await warehouse(w).find('.item-card').trigger('click');
    expect(warehouse(w).exists()).toBe(false);
    // The unit price is the produce price times the rate: 5 × 0.7 = 3.5.
    expect(row(w, '兑换金币', 'price')).toBe('3.5');
    expect(sale(w)!.find('.alert-buy-pro-price .alert-buy-pro-unit').text()).toBe('金币');
    // Unlike a purchase, which starts at 1, the quantity to exchange starts empty.
    expect((sale(w)!.find('input').element as HTMLInputElement).value).toBe('');
    await sale(w)!.find('input').setValue('3');
    // The total follows the typed quantity without a request: 3 × 3.5 = 10.5.
    expect(row(w, '兑换金币', 'total')).toBe('10.5');
  });

  it('closing the warehouse without a choice returns to the exchange dialog with the earlier choice', async () => {
    const w = await openSale();
    await chooseTomato(w);
    await sale(w)!.find('.alert-buy-pro-choose').trigger('click');
    await flushPromises();
    // Closing without a tap on a card must not clear the earlier choice, so the price still reads
    // 3.5 and the dialog, not the panel, comes back.
    await warehouse(w).find('[aria-label="关闭"]').trigger('click');
    expect(row(w, '兑换金币', 'price')).toBe('3.5');
    expect(panel(w).exists()).toBe(false);
  });

  it('a success closes the dialog, forgets the choice, shows the answer and refreshes, once however often confirmed', async () => {
    server.route(EXCHANGE, ok(undefined, '兑换成功，3个番茄兑换了10金币'), 200);
    const w = await openSale();
    await chooseTomato(w);
    await sale(w)!.find('input').setValue('3');
    await sale(w)!.find('.alert-buy-pro-confirm').trigger('click');
    // The dialog has to be still open for this second tap, which the 200 ms delay ensures.
    await sale(w)!.find('.alert-buy-pro-confirm').trigger('click');
    await advance(200);
    // The first '3' is the id of 番茄, the second the typed quantity.
    expect(server.to(EXCHANGE).map((r) => [r.params.fruitageCategoryId, r.params.num])).toEqual([['3', '3']]);
    expect(sale(w)).toBeUndefined();
    expect(alertText(w)).toEqual(['兑换成功，3个番茄兑换了10金币']);
    expect(userInfoChanges(w)).toBe(1);
    // The refresh reloads the tab behind the dialog, here the seeds: once for the opening and once
    // after the success.
    expect(server.count(SEEDS)).toBe(2);

    await closeAlert(w);
    expect(panel(w).exists()).toBe(true);
    await w.find('.alert-shop-exchange').trigger('click');
    expect(row(w, '兑换金币', 'price')).toBe('');
  });

  it('a refusal shows in the dialog’s own box; closing it brings back the choice and the quantity', async () => {
    server.route(EXCHANGE, refused('番茄数量不足'));
    const w = await openSale();
    await chooseTomato(w);
    // The warehouse holds only 12, yet the dialog does not check the quantity itself: the request
    // goes out and the server refuses it.
    await sale(w)!.find('input').setValue('99');
    await sale(w)!.find('.alert-buy-pro-confirm').trigger('click');
    await flushPromises();
    expect(alertText(w)).toEqual(['番茄数量不足']);
    expect(sale(w)).toBeUndefined();
    await closeAlert(w);
    expect(row(w, '兑换金币', 'price')).toBe('3.5');
    expect((sale(w)!.find('input').element as HTMLInputElement).value).toBe('99');
    expect(userInfoChanges(w)).toBe(0);
    expect(w.vm.redeemeding).toBe(false);
  });

  it('without a choice or a quantity it still asks the server, which explains the refusal', async () => {
    server.route(EXCHANGE, refused('请先选择果实'));
    const w = await openSale();
    await sale(w)!.find('.alert-buy-pro-confirm').trigger('click');
    await flushPromises();
    expect(server.to(EXCHANGE).map((r) => r.params)).toEqual([expect.objectContaining({ num: '', token: 'tok' })]);
    // objectContaining lets extra keys pass, so this separate check is needed to show that the key
    // is left out altogether and not sent as an empty or undefined value.
    expect('fruitageCategoryId' in server.to(EXCHANGE)[0].params).toBe(false);
    expect(alertText(w)).toEqual(['请先选择果实']);
  });

  it('"返回" brings the panel back and forgets the choice', async () => {
    const w = await openSale();
    await chooseTomato(w);
    await sale(w)!.find('.alert-buy-pro-back').trigger('click');
    expect(panel(w).exists()).toBe(true);
    await w.find('.alert-shop-exchange').trigger('click');
    expect(row(w, '兑换金币', 'price')).toBe('');
  });
});
