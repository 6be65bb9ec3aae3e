import type { FarmState } from './state';
import type { DialogHandle, FarmTimers, MessageBox } from './types';

/** What the land operations need of their page. */
export interface FarmContext {
  state: FarmState;
  timers: FarmTimers;
  /** False once the page has gone: late answers must not store a session or start music. */
  isAlive(): boolean;
  /** The page's message box; absent while it is not drawn. */
  messageBox(): MessageBox | null | undefined;
  plantDialog(): DialogHandle | null | undefined;
  /** The page's land reload. */
  getLandIndex(): void;
  /** The page's reload of the player's information, so the panel follows a harvest or a weeding. */
  getUserInfo(): void;
  /** The page's reload of the growing plants offered by the fertilizing dialog. */
  getGrowingFruits(): void;
}

/** Delay of every marker change made in answer to a tap, so it lands after the page-wide tap rule. */
export const MARKER_DELAY_MS = 10;

export function token(ctx: FarmContext): string {
  return ctx.state.user?.token ?? '';
}

export function showMessage(ctx: FarmContext, message: string, cancel?: () => void): void {
  ctx.messageBox()?.show(cancel ? { message, cancel } : { message });
}

/** Failure texts are shown as they come; anything else is shown as its JSON text. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
