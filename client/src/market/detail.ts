// The order detail: both parties, the stage countdown, the seller's accounts, the payment proof.
import HttpUtils from '../common/HttpUtils';
import { setClipboardData } from '../platform/clipboard';
import { previewImage } from '../platform/previewer';
import { ask, closeQuestion, failureMessage, showMessage, type MarketContext } from './context';
import { refereshData } from './lists';
import { orderAt } from './state';
import { uploadImg } from './upload';

export const TICK_MS = 1000;

export function getOrdersDetail(ctx: MarketContext, id: number | string | undefined): void {
  HttpUtils.getOrdersDetail(id, ctx.token()).then(
    (answer) => {
      ctx.state.detailInfo = (Array.isArray(answer) ? answer[0] : undefined) ?? {};
    },
    (failure: unknown) => console.log('请求失败：' + failureMessage(failure)),
  );
}

/** "详情" of a row: the frame opens at once, empty until the answer arrives. */
export function showDetail(ctx: MarketContext, index: number): void {
  const { state } = ctx;
  const order = orderAt(state, index);
  if (!order) return;
  state.detailTab = state.nowTab;
  getOrdersDetail(ctx, order.id);
  state.showMarketFlag = false;
  ctx.detailFrame()?.show();
}

/** The detail's close cross: the panel returns, the shown order and an unsent proof are forgotten. */
export function alertDetailClose(ctx: MarketContext): void {
  const { state } = ctx;
  state.showMarketFlag = true;
  state.paymentimage = '';
  state.detailInfo = {};
  refereshData(ctx);
}

/** One firing of the countdown ticker: the detail's stage counts down to 0 and stops there. */
export function tick(ctx: MarketContext): void {
  const info = ctx.state.detailInfo;
  const left = Number(info.remainSeconds);
  if (left > 0) info.remainSeconds = left - 1;
}

export function startTicker(ctx: MarketContext, handle: { interval: unknown }): void {
  stopTicker(ctx, handle);
  handle.interval = ctx.timers.setInterval(() => tick(ctx), TICK_MS);
}

export function stopTicker(ctx: MarketContext, handle: { interval: unknown }): void {
  if (handle.interval != null) ctx.timers.clearInterval(handle.interval as ReturnType<typeof setInterval>);
  handle.interval = null;
}

export function showBigImg(url: string): void {
  previewImage([url], url);
}

/** Puts an account on the clipboard and says whether it worked, over the hidden detail. */
export function copyText(ctx: MarketContext, text: string): Promise<void> {
  const { state } = ctx;
  state.detailTempHide = true;
  const back = () => (state.detailTempHide = false);
  return setClipboardData(text).then(
    () => showMessage(ctx, '复制成功', back),
    (failure: unknown) => {
      const errMsg = (failure as { errMsg?: unknown } | null)?.errMsg;
      showMessage(ctx, '复制失败：' + (typeof errMsg === 'string' ? errMsg : failureMessage(failure)), back);
    },
  );
}

/** "点击上传付款凭证": the uploaded proof waits in `paymentimage` for "确认上传". */
export function uploadOrdersPayment(ctx: MarketContext): Promise<void> {
  return uploadImg(ctx, (path) => (ctx.state.paymentimage = path));
}

/** "确认上传": submits the uploaded proof; no question first. */
export function doOrdersPayment(ctx: MarketContext): void {
  const { state } = ctx;
  if (state.doOrdersPaymenting) return;
  state.doOrdersPaymenting = true;
  const id = state.detailInfo.id;
  const back = () => (state.detailTempHide = false);
  HttpUtils.doOrdersPayment(id, state.paymentimage, ctx.token()).then(
    (message) => {
      state.doOrdersPaymenting = false;
      state.detailTempHide = true;
      showMessage(ctx, message, back);
      refereshData(ctx);
      getOrdersDetail(ctx, id);
    },
    (failure: unknown) => {
      state.doOrdersPaymenting = false;
      state.detailTempHide = true;
      showMessage(ctx, failureMessage(failure), back);
    },
  );
}

/** "确认收款" in the detail of a paid order, by its seller. */
export function confirmOrders(ctx: MarketContext): void {
  const { state } = ctx;
  state.detailTempHide = true;
  const back = () => (state.detailTempHide = false);
  ask(ctx, {
    title: '完成',
    message: '确定已收款，完成订单？',
    decline: back,
    comfirm: () => {
      if (state.confirmOrdersing) return;
      state.confirmOrdersing = true;
      const id = state.detailInfo.id;
      HttpUtils.confirmOrders(id, ctx.token()).then(
        (message) => {
          state.confirmOrdersing = false;
          closeQuestion(ctx);
          showMessage(ctx, message, back);
          refereshData(ctx);
          getOrdersDetail(ctx, id);
        },
        (failure: unknown) => {
          state.confirmOrdersing = false;
          closeQuestion(ctx);
          showMessage(ctx, failureMessage(failure), back);
        },
      );
    },
  });
}
