// The security tab: a new login password, proven by the old one and an SMS code to the account's number.
import { reactive, ref } from 'vue';
import { passwordProblem, passwordProblemText } from '@kestrune/protocol';
import HttpUtils from '../../common/HttpUtils';
import type { PageTimers } from '../../platform/timers';
import { useCodeButton } from '../../pages/register/useCodeButton';
import { rememberChangedPassword } from '../../pages/login/accountInfo';
import { failureMessage } from '../../farm/context';
import type { MineDeps } from './deps';

export interface ModifyPwdInfo {
  oldpassword: string;
  newpassword: string;
  newpassword2: string;
  code: string;
}

/** The first check the form fails, in the order the player is told; null when it may be sent. */
export function resetpwdProblem(p: ModifyPwdInfo): string | null {
  if (!p.oldpassword) return '请输入旧密码';
  if (!p.newpassword || !p.newpassword2) return '请输入新密码';
  const problem = passwordProblem(p.newpassword);
  if (problem) return passwordProblemText[problem];
  if (p.newpassword !== p.newpassword2) return '两次密码不一致';
  if (!p.code) return '请输入验证码';
  return null;
}

export function useSecurity(deps: MineDeps, timers: PageTimers) {
  const modifyPwdInfo = reactive<ModifyPwdInfo>({ oldpassword: '', newpassword: '', newpassword2: '', code: '' });
  const resetpwding = ref(false);

  const codeButton = useCodeButton(
    timers,
    () => deps.mobile(),
    (mobile) => HttpUtils.sendCode(mobile, 'resetpwd'),
    (text) => deps.showAlert(text),
  );

  function resetpwd() {
    const problem = resetpwdProblem(modifyPwdInfo);
    if (problem) {
      deps.showAlert(problem);
      return;
    }
    if (resetpwding.value) return;
    resetpwding.value = true;
    const mobile = deps.mobile();
    const { oldpassword, newpassword, code } = modifyPwdInfo;
    HttpUtils.resetpwd(mobile, oldpassword, newpassword, code, deps.token()).then(
      async (msg) => {
        // Still busy until the remembered account has the new password, so the login page never
        // offers the old one.
        await rememberChangedPassword(mobile, newpassword);
        resetpwding.value = false;
        Object.assign(modifyPwdInfo, { oldpassword: '', newpassword: '', newpassword2: '', code: '' });
        deps.showAlert(msg);
      },
      (failure: unknown) => {
        resetpwding.value = false;
        deps.showAlert(failureMessage(failure));
      },
    );
  }

  return {
    modifyPwdInfo,
    resetpwding,
    modifyPwdBtnText: codeButton.btnText,
    modifyPwdTime: codeButton.time,
    modifyBtnDisabled: codeButton.btnDisabled,
    sendCode: codeButton.sendCode,
    resetpwd,
  };
}

export type SecurityTab = ReturnType<typeof useSecurity>;
