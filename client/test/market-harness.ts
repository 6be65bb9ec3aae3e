// The market dialog mounted against a scripted game server, with a recording warehouse in place of the
// real one and fake timers for the countdown.
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import AlertMarket from '../src/components/alert-market/alert-market.vue';
import type { MarketState } from '../src/market/state';
import { ok } from './farm-harness';

export const MARKET = {
  categories: '/api/fruit_category/index',
  hall: '/api/orders/index',
  buyOrders: '/api/orders/myBuyOrders',
  sellOrders: '/api/orders/mySellOrders',
  buy: '/api/orders/marketBuy',
  sell: '/api/orders/marketSell',
  detail: '/api/orders/detail',
  payment: '/api/orders/payment',
  confirm: '/api/orders/confirm',
  appeal: '/api/orders/appeal',
  revoke: '/api/orders/revokeOrders',
} as const;

export const categories = ok({
  everyGroupCount: 10,
  fruitCategoryList: [
    { id: 1, name: '胡萝卜' },
    { id: 2, name: '玉米' },
  ],
});

export const page = (data: unknown[], last_page = 1) => ok({ last_page, data });

/** A row of the player's own orders; status 1 unless told. */
export const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: '胡萝卜',
  num: 10,
  price: '2.00',
  status: 1,
  responsibleparty: 0,
  remainSeconds: 0,
  ...extra,
});

/** Opens of the recording warehouse, and a way to make it report as the real one does. */
export const warehouseShows: unknown[] = [];
export const Warehouse = defineComponent({
  name: 'AlertWarehouse',
  props: { user: { type: Object, default: () => ({}) } },
  emits: ['closeAlert', 'chooseProduct', 'chooseSeed'],
  setup(_props, { expose }) {
    expose({ show: (options: unknown) => warehouseShows.push(options), close: () => {} });
    return () => h('div', { class: 'warehouse-stub' });
  },
});

export type MarketWrapper = VueWrapper<InstanceType<typeof AlertMarket>>;

export function mountMarket(user: Record<string, unknown> = { token: 'tok', realname: '张三' }): MarketWrapper {
  warehouseShows.length = 0;
  return mount(AlertMarket, {
    props: { user },
    attachTo: document.body,
    global: { stubs: { AlertWarehouse: Warehouse } },
  }) as MarketWrapper;
}

export function stateOf(wrapper: MarketWrapper): MarketState {
  return wrapper.vm.state as MarketState;
}

/** Lets answers and the redraw they cause arrive. */
export async function settled(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

/** The text of every message box that is up (the market's own and the quantity dialogs'). */
export function messages(): string[] {
  return Array.from(document.querySelectorAll('.app-alert .app-alert-message')).map((m) => m.textContent ?? '');
}

/** The title and message of the box that is up with a confirm button: the market's question. */
export function question(): { title: string; message: string } | null {
  const box = Array.from(document.querySelectorAll('.app-alert')).find((b) => b.querySelector('.app-alert-confirm'));
  if (!box) return null;
  return {
    title: box.querySelector('.app-alert-title')?.textContent ?? '',
    message: box.querySelector('.app-alert-message')?.textContent ?? '',
  };
}

/**
 * Taps an element. The frozen clock moves on a millisecond first, without firing timers: Vue skips a handler
 * attached at the very time of the event, which with a frozen clock is every handler of a fresh redraw.
 */
export function click(element: Element | null | undefined, what: string): Promise<void> {
  if (!element) throw new Error('nothing to tap: ' + what);
  vi.setSystemTime(Date.now() + 1);
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return settled();
}

export const confirmQuestion = () => click(document.querySelector('.app-alert .app-alert-confirm'), '确定');

/** Closes the message box that is up without a confirm button (the cross of a plain message). */
export function dismissMessage(): Promise<void> {
  const box = Array.from(document.querySelectorAll('.app-alert')).find((b) => !b.querySelector('.app-alert-confirm'));
  return click(box?.querySelector('.app-alert-close'), 'message close');
}

/** Declines the question with its close cross. */
export function declineQuestion(): Promise<void> {
  const box = Array.from(document.querySelectorAll('.app-alert')).find((b) => b.querySelector('.app-alert-confirm'));
  return click(box?.querySelector('.app-alert-close'), 'question close');
}

/** A button of the document by its text or accessible name. */
export function button(name: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('button')).find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  );
  if (!found) throw new Error('no button ' + name);
  return found;
}

export const tap = (name: string) => click(button(name), name);

export const panelShown = () => document.querySelector('.market-panel') !== null;

export function cleanUp(wrapper: MarketWrapper | undefined): void {
  wrapper?.unmount();
  document.body.innerHTML = '';
  vi.clearAllTimers();
}
