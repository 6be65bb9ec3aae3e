/*
 * Drives the market panel through its hall and its buy and sell requests. The hall tests cover the
 * category drop-down, paging by scrolling, reloading and answers that come late; they tell what
 * was asked by the requests the scripted server recorded and what was shown by the rows on the
 * page. The request tests run the same steps for both sides from the sides table: open the
 * quantity dialog, choose through the warehouse component, confirm. The warehouse is not operated
 * itself; the tests emit its events and look at the tab it was asked to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, useScriptedFarm, type ScriptedServer } from './farm-harness';
import {
  MARKET,
  Warehouse,
  categories,
  cleanUp,
  click,
  dismissMessage,
  messages,
  mountMarket,
  page,
  panelShown,
  settled,
  stateOf,
  tap,
  warehouseShows,
  type MarketWrapper,
} from './market-harness';

let server: ScriptedServer;
let wrapper: MarketWrapper | undefined;
useScriptedFarm((s) => (server = s));
afterEach(() => cleanUp(wrapper));

const hallRow = (name: string, type_text = '出售') => ({ id: 1, name, num: 10, totalprice: '2.00', type_text });

async function open(user?: Record<string, unknown>) {
  wrapper = mountMarket(user);
  wrapper.vm.show();
  await settled();
  return wrapper;
}

const rowTexts = () =>
  Array.from(document.querySelectorAll('[data-test="rows"] .t-tr')).map((row) =>
    Array.from(row.querySelectorAll('.t-td')).map((cell) => cell.textContent?.trim()),
  );
const headerTexts = () => Array.from(document.querySelectorAll('.t-th')).map((cell) => cell.textContent?.trim());
const selector = () => document.querySelector<HTMLElement>('.market-select')!;
const options = () => Array.from(document.querySelectorAll<HTMLElement>('.market-option'));

/** Scrolls the rows away from the bottom and back to it, as a player does to see more. */
async function scrollToBottom() {
  const rows = document.querySelector<HTMLElement>('[data-test="rows"]')!;
  // Gives the list a fixed geometry: 1000 high content seen through a window of 400, so the bottom
  // is reached at scrollTop 1000 - 400 = 600.
  Object.defineProperty(rows, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(rows, 'clientHeight', { configurable: true, value: 400 });
  rows.scrollTop = 0;
  // A plain writable value, so that the 600 set next is read back exactly as written.
  Object.defineProperty(rows, 'scrollTop', { configurable: true, writable: true, value: 0 });
  // An event away from the bottom comes first, so that the next one is a fresh arrival there, even
  // when the list was left at the bottom by the call before.
  rows.dispatchEvent(new Event('scroll'));
  rows.scrollTop = 600;
  rows.dispatchEvent(new Event('scroll'));
  await settled();
}

describe('market hall', () => {
  beforeEach(() => server.route(MARKET.categories, categories));

  it('opens on the hall with "全部", asks for the first page of every category and draws its rows', async () => {
    server.route(MARKET.hall, page([hallRow('胡萝卜'), hallRow('玉米', '求购')]));
    await open();
    expect(server.to(MARKET.hall).map((r) => r.params)).toMatchObject([
      { page: '1', rows: '20', fruitageCategoryId: '', token: 'tok' },
    ]);
    expect(selector().getAttribute('aria-label')).toBe('全部');
    expect(headerTexts()).toEqual(['种子', '数量', '单价', '类型']);
    expect(rowTexts()).toEqual([
      ['胡萝卜', '10', '2.00', '出售'],
      ['玉米', '10', '2.00', '求购'],
    ]);
    await tap('全部');
    expect(options().map((o) => o.textContent?.trim())).toEqual(['全部', '胡萝卜', '玉米']);
  });

  it('an empty hall shows its header alone; a failed category load leaves the drop-down empty under "全部"', async () => {
    server.route(MARKET.categories, refused('服务器繁忙，请稍后再试'));
    server.route(MARKET.hall, page([]));
    await open();
    expect(headerTexts()).toEqual(['种子', '数量', '单价', '类型']);
    expect(rowTexts()).toEqual([]);
    await tap('全部');
    expect(options()).toEqual([]);
    // The refused load ends the reload too; the flag must not stay set, and no message is raised.
    expect(stateOf(wrapper!).refereshing).toBe(false);
    expect(messages()).toEqual([]);
  });

  it('the drop-down toggles on the selector, chooses on an entry and closes on a tap elsewhere', async () => {
    server.route(MARKET.hall, page([]));
    await open();
    await tap('全部');
    expect(options()).toHaveLength(3);
    await tap('全部');
    expect(options()).toHaveLength(0);

    await tap('全部');
    // Entry 0 is "全部", so 玉米 is entry 2; the next reload must ask for category 2.
    await click(options()[2], '玉米');
    expect(options()).toHaveLength(0);
    expect(selector().getAttribute('aria-label')).toBe('玉米');
    // The choice waits for the next reload.
    expect(server.count(MARKET.hall)).toBe(1);

    await tap('玉米');
    await click(document.querySelector('.market-tabs'), 'tab bar');
    expect(options()).toHaveLength(0);

    await tap('刷新');
    expect(server.to(MARKET.hall).at(-1)!.params.fruitageCategoryId).toBe('2');
    // It outlasts closing and the rebuilt entries of every reload.
    await tap('关闭');
    wrapper!.vm.show();
    await settled();
    expect(server.to(MARKET.hall).at(-1)!.params.fruitageCategoryId).toBe('2');
    expect(selector().getAttribute('aria-label')).toBe('玉米');
  });

  it.each([
    { lastPage: 1, scrolls: 1, asked: [] },
    { lastPage: 3, scrolls: 3, asked: ['2', '3'] },
  ])(
    'with last_page $lastPage, $scrolls scrolls to the bottom ask for pages $asked',
    async ({ lastPage, scrolls, asked }) => {
      // Names rows after the page asked for, 20 to a page, so pages that were appended can be
      // counted.
      server.route(MARKET.hall, (request) =>
        page(
          Array.from({ length: 20 }, (_, i) => hallRow(`第${request.params.page}页${i}`)),
          lastPage,
        ),
      );
      await open();
      for (let i = 0; i < scrolls; i += 1) await scrollToBottom();
      // The first request came from opening; the rest come from scrolling. With last_page 3 the
      // third scroll finds page 3 loaded and asks for nothing.
      expect(
        server
          .to(MARKET.hall)
          .slice(1)
          .map((r) => r.params.page),
      ).toEqual(asked);
      // Pages are added to the rows already there: two more pages make 20 * (1 + 2) = 60.
      expect(rowTexts()).toHaveLength(20 * (1 + asked.length));
    },
  );

  it('a list whose last page shrank while paging asks for nothing more', async () => {
    // Page 1 claims 3 pages, page 2 claims 1. The newest figure counts, so the second scroll, with
    // page 2 loaded and 1 as the last, sends nothing.
    server.route(MARKET.hall, (request) => page([hallRow('胡萝卜')], request.params.page === '1' ? 3 : 1));
    await open();
    await scrollToBottom();
    await scrollToBottom();
    expect(server.to(MARKET.hall).map((r) => r.params.page)).toEqual(['1', '2']);
  });

  it('tapping the current tab reloads it from page 1; each list answer goes to the tab that asked', async () => {
    server.route(MARKET.hall, page([hallRow('胡萝卜')], 2));
    await open();
    await scrollToBottom();
    await tap('出售列表');
    expect(server.to(MARKET.hall).map((r) => r.params.page)).toEqual(['1', '2', '1']);

    await tap('我的买单');
    // Holds the buy request unanswered while the player moves on to the sell tab.
    const buyAnswer = server.waiting(MARKET.buyOrders);
    await tap('我的卖单');
    buyAnswer.answer(page([{ id: 5, name: '玉米', num: 10, price: '4.00', status: 1 }]));
    server.waiting(MARKET.sellOrders).answer(page([]));
    await settled();
    // The late answer lands in the buy list; had it gone to the open tab, order 5 would show among
    // the sell orders.
    expect(stateOf(wrapper!).list2.map((o) => o.id)).toEqual([5]);
    expect(stateOf(wrapper!).list3).toEqual([]);
    expect(rowTexts()).toEqual([]);
  });

  it.each([
    { case: 'the page answer had arrived', pageFirst: true, rows: 0 },
    { case: 'the page answer was still on its way', pageFirst: false, rows: 1 },
  ])(
    '"刷新" twice before the categories answer empties the lists and sends nothing; $case',
    async ({ pageFirst, rows }) => {
      wrapper = mountMarket();
      // The categories take 1000 ms, so the reload begun by show() is still running when "刷新" is
      // tapped.
      server.route(MARKET.categories, () => ({ code: 1, data: { fruitCategoryList: [] } }), 1000);
      wrapper.vm.show();
      if (pageFirst) server.waiting(MARKET.hall).answer(page([hallRow('胡萝卜')]));
      await settled();
      await tap('刷新');
      expect(server.count(MARKET.categories)).toBe(1);
      expect(server.count(MARKET.hall)).toBe(1);
      if (!pageFirst) server.waiting(MARKET.hall).answer(page([hallRow('胡萝卜')]));
      await settled();
      // The tap empties the list and asks for nothing. A page that came before it is lost, giving
      // 0 rows; one that comes after still fills the list, giving 1.
      expect(rowTexts()).toHaveLength(rows);
    },
  );
});

describe('buy and sell requests', () => {
  beforeEach(() => {
    server.route(MARKET.categories, categories);
    server.route(MARKET.hall, page([]));
    server.route(MARKET.buyOrders, page([]));
    server.route(MARKET.sellOrders, page([]));
  });

  const quantityDialog = () => document.querySelector('.alert-buy-pro');
  const quantityTexts = () => ({
    title: quantityDialog()?.querySelector('.alert-buy-pro-title')?.textContent,
    price: quantityDialog()?.querySelector('.alert-buy-pro-price .alert-buy-pro-value')?.textContent,
    num: quantityDialog()?.querySelector('.alert-buy-pro-num .alert-buy-pro-value')?.textContent,
    total: quantityDialog()?.querySelector('.alert-buy-pro-total .alert-buy-pro-value')?.textContent,
  });
  const warehouse = () => wrapper!.findComponent(Warehouse);

  // A bought seed is sent by its fruitageCategoryId, 3 and not the record's id 99, while a sold
  // fruit is sent by its id, 4. The warehouse opens on tab 2 for seeds and tab 1 for fruits.
  const sides = [
    {
      side: 'buy',
      tab: '我的买单',
      go: '我要买',
      title: '买入',
      choose: '选择种子',
      warehouseTab: 2,
      event: 'chooseSeed',
      record: { fruitageCategoryId: 3, price: '5.00', id: 99 },
      path: MARKET.buy,
      sentId: '3',
      nothing: '尚未选择要购买的种子',
    },
    {
      side: 'sell',
      tab: '我的卖单',
      go: '我要卖',
      title: '卖出',
      choose: '选择果实',
      warehouseTab: 1,
      event: 'chooseProduct',
      record: { id: 4, price: '8.00' },
      path: MARKET.sell,
      sentId: '4',
      nothing: '尚未选择要出售的种子',
    },
  ] as const;

  async function goTo(s: (typeof sides)[number], user?: Record<string, unknown>) {
    await open(user);
    await tap(s.tab);
    await tap(s.go);
  }

  async function choose(s: (typeof sides)[number]) {
    await tap(s.choose);
    expect(warehouseShows.at(-1)).toEqual({ tab: s.warehouseTab });
    // The warehouse's close event comes ahead of the choice, so closing must not make the market
    // forget which side is choosing.
    warehouse().vm.$emit('closeAlert');
    warehouse().vm.$emit(s.event, s.record);
    await settled();
  }

  // The check for a real name goes before the check for a choice, so the same message comes with
  // nothing chosen and with something chosen, and no request leaves.
  it.each(sides)('$side: without a real name "确定" says so first, even with nothing chosen', async (s) => {
    await goTo(s, { token: 'tok', realname: '' });
    await tap('确定');
    expect(messages()).toEqual(['请先进行实名认证，才可以买卖哦']);
    await dismissMessage();
    await choose(s);
    expect(messages()).toEqual([]);
    await tap('确定');
    expect(messages()).toEqual(['请先进行实名认证，才可以买卖哦']);
    expect(server.count(s.path)).toBe(0);
  });

  it.each(sides)(
    '$side: a request of 10 through the warehouse, sent once, then the message over the reloaded lists',
    async (s) => {
      await goTo(s);
      expect(panelShown()).toBe(false);
      expect(quantityTexts()).toEqual({ title: s.title, price: '', num: '10', total: '' });
      // The quantity of 10 is shown as text and cannot be typed over.
      expect(quantityDialog()?.querySelector('input')).toBeNull();
      await tap('确定');
      expect(messages()).toEqual([s.nothing]);
      await dismissMessage();

      await choose(s);
      // Prices lose their trailing zeros: '5.00' shows as 5 with a total of 50, '8.00' as 8 with
      // 80.
      expect(quantityTexts()).toEqual({
        title: s.title,
        price: String(Number(s.record.price)),
        num: '10',
        total: String(Number(s.record.price) * 10),
      });
      server.route(s.path, ok(undefined, '已发布'), 500);
      await tap('确定');
      await tap('确定');
      expect(server.to(s.path).map((r) => r.params)).toMatchObject([
        { fruitageCategoryId: s.sentId, num: '10', token: 'tok' },
      ]);
      const reloadsBefore = server.count(MARKET.categories);
      await vi.advanceTimersByTimeAsync(500);
      await settled();
      expect(quantityDialog()).toBeNull();
      expect(messages()).toEqual(['已发布']);
      expect(server.count(MARKET.categories)).toBe(reloadsBefore + 1);
      // The panel waits for the message to go, though the reload of the lists under it has already
      // been asked for.
      expect(panelShown()).toBe(false);
      await dismissMessage();
      expect(panelShown()).toBe(true);

      // The next request starts with nothing chosen.
      await tap(s.go);
      expect(quantityTexts().price).toBe('');
    },
  );

  it.each(sides)('$side: a refusal is shown in the quantity dialog, which keeps its choice', async (s) => {
    await goTo(s);
    await choose(s);
    server.route(s.path, refused('最多同时挂5笔待匹配的订单，请等待成交或撤销后再试'));
    await tap('确定');
    expect(messages()).toEqual(['最多同时挂5笔待匹配的订单，请等待成交或撤销后再试']);
    await dismissMessage();
    expect(quantityTexts().price).toBe(String(Number(s.record.price)));
    // This yields selling once buying is false, so it passes when both flags are down again after
    // the refusal.
    expect(stateOf(wrapper!).buying || stateOf(wrapper!).selling).toBe(false);
  });

  it.each(sides)('$side: closing the warehouse keeps the earlier choice; "返回" forgets it', async (s) => {
    await goTo(s);
    await choose(s);
    await tap(s.choose);
    // Closing without a choice event, so the price chosen before must stand.
    warehouse().vm.$emit('closeAlert');
    await settled();
    expect(quantityTexts().price).toBe(String(Number(s.record.price)));
    await tap('返回');
    expect(panelShown()).toBe(true);
    await tap(s.go);
    expect(quantityTexts().price).toBe('');
  });

  it('a seed reported while the warehouse was opened for selling is ignored', async () => {
    const sell = sides[1];
    await goTo(sell);
    await tap(sell.choose);
    warehouse().vm.$emit('closeAlert');
    warehouse().vm.$emit('chooseSeed', sides[0].record);
    await settled();
    // The seed must not slip into the buy request either; the sell dialog stays empty.
    expect(stateOf(wrapper!).buyProduct.id).toBeUndefined();
    expect(quantityTexts()).toMatchObject({ title: '卖出', price: '' });
  });
});
