// The buy and sell requests of 10 units, prepared in a quantity dialog with the warehouse as chooser.
import HttpUtils from '../common/HttpUtils';
import { failureMessage, showAlert, type MarketContext, type QuantityDialog } from './context';
import { refereshData } from './lists';
import { emptyBuyProduct, emptySaleProduct, type RequestProduct } from './state';

export const NEED_REAL_NAME = '请先进行实名认证，才可以买卖哦';
export const NO_SEED_CHOSEN = '尚未选择要购买的种子';
export const NO_FRUIT_CHOSEN = '尚未选择要出售的种子';

/** What the warehouse hands over: a seed (for buying) or a produce record (for selling). */
export interface ChosenSeed {
  fruitageCategoryId: number | string;
  price: number | string;
}
export interface ChosenFruit {
  id: number | string;
  price: number | string;
}

/**
 * The panel stays hidden while the quantity dialog is up; `buyBack` shows it again.
 */
export function goBuy(ctx: MarketContext): void {
  ctx.state.showMarketFlag = false;
  ctx.buyDialog()?.show();
}

export function goSale(ctx: MarketContext): void {
  ctx.state.showMarketFlag = false;
  ctx.saleDialog()?.show();
}

/**
 * Records who opens the warehouse before showing it, because the choice and close handlers read
 * `warehouseOpenType` to find the dialog to return to.
 */
export function buyChooseProduct(ctx: MarketContext): void {
  ctx.state.warehouseOpenType = 'buy';
  ctx.warehouse()?.show({ tab: 2 });
}

export function saleChooseProduct(ctx: MarketContext): void {
  ctx.state.warehouseOpenType = 'sale';
  ctx.warehouse()?.show({ tab: 1 });
}

/** The warehouse closed, with or without a choice: back to the quantity dialog that opened it. */
export function warehouseChooseProductClose(ctx: MarketContext): void {
  if (ctx.state.warehouseOpenType === 'buy') ctx.buyDialog()?.show();
  else if (ctx.state.warehouseOpenType === 'sale') ctx.saleDialog()?.show();
}

/**
 * Ignored unless the warehouse was opened for buying. The product's id is the seed's category, and
 * starting from an empty product drops whatever an earlier choice left.
 */
export function warehouseChooseSeed(ctx: MarketContext, seed: ChosenSeed): void {
  if (ctx.state.warehouseOpenType !== 'buy') return;
  ctx.state.buyProduct = { ...emptyBuyProduct(), id: seed.fruitageCategoryId, price: seed.price };
  ctx.buyDialog()?.show();
}

/**
 * The counterpart for selling: here the id is that of the produce record itself, not of its
 * category.
 */
export function warehouseChooseProduct(ctx: MarketContext, fruit: ChosenFruit): void {
  if (ctx.state.warehouseOpenType !== 'sale') return;
  ctx.state.saleProduct = { ...emptySaleProduct(), id: fruit.id, price: fruit.price };
  ctx.saleDialog()?.show();
}

/**
 * Leaving the dialog forgets the chosen seed, so the next purchase starts without one.
 */
export function buyBack(ctx: MarketContext): void {
  ctx.state.showMarketFlag = true;
  ctx.state.buyProduct = emptyBuyProduct();
}

export function saleBack(ctx: MarketContext): void {
  ctx.state.showMarketFlag = true;
  ctx.state.saleProduct = emptySaleProduct();
}

/**
 * The parts in which buying and selling differ; `busy` names the state flag that `confirmRequest`
 * sets while the request is out.
 */
interface RequestSide {
  dialog: QuantityDialog | null | undefined;
  product: RequestProduct;
  nothingChosen: string;
  busy: 'buying' | 'selling';
  send: (id: number | string, num: number, token: string) => Promise<string>;
  done: () => void;
}

/**
 * Checks the real name first, then the choice, then whether a request is already running. The
 * first two answer inside the dialog, the last one silently.
 */
function confirmRequest(ctx: MarketContext, side: RequestSide): void {
  const { state } = ctx;
  if (!ctx.realname()) {
    side.dialog?.showAlert(NEED_REAL_NAME);
    return;
  }
  // Only a missing or empty id counts as nothing chosen; an id of 0 passes.
  if (side.product.id === undefined || side.product.id === '') {
    side.dialog?.showAlert(side.nothingChosen);
    return;
  }
  if (state[side.busy]) return;
  state[side.busy] = true;
  side.send(side.product.id, state.numUnit, ctx.token()).then(
    (message) => {
      state[side.busy] = false;
      // Must run before `showAlert`: for a sale it shows the panel, which the alert then hides
      // until it is dismissed. The other way round the panel would stand open behind the message.
      side.done();
      showAlert(ctx, message);
      refereshData(ctx);
    },
    (failure: unknown) => {
      state[side.busy] = false;
      // `done` is not called, so the dialog keeps its product and the player can confirm again.
      side.dialog?.showAlert(failureMessage(failure));
    },
  );
}

/** "确定" of the buy dialog; the quantity it carries is ignored: every request is for `numUnit`. */
export function buyConfirm(ctx: MarketContext): void {
  const dialog = ctx.buyDialog();
  confirmRequest(ctx, {
    dialog,
    product: ctx.state.buyProduct,
    nothingChosen: NO_SEED_CHOSEN,
    busy: 'buying',
    send: (id, num, token) => HttpUtils.doMarketBuy(id, num, token),
    // Does not touch the panel, which returns when the success message is dismissed.
    done: () => {
      dialog?.close();
      ctx.state.buyProduct = emptyBuyProduct();
    },
  });
}

export function saleConfirm(ctx: MarketContext): void {
  const dialog = ctx.saleDialog();
  confirmRequest(ctx, {
    dialog,
    product: ctx.state.saleProduct,
    nothingChosen: NO_FRUIT_CHOSEN,
    busy: 'selling',
    send: (id, num, token) => HttpUtils.doMarketSell(id, num, token),
    done: () => {
      dialog?.close();
      saleBack(ctx);
    },
  });
}
