import type { HallOrder, MyOrder, OrderPage } from '@kestrune/protocol';
import HttpUtils from '../common/HttpUtils';
import type { MarketContext } from './context';
import { ALL_CATEGORIES, type MarketState, type MarketTab } from './state';

const pageField = { 1: 'page1', 2: 'page2', 3: 'page3' } as const;
const lastPageField = { 1: 'lastPage1', 2: 'lastPage2', 3: 'lastPage3' } as const;

/** Empties the three lists and loads the current tab's first page, with the category filter's entries. */
export function refereshData(ctx: MarketContext): void {
  const { state } = ctx;
  state.list1 = [];
  state.list2 = [];
  state.list3 = [];
  state.page1 = 1;
  state.page2 = 1;
  state.page3 = 1;
  // A reload while the categories are on their way only empties: the answers already sent fill the lists.
  if (state.refereshing) return;
  state.refereshing = true;
  HttpUtils.getFruitCategoryIndex(ctx.token()).then(
    (answer) => {
      state.refereshing = false;
      const entries = answer?.fruitCategoryList ?? [];
      state.fruitCategoryList = [{ ...ALL_CATEGORIES }, ...entries.map(({ id, name }) => ({ id, name }))];
    },
    () => {
      state.refereshing = false;
    },
  );
  getData(ctx);
}

function append<T>(state: MarketState, tab: MarketTab, answer: OrderPage<T> | undefined, list: T[]): void {
  state[lastPageField[tab]] = Number(answer?.last_page ?? state[lastPageField[tab]]);
  list.push(...(answer?.data ?? []));
}

/** Loads the current tab's page; the answer goes to the list of the tab that asked, whatever is current then. */
export function getData(ctx: MarketContext): void {
  const { state } = ctx;
  const tab = state.nowTab;
  const failed = (failure: unknown) => console.log('请求失败：' + JSON.stringify(failure));
  if (tab === 1) {
    HttpUtils.getOrdersIndex(state.page1, state.rows, state.choosedFruitageCategory.id, ctx.token()).then(
      (answer: OrderPage<HallOrder>) => append(state, 1, answer, state.list1),
      failed,
    );
  } else if (tab === 2) {
    HttpUtils.getMyBuyOrders(state.page2, state.rows, ctx.token()).then(
      (answer: OrderPage<MyOrder>) => append(state, 2, answer, state.list2),
      failed,
    );
  } else {
    HttpUtils.getMySellOrders(state.page3, state.rows, ctx.token()).then(
      (answer: OrderPage<MyOrder>) => append(state, 3, answer, state.list3),
      failed,
    );
  }
}

/** The rows were scrolled to the bottom: ask for the next page unless the last one is loaded. */
export function loadMore(ctx: MarketContext): void {
  const { state } = ctx;
  const tab = state.nowTab;
  // At or past the last page: a list that shrank while it was paged must not ask for pages without end.
  if (state[pageField[tab]] >= state[lastPageField[tab]]) return;
  state[pageField[tab]] += 1;
  getData(ctx);
}

export function changeTab(ctx: MarketContext, tab: MarketTab): void {
  ctx.state.nowTab = tab;
  refereshData(ctx);
}

/** The category selector: opens its drop-down, or closes it when open. */
export function clickSelect(ctx: MarketContext): void {
  ctx.state.showSelectItemFlag = !ctx.state.showSelectItemFlag;
}

/** An entry of the drop-down; the hall follows at the next reload. */
export function chooseSelectItem(ctx: MarketContext, index: number): void {
  const entry = ctx.state.fruitCategoryList[index];
  if (entry) ctx.state.choosedFruitageCategory = { ...entry };
}

/** A tap anywhere in the dialog outside the selector closes its drop-down. */
export function clickAlert(ctx: MarketContext): void {
  ctx.state.showSelectItemFlag = false;
}
