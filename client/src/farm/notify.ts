import { disableNotifications, enableNotifications, notifyState } from '../platform/notifications';
import { showMessage, token, type FarmContext } from './context';

/** Reads whether this phone gets the reminders, for the settings dialog's switch. */
export function readNotify(ctx: FarmContext): void {
  void notifyState().then(
    (state) => {
      if (ctx.isAlive()) ctx.state.notifyState = state;
    },
    () => undefined,
  );
}

/** The switch turned on or off: one change at a time; the server's answer or the failure is shown. */
export function switchNotify(ctx: FarmContext, on: boolean): void {
  const { state } = ctx;
  if (state.notifySwitching) return;
  state.notifySwitching = true;
  const change = on ? enableNotifications(token(ctx)) : disableNotifications(token(ctx));
  change.then(
    (msg) => {
      state.notifySwitching = false;
      if (msg) showMessage(ctx, msg);
      readNotify(ctx);
    },
    (failure: unknown) => {
      state.notifySwitching = false;
      showMessage(ctx, typeof failure === 'string' ? failure : '消息提醒设置失败，请稍后再试');
      readNotify(ctx);
    },
  );
}
