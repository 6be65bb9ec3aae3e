/*
 * Checks the player's own buy and sell orders in the market dialog: the cells and row colour each
 * status gives, and what revoking or confirming an order sends, shows and reloads. The scripted
 * server gets its answers first; openTab then mounts the dialog, opens it and taps the tab,
 * leaving it in the shared wrapper for afterEach to unmount. From there the tests tap real buttons
 * and judge by the document and the server's record of requests, not by the component's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, useScriptedFarm, type ScriptedServer } from './farm-harness';
import {
  MARKET,
  categories,
  cleanUp,
  click,
  confirmQuestion,
  declineQuestion,
  dismissMessage,
  messages,
  mountMarket,
  order,
  page,
  panelShown,
  question,
  settled,
  tap,
  type MarketWrapper,
} from './market-harness';

let server: ScriptedServer;
let wrapper: MarketWrapper | undefined;
// The server has to be in place before the beforeEach below adds its routes, so this call stands
// above it.
useScriptedFarm((s) => (server = s));
afterEach(() => cleanUp(wrapper));

beforeEach(() => {
  server.route(MARKET.categories, categories);
  server.route(MARKET.hall, page([]));
});

/** A cell as the player sees it: [button], label, (greyed), or '' when empty. */
function cellText(cell: Element | null): string {
  // A label carries neither of the two classes and reads as bare text, while a missing cell and
  // one with nothing drawn inside both read as ''.
  const inner = cell?.querySelector('.market-cell');
  if (!inner) return '';
  const text = inner.textContent?.trim() ?? '';
  if (inner.classList.contains('market-cell-button')) return `[${text}]`;
  if (inner.classList.contains('market-cell-grey')) return `(${text})`;
  return text;
}

/**
 * Queried afresh on each call, because a redraw may replace the row elements.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-test="rows"] .t-tr'));
const cellsOf = (row: HTMLElement) => [
  cellText(row.querySelector('[data-test="operation"]')),
  cellText(row.querySelector('[data-test="appeal"]')),
];

// status, responsibleparty, remainSeconds → buyer's operation and appeal cells, seller's, and the row colour.
const table: [number, number, number, [string, string], [string, string], string][] = [
  [1, 0, 0, ['[撤销]', '(申诉)'], ['[撤销]', '(申诉)'], '#ffa502'],
  [2, 0, 3600, ['待付款', '(申诉)'], ['待收款', '(申诉)'], '#50b7c1'],
  [2, 0, 3599, ['待付款', '[申诉]'], ['待收款', '(申诉)'], '#50b7c1'],
  [2, 0, 0, ['待付款', '[申诉]'], ['待收款', '(申诉)'], '#50b7c1'],
  [2, 0, -5, ['待付款', '[申诉]'], ['待收款', '(申诉)'], '#50b7c1'],
  [3, 0, 3600, ['已付款', '(申诉)'], ['[确认收款]', '(申诉)'], '#ffd400'],
  [3, 0, 3599, ['已付款', '(申诉)'], ['[确认收款]', '[申诉]'], '#ffd400'],
  [4, 0, 0, ['已完成', '(申诉)'], ['已完成', '(申诉)'], '#b2d235'],
  [5, 0, 1800, ['申诉中', '申诉中'], ['申诉中', '申诉中'], '#d71345'],
  [6, 0, 0, ['已撤销', '已撤销'], ['已撤销', '已撤销'], '#d5c59f'],
  [7, 1, 0, ['违规', '违规'], ['已处理', '已处理'], '#d5c59f'],
  [7, 2, 0, ['已处理', '已处理'], ['违规', '违规'], '#d5c59f'],
  [7, 0, 0, ['', ''], ['', ''], '#d5c59f'],
  [9, 1, 0, ['', ''], ['', ''], '#fff4d6'],
];

/**
 * The list answer is routed before the dialog is mounted, so it is ready whenever the dialog asks
 * for it.
 */
async function openTab(tab: '我的买单' | '我的卖单', list: unknown[]) {
  server.route(tab === '我的买单' ? MARKET.buyOrders : MARKET.sellOrders, page(list));
  wrapper = mountMarket();
  wrapper.vm.show();
  await settled();
  await tap(tab);
}

describe('my orders', () => {
  // side is an index into a table row: 3 holds the buyer's pair of cells, 4 the seller's.
  it.each([
    { tab: '我的买单', side: 3 },
    { tab: '我的卖单', side: 4 },
  ] as const)('$tab: every status gives the cells and the row colour of its side', async ({ tab, side }) => {
    // Row i of the table becomes order i + 1, so drawn rows and table rows compare by position.
    // The limit to watch is 3600 seconds: with status 2, 3600 leaves the buyer's appeal grey and
    // 3599 makes it a button, while the seller's stays grey; with status 3 the roles swap.
    const list = table.map(([status, responsibleparty, remainSeconds], i) =>
      order(i + 1, { status, responsibleparty, remainSeconds }),
    );
    await openTab(tab, list);
    expect(Array.from(document.querySelectorAll('.t-th')).map((c) => c.textContent?.trim())).toEqual([
      '种类',
      '数量',
      '单价',
      '详情',
      '操作',
      '申诉',
    ]);
    expect(rows().map(cellsOf)).toEqual(table.map((row) => row[side]));
    expect(rows().map((row) => row.style.color)).toEqual(table.map((row) => row[5]));
  });

  it('grey and label cells do nothing when tapped', async () => {
    // 4000 seconds is above the limit of 3600, so the first order's appeal is grey; status 5 gives
    // labels in both cells. Both kinds of dead cell are thus on the page.
    await openTab('我的买单', [order(1, { status: 2, remainSeconds: 4000 }), order(2, { status: 5 })]);
    // Opening the dialog has already sent requests, so the count is compared with this one and not
    // with zero.
    const sentBefore = server.sent.length;
    for (const cell of document.querySelectorAll('.market-cell-grey, .market-cell-label')) await click(cell, 'cell');
    expect(server.sent.length).toBe(sentBefore);
    expect(panelShown()).toBe(true);
  });
});

/**
 * Each status is one whose cell is a button on that tab: 1 can be revoked from both sides, 3 can
 * be confirmed by the seller alone.
 */
const actions = [
  {
    action: 'revoke',
    tab: '我的买单',
    status: 1,
    cell: '撤销',
    path: MARKET.revoke,
    title: '撤销',
    ask: '确定撤销订单？',
  },
  {
    action: 'revoke',
    tab: '我的卖单',
    status: 1,
    cell: '撤销',
    path: MARKET.revoke,
    title: '撤销',
    ask: '确定撤销订单？',
  },
  {
    action: 'confirm',
    tab: '我的卖单',
    status: 3,
    cell: '确认收款',
    path: MARKET.confirm,
    title: '完成',
    ask: '确定已收款，完成订单？',
  },
] as const;

describe('revoking and confirming from the lists', () => {
  it.each(actions)('$action on $tab: declining the question changes nothing and brings the panel back', async (a) => {
    await openTab(a.tab, [order(7, { status: a.status })]);
    await tap(a.cell);
    expect(question()).toEqual({ title: a.title, message: a.ask });
    expect(panelShown()).toBe(false);
    await declineQuestion();
    expect(question()).toBeNull();
    expect(panelShown()).toBe(true);
    expect(server.count(a.path)).toBe(0);
  });

  it.each(actions)('$action on $tab: "确定" twice sends once; the lists reload under the message', async (a) => {
    await openTab(a.tab, [order(7, { status: a.status })]);
    // The answer takes 300 ms, so the second tap on 确定 falls while the first request is still
    // under way.
    server.route(a.path, ok(undefined, '操作成功'), 300);
    await tap(a.cell);
    await confirmQuestion();
    await confirmQuestion();
    // toMatchObject also compares the length of an array, so a second request would fail here.
    expect(server.to(a.path).map((r) => r.params)).toMatchObject([{ ordersId: '7', token: 'tok' }]);
    expect(question()).not.toBeNull();
    // Counted before the answer arrives; the categories request stands for a reload of the dialog,
    // which must come exactly once.
    const loads = server.count(MARKET.categories);
    await vi.advanceTimersByTimeAsync(300);
    await settled();
    expect(question()).toBeNull();
    expect(messages()).toEqual(['操作成功']);
    expect(server.count(MARKET.categories)).toBe(loads + 1);
    expect(panelShown()).toBe(false);
    await dismissMessage();
    expect(panelShown()).toBe(true);
  });

  it.each(actions)('$action on $tab: a refusal is shown, nothing reloads, the panel returns after it', async (a) => {
    await openTab(a.tab, [order(7, { status: a.status })]);
    server.route(a.path, refused('订单状态已变化，请刷新后再试'));
    await tap(a.cell);
    // Taken before the confirmation, because this refusal has no delay and is already handled when
    // confirmQuestion returns.
    const loads = server.count(MARKET.categories);
    await confirmQuestion();
    expect(question()).toBeNull();
    expect(messages()).toEqual(['订单状态已变化，请刷新后再试']);
    expect(server.count(MARKET.categories)).toBe(loads);
    await dismissMessage();
    expect(panelShown()).toBe(true);
  });
});
