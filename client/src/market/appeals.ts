// Appeals: in the last hour of a stage, one of two fixed reasons and an optional evidence picture.
import HttpUtils from '../common/HttpUtils';
import { ask, closeQuestion, failureMessage, showMessage, type MarketContext } from './context';
import { refereshData } from './lists';
import { appealReasons, orderAt, type AppealReasonCode } from './state';
import { uploadImg } from './upload';

/**
 * Opens the appeal frame for the row at `index`; a position without an order leaves both panel and
 * frame as they are.
 */
export function showAppealOrders(ctx: MarketContext, index: number): void {
  const { state } = ctx;
  const order = orderAt(state, index);
  if (!order) return;
  state.appealOrders = order;
  state.showMarketFlag = false;
  ctx.appealFrame()?.show();
}

/**
 * Code and text come from the same entry, since the code goes to the server and the text into the
 * question. An unknown code keeps the earlier choice.
 */
export function changeChoosedAppealItem(ctx: MarketContext, code: AppealReasonCode): void {
  const reason = appealReasons.find((r) => r.code === code);
  if (!reason) return;
  ctx.state.choosedAppealItem = reason.code;
  ctx.state.choosedAppealItemText = reason.text;
}

export function uploadAppealImg(ctx: MarketContext): Promise<void> {
  return uploadImg(ctx, (path) => (ctx.state.appealImage = path));
}

/** The frame closed (its cross, or after a successful appeal): the order and picture are forgotten, the reason stays. */
export function alertAppealClose(ctx: MarketContext): void {
  ctx.state.showMarketFlag = true;
  ctx.state.appealOrders = {};
  ctx.state.appealImage = '';
}

/**
 * Hides the frame while the question and its result are up. Declining, or dismissing either
 * result, must clear `appealTempHide` again.
 */
export function doOrdersAppeal(ctx: MarketContext): void {
  const { state } = ctx;
  state.appealTempHide = true;
  ask(ctx, {
    title: '申诉',
    message: state.choosedAppealItemText + '？',
    decline: () => (state.appealTempHide = false),
    comfirm: () => {
      // The question stays up until the answer comes, so a second tap on confirm would otherwise
      // send a second appeal.
      if (state.appealing) return;
      state.appealing = true;
      HttpUtils.appealOrders(state.appealOrders.id, state.choosedAppealItem, state.appealImage, ctx.token()).then(
        (message) => {
          state.appealing = false;
          closeQuestion(ctx);
          showMessage(ctx, message, () => {
            ctx.appealFrame()?.close();
            state.appealTempHide = false;
            state.showMarketFlag = true;
          });
          refereshData(ctx);
        },
        (failure: unknown) => {
          state.appealing = false;
          closeQuestion(ctx);
          // The frame is not closed here: order, reason and picture are kept for another try.
          showMessage(ctx, failureMessage(failure), () => (state.appealTempHide = false));
        },
      );
    },
  });
}
