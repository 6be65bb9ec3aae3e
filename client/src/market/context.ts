import type { AppAlertOptions } from '../components/app-alert/options';
import type { PageTimers } from '../platform/timers';
import type { MarketState, MarketTab } from './state';

/** What the market needs of a message box (the plain one and the one that asks questions). */
export interface MessageBox {
  show(options: AppAlertOptions): void;
  close(flag?: unknown): void;
}

/** What the market needs of its quantity dialogs. */
export interface QuantityDialog {
  show(): void;
  close(): void;
  showAlert(message: string, after?: () => void): void;
}

/** What the market needs of its warehouse, opened as a chooser on a tab. */
export interface Warehouse {
  show(options?: { tab?: MarketTab }): void;
}

/** What the market needs of its detail and appeal frames. */
export interface Frame {
  show(): void;
  close(): void;
}

/** What the market's operations need of their dialog. */
export interface MarketContext {
  state: MarketState;
  timers: PageTimers;
  /** The session token of the `user` property, sent with every operation. */
  token(): string;
  /** The `realname` of the `user` property; empty until real-name verification. */
  realname(): string;
  messageBox(): MessageBox | null | undefined;
  questionBox(): MessageBox | null | undefined;
  buyDialog(): QuantityDialog | null | undefined;
  saleDialog(): QuantityDialog | null | undefined;
  warehouse(): Warehouse | null | undefined;
  detailFrame(): Frame | null | undefined;
  appealFrame(): Frame | null | undefined;
}

/** Failure texts are shown as they come; a failure record as its JSON text. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** A message in `app_alert` over the hidden panel; its dismissal brings the panel back. */
export function showAlert(ctx: MarketContext, message: string): void {
  ctx.state.showMarketFlag = false;
  ctx.messageBox()?.show({ message, cancel: () => (ctx.state.showMarketFlag = true) });
}

/** A message in `app_alert` whose dismissal runs `dismissed`. */
export function showMessage(ctx: MarketContext, message: string, dismissed: () => void): void {
  ctx.messageBox()?.show({ message, cancel: dismissed });
}

/** A question in `app_alert_confirm`: "确定" runs `comfirm` and leaves it up; its close cross declines. */
export function ask(
  ctx: MarketContext,
  question: { title: string; message: string; comfirm: () => void; decline: () => void },
): void {
  ctx.questionBox()?.show({
    title: question.title,
    message: question.message,
    showConfirmButton: true,
    comfirm: question.comfirm,
    cancel: question.decline,
  });
}

/** Closes the question once its answer has come, without running its decline action. */
export function closeQuestion(ctx: MarketContext): void {
  ctx.questionBox()?.close(1);
}
