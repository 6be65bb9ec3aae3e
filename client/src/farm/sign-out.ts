/*
 * Closes the settings dialog and asks for confirmation; a yes runs the session helper's `logout`
 * first and then restarts the app on the login page.
 */
import { logout as removeSession } from '../common/helper';
import { restartOn } from '../platform/navigation';
import type { FarmContext } from './context';
import type { DialogHandle } from './types';

export const SIGN_OUT_TITLE = '退出游戏';
export const SIGN_OUT_QUESTION = '确定退出游戏吗？';

/** The settings dialog's `logoutClick`: close it and ask; only a confirmation signs out. */
export function logout(ctx: FarmContext, settingDialog: DialogHandle | null | undefined): void {
  settingDialog?.close();
  const box = ctx.messageBox();
  // Without a message box nothing is asked, and the player stays signed in.
  box?.show({
    title: SIGN_OUT_TITLE,
    message: SIGN_OUT_QUESTION,
    showConfirmButton: true,
    showCancelButton: true,
    comfirm: () => {
      box.close(1);
      removeSession();
      restartOn('../login/login');
    },
  });
}
