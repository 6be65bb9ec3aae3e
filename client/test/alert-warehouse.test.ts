/*
 * Checks the warehouse in its two roles: a plain view of what the player owns, and a chooser that
 * hands one record to its host. The tab given to show decides which list can be chosen from, and
 * that setting outlives closing. Each test gets a fresh scripted server with all three lists
 * answered; tests about loading swap in a server without routes, where a request stays open until
 * the test answers it by hand. Events are gathered in one log, so that their order can be checked
 * as well as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { operationsByName } from '@kestrune/protocol';
import { resetTransports } from '../src/common/HttpUtils';
import AlertWarehouse from '../src/components/alert-warehouse/alert-warehouse.vue';
import type { WarehouseShowOptions } from '../src/components/alert-warehouse/options';
import { ok, refused, scriptedServer, useTestConfig, type ScriptedServer } from './farm-harness';

const PRODUCE = operationsByName.getMyFruitage.path;
const SEEDS = operationsByName.getFruitIndex.path;
const PROPS = operationsByName.getMyProps.path;

const produce = [
  { id: 1, name: '胡萝卜', image: '/assets/crops/1/fruit.png', num: 12, price: 2 },
  { id: 3, name: '番茄', image: '/assets/crops/3/fruit.png', num: 4, price: '5.00' },
];
/**
 * Seed records count their stock in `fruitNum`, where produce and props use `num`. The second seed
 * is the veiled one, and its veil shows the 2 from `needNum`.
 */
const seeds = [
  { id: 1, fruitageCategoryId: 1, name: '胡萝卜', image: '/s1.png', fruitNum: 10, fnid: 1, needNum: 1, price: 2 },
  { id: 2, fruitageCategoryId: 2, name: '玉米', image: '/s2.png', fruitNum: 0, fnid: '', needNum: 2, price: 4 },
];
const props = [{ id: 1, name: '化肥', image: '/p1.png', num: 2 }];

let server: ScriptedServer;

beforeEach(() => {
  useTestConfig();
  server = scriptedServer();
  server.route(PRODUCE, ok(produce));
  server.route(SEEDS, ok(seeds));
  server.route(PROPS, ok(props));
});

// The transports are shared by the module, so they are reset here to keep one test's server from
// serving the next.
afterEach(() => {
  resetTransports();
  vi.restoreAllMocks();
});

/** Mounts a warehouse whose events land in one log, in the order they were raised. */
function mountWarehouse() {
  // Vue calls an `onX` prop when the matching event is raised. One array for all three keeps the
  // order between different events, which separate lists for each event name would lose.
  const log: [string, unknown?][] = [];
  const wrapper = mount(AlertWarehouse, {
    props: {
      user: { token: 'tok' },
      onCloseAlert: () => log.push(['closeAlert']),
      onChooseProduct: (record: unknown) => log.push(['chooseProduct', record]),
      onChooseSeed: (record: unknown) => log.push(['chooseSeed', record]),
    },
  });
  return { wrapper, log };
}

async function open(options?: WarehouseShowOptions) {
  const opened = mountWarehouse();
  opened.wrapper.vm.show(options);
  await flushPromises();
  return opened;
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const cards = (w: Wrapper) => w.findAll('.item-card');
const tab = (w: Wrapper, label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!;
const messageBox = (w: Wrapper) => w.find('.app-alert');

/**
 * Taps the tab even when it is already the current one, which loads its list again, so the
 * promises must settle before the card is looked up.
 */
async function tapCard(w: Wrapper, tabLabel: string, index: number) {
  await tab(w, tabLabel).trigger('click');
  await flushPromises();
  await cards(w)[index].trigger('click');
}

describe('alert-warehouse as a view and as a chooser', () => {
  // Only a tap on the tab named in the options chooses, and only for tabs 1 (果实) and 2 (种子); tab 3
  // opens the props but hands nothing over. On a choice closeAlert comes before the record, so the
  // host hears of the closing first. The record equals the server's own, with the price '5.00'
  // still a string.
  it.each([
    { host: 'the farm (no options)', options: undefined, tap: ['果实', 0], log: [] },
    { host: 'the farm (no options)', options: undefined, tap: ['种子', 0], log: [] },
    {
      host: 'the shop (tab 1)',
      options: { tab: 1 },
      tap: ['果实', 1],
      log: [['closeAlert'], ['chooseProduct', produce[1]]],
    },
    { host: 'the shop (tab 1)', options: { tab: 1 }, tap: ['种子', 0], log: [] },
    { host: 'the shop (tab 1)', options: { tab: 1 }, tap: ['道具', 0], log: [] },
    {
      host: 'the market (tab 2)',
      options: { tab: 2 },
      tap: ['种子', 0],
      log: [['closeAlert'], ['chooseSeed', seeds[0]]],
    },
    { host: 'the market (tab 2)', options: { tab: 2 }, tap: ['果实', 0], log: [] },
    { host: 'the market (tab 3)', options: { tab: 3 }, tap: ['道具', 0], log: [] },
  ] as const)('opened by $host, a tap on $tap.0 item $tap.1', async ({ options, tap, log }) => {
    const opened = await open(options as WarehouseShowOptions | undefined);
    await tapCard(opened.wrapper, tap[0], tap[1]);
    expect(opened.log).toEqual(log);
    // A tap that chooses nothing must leave the warehouse open, so an empty log and a visible
    // warehouse go together.
    expect(opened.wrapper.vm.isVisibility).toBe(log.length === 0);
  });

  it('a locked seed on the choosing tab says so, keeps the warehouse open and hands nothing over', async () => {
    const { wrapper, log } = await open({ tab: 2 });
    // The tap lands on the veil, which counts as a tap on the seed.
    await cards(wrapper)[1].find('.item-veil').trigger('click');
    expect(messageBox(wrapper).text()).toContain('种子还没有解锁，不可以购买哦');
    // The sheet steps aside for the message while `isVisibility` stays true: the warehouse counts
    // as open and reappears when the message is closed.
    expect(wrapper.find('.item-sheet').exists()).toBe(false);
    expect(wrapper.vm.isVisibility).toBe(true);

    await messageBox(wrapper).find('[aria-label="关闭"]').trigger('click');
    expect(messageBox(wrapper).exists()).toBe(false);
    expect(wrapper.findAll('.item-card')).toHaveLength(2);
    expect(log).toEqual([]);
  });

  // With `fruitageChooseFun` given, the record goes to the callback in place of the chooseProduct
  // event; closeAlert is still raised.
  it('keeps its choosing tab and its callback: later openings without options still choose', async () => {
    const received: unknown[] = [];
    const { wrapper, log } = await open({ tab: 1, fruitageChooseFun: (r) => received.push(r) });
    await cards(wrapper)[0].trigger('click');
    expect(log).toEqual([['closeAlert']]);
    expect(received).toEqual([produce[0]]);

    // Left on the seed tab at closing: the next plain opening comes back there, and produce still chooses.
    wrapper.vm.show();
    await flushPromises();
    await tapCard(wrapper, '种子', 0);
    // The seed tap before this chose nothing, as produce is still the choosing tab. Closing by
    // hand then leaves the seed tab as the one to come back to: the tab on screen and the tab that
    // chooses are remembered separately.
    wrapper.vm.close();
    wrapper.vm.show();
    await flushPromises();
    expect(wrapper.vm.nowTab).toBe(2);
    await tapCard(wrapper, '果实', 1);
    expect(received).toEqual([produce[0], produce[1]]);
    // The log holds closeAlert as well, so only chooseProduct is picked out here.
    expect(log.filter(([name]) => name === 'chooseProduct')).toEqual([]);
  });

  it('the close button raises closeAlert alone', async () => {
    const { wrapper, log } = await open({ tab: 1 });
    await wrapper.find('.item-sheet [aria-label="关闭"]').trigger('click');
    expect(log).toEqual([['closeAlert']]);
    expect(wrapper.find('.alert-warehouse').exists()).toBe(false);
  });
});

describe('alert-warehouse lists', () => {
  it('draws each tab three to a row with its pictures, counts and the veil of a locked seed', async () => {
    const { wrapper } = await open();
    expect(cards(wrapper).map((c) => [c.find('img').attributes('alt'), c.find('.item-count').text()])).toEqual([
      ['胡萝卜', '12'],
      ['番茄', '4'],
    ]);
    expect(cards(wrapper)[0].find('img').attributes('src')).toBe('http://test/assets/crops/1/fruit.png');
    await tab(wrapper, '种子').trigger('click');
    await flushPromises();
    // A count of 0 is still written out, and the number on the veil belongs to the locked seed
    // alone.
    expect(cards(wrapper).map((c) => [c.find('.item-count').text(), c.find('.item-veil-number').exists()])).toEqual([
      ['10', false],
      ['0', true],
    ]);
    expect(cards(wrapper)[1].find('.item-veil-number').text()).toBe('2');
  });

  it.each([
    { label: '果实', path: PRODUCE, lines: ['还没有果实，赶紧去收获吧'] },
    { label: '种子', path: SEEDS, lines: [] },
    { label: '道具', path: PROPS, lines: ['还没有道具', '可以去商店或者市场购买哦'] },
  ])(
    'the $label tab shows nothing until its list arrives, then its empty text if any',
    async ({ label, path, lines }) => {
      server = scriptedServer();
      // A plain first opening loads the produce, so that request is answered at once unless it is
      // the one under test.
      if (path !== PRODUCE) server.route(PRODUCE, ok(produce));
      const { wrapper } = mountWarehouse();
      wrapper.vm.show();
      await flushPromises();
      if (path !== PRODUCE) await tab(wrapper, label).trigger('click');
      // No empty text yet: an unanswered list must not look like an empty one, or the player would
      // read that nothing is there while it is still loading.
      expect(wrapper.find('.item-empty').exists()).toBe(false);
      expect(cards(wrapper)).toHaveLength(0);

      server.waiting(path).answer(ok([]));
      await flushPromises();
      expect(wrapper.findAll('.item-empty span').map((s) => s.text())).toEqual(lines);
      expect(cards(wrapper)).toHaveLength(0);
    },
  );

  it('an answer fills the tab that asked for it, late or not; a failed or older one changes nothing', async () => {
    server = scriptedServer();
    const { wrapper } = mountWarehouse();
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    await tab(wrapper, '道具').trigger('click');
    // The produce answer arrives while the prop tab is on screen: it fills the produce list only.
    server.waiting(PRODUCE).answer(ok(produce));
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(0);
    server.waiting(PROPS).answer(ok(props));
    await flushPromises();
    expect(cards(wrapper).map((c) => c.find('img').attributes('alt'))).toEqual(['化肥']);

    // Two loads of the produce tab: the newer answer stands even when the older one comes after it.
    await tab(wrapper, '果实').trigger('click');
    await tab(wrapper, '果实').trigger('click');
    // Opening already sent one produce request and each of the two taps sent another, so the last
    // two are the competing ones.
    const [older, newer] = server.to(PRODUCE).slice(-2);
    newer.answer(ok([produce[1]]));
    await flushPromises();
    older.answer(ok(produce));
    await flushPromises();
    expect(cards(wrapper).map((c) => c.find('img').attributes('alt'))).toEqual(['番茄']);

    await tab(wrapper, '果实').trigger('click');
    server.waiting(PRODUCE).answer(refused('服务器繁忙，请稍后再试'));
    await flushPromises();
    // The single card is 番茄 from the newer answer: a refused reload keeps the list and, as checked
    // next, opens no message box.
    expect(cards(wrapper)).toHaveLength(1);
    expect(messageBox(wrapper).exists()).toBe(false);
    expect(server.to(PRODUCE).every((r) => r.params.token === 'tok')).toBe(true);
  });
});
