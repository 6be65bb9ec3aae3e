/*
 * Checks the seed picker: a list loaded on opening, a pick handed to the parent as an event, and
 * an empty text that leads to the shop. Each test gets a fresh scripted server, and either routes
 * the seed path before opening or answers the waiting request itself. The dialog only reports what
 * was chosen; the tests read its emitted events and its visibility.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetTransports } from '../src/common/HttpUtils';
import AlertPlant from '../src/components/alert-plant/alert-plant.vue';
import { PATHS, ok, refused, scriptedServer, useTestConfig, type ScriptedServer } from './farm-harness';

let server: ScriptedServer;

beforeEach(() => {
  useTestConfig();
  server = scriptedServer();
});

// The transports are module-wide state, so they are reset after each test and the next one starts
// with its own server.
afterEach(() => {
  resetTransports();
  vi.restoreAllMocks();
});

/**
 * The second seed has num 0, which lets the pick test show that an exhausted seed can still be
 * chosen.
 */
const seeds = [
  { id: 1, name: '胡萝卜', image: '/assets/crops/carrot/seed.png', price: 2, harvestcycle: 24, num: 10 },
  { id: 2, name: '玉米', image: '/assets/crops/corn/seed.png', price: 3.5, harvestcycle: 6, num: 0 },
];

/**
 * Returns without waiting, so the caller decides whether to look at the dialog before the list
 * arrives or after a flush.
 */
function open() {
  const wrapper = mount(AlertPlant, { props: { user: { token: 'tok' } } });
  wrapper.vm.show();
  return wrapper;
}

describe('alert-plant', () => {
  it('shows the empty text until the seed list arrives, then one card per seed', async () => {
    const wrapper = open();
    // One render is enough here: the dialog is visible, while the seed request is still
    // unanswered.
    await wrapper.vm.$nextTick();
    expect(server.waiting(PATHS.seeds).params.token).toBe('tok');
    expect(wrapper.find('.farm-sheet-empty').text()).toBe('没有种子了，赶紧去购买吧');

    server.waiting(PATHS.seeds).answer(ok(seeds));
    await flushPromises();
    const cards = wrapper.findAll('.farm-sheet-card');
    expect(cards.map((c) => c.find('.farm-sheet-title').text())).toEqual(['胡萝卜', '玉米']);
    expect(cards.map((c) => c.findAll('.farm-sheet-line').map((l) => l.text()))).toEqual([
      ['价格：2元', '周期：24小时'],
      ['价格：3.5元', '周期：6小时'],
    ]);
    expect(cards[0].find('img').attributes('src')).toBe('http://test/assets/crops/carrot/seed.png');
  });

  it('a pick raises plant with the seed record and stays open, even with no seeds of it left', async () => {
    server.route(PATHS.seeds, ok(seeds));
    const wrapper = open();
    await flushPromises();
    await wrapper.findAll('.farm-sheet-button')[1].trigger('click');
    // One event with one argument, the full seed record as served and not just its id.
    expect(wrapper.emitted('plant')).toEqual([[seeds[1]]]);
    expect(wrapper.find('.alert-plant').exists()).toBe(true);
  });

  it('the empty text closes the dialog and asks for the shop', async () => {
    server.route(PATHS.seeds, ok([]));
    const wrapper = open();
    await flushPromises();
    await wrapper.find('.farm-sheet-empty').trigger('click');
    expect(wrapper.vm.isVisibility).toBe(false);
    // Both events must be present, but their order is not compared.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['closeAlert', 'goShop']));
    expect(wrapper.emitted('goShop')).toHaveLength(1);
  });

  it('the close button raises closeAlert; a failed reload on the next opening keeps the list', async () => {
    server.route(PATHS.seeds, ok(seeds));
    const wrapper = open();
    await flushPromises();
    await wrapper.find('[aria-label="关闭"]').trigger('click');
    expect(wrapper.emitted('closeAlert')).toHaveLength(1);
    expect(wrapper.emitted('plant')).toBeUndefined();

    // The second opening sends its own request, which is refused; the two cards from the first
    // load must remain.
    server.route(PATHS.seeds, refused('服务器繁忙，请稍后再试'));
    wrapper.vm.show();
    await flushPromises();
    expect(server.count(PATHS.seeds)).toBe(2);
    expect(wrapper.findAll('.farm-sheet-card')).toHaveLength(2);
  });
});
