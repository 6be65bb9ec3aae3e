// Actions taken from the rows of the player's own orders: revoking an open order, confirming receipt.
import HttpUtils from '../common/HttpUtils';
import { ask, closeQuestion, failureMessage, showAlert, showMessage, type MarketContext } from './context';
import { refereshData } from './lists';
import { orderAt } from './state';

export function revokeOrders(ctx: MarketContext, index: number): void {
  const { state } = ctx;
  // The order is picked before the question, so the confirmation still concerns this row if a
  // reload empties the lists meanwhile.
  const order = orderAt(state, index);
  if (!order) return;
  state.showMarketFlag = false;
  ask(ctx, {
    title: '撤销',
    message: '确定撤销订单？',
    decline: () => (state.showMarketFlag = true),
    comfirm: () => {
      // One flag serves all rows: while a revocation is out, further confirmations do nothing.
      if (state.revoking) return;
      state.revoking = true;
      HttpUtils.revokeOrders(order.id, ctx.token()).then(
        (message) => {
          state.revoking = false;
          closeQuestion(ctx);
          // `closeQuestion` skips the decline action, so the panel comes back through the
          // dismissal of this alert.
          showAlert(ctx, message);
          refereshData(ctx);
        },
        (failure: unknown) => {
          state.revoking = false;
          closeQuestion(ctx);
          showAlert(ctx, failureMessage(failure));
        },
      );
    },
  });
}

/** "确认收款" of a row of the sell orders. */
export function confirmOrdersFromList(ctx: MarketContext, index: number): void {
  const { state } = ctx;
  // Reads `list3` directly because `operationCell` offers this button to sellers only.
  const order = state.list3[index];
  if (!order) return;
  state.showMarketFlag = false;
  const panelBack = () => (state.showMarketFlag = true);
  ask(ctx, {
    title: '完成',
    message: '确定已收款，完成订单？',
    decline: panelBack,
    comfirm: () => {
      // The detail's `confirmOrders` uses the same flag, so a receipt confirmation running there
      // blocks this one too.
      if (state.confirmOrdersing) return;
      state.confirmOrdersing = true;
      HttpUtils.confirmOrders(order.id, ctx.token()).then(
        (message) => {
          state.confirmOrdersing = false;
          closeQuestion(ctx);
          showMessage(ctx, message, panelBack);
          refereshData(ctx);
        },
        (failure: unknown) => {
          state.confirmOrdersing = false;
          closeQuestion(ctx);
          // The list is not reloaded after a failure; dismissing the message just shows the panel
          // again.
          showMessage(ctx, failureMessage(failure), panelBack);
        },
      );
    },
  });
}
