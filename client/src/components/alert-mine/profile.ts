// The real-name tab: the one-time profile with the payment accounts, its pictures and its SMS code.
import { reactive, ref } from 'vue';
import type { SessionRecord } from '@kestrune/protocol';
import HttpUtils from '../../common/HttpUtils';
import { formatNullToStringObj } from '../../common/helper';
import { chooseImage } from '../../platform/imagePicker';
import { hideLoading, showLoading } from '../../platform/feedback';
import type { PageTimers } from '../../platform/timers';
import { useCodeButton } from '../../pages/register/useCodeButton';
import { failureMessage } from '../../farm/context';
import type { MineDeps } from './deps';

export interface ProfileInfo {
  realname: string;
  concatphone: string;
  wxaccount: string;
  wxpaymentcode: string;
  alipayaccount: string;
  alipaymentcode: string;
  code: string;
}

export const UPLOADING = '上传中...';
/** Shown when the upload answer is not the server's envelope. */
export const UPLOAD_UNREADABLE = '收款码上传失败，请重新选择图片';

const FORM_MEMBERS = [
  'realname',
  'concatphone',
  'wxaccount',
  'wxpaymentcode',
  'alipayaccount',
  'alipaymentcode',
  'code',
] as const;

const emptyForm = (): ProfileInfo => Object.fromEntries(FORM_MEMBERS.map((m) => [m, ''])) as unknown as ProfileInfo;

/** A payment method counts once it has both its account and its picture. */
export const hasPaymentMethod = (p: ProfileInfo): boolean =>
  !!((p.wxaccount && p.wxpaymentcode) || (p.alipayaccount && p.alipaymentcode));

/** The first check the form fails, in the order the player is told; null when it may be sent. */
export function profileProblem(p: ProfileInfo): string | null {
  if (!p.realname) return '请输入真实姓名';
  if (!p.concatphone) return '请输入真实联系电话';
  if (!hasPaymentMethod(p)) return '至少完善一种收款方式';
  if (!p.code) return '请输入验证码';
  return null;
}

type UploadOutcome = { url: string } | { failure: string };

/** The stored picture's path from the upload answer, or what to tell the player. */
export function uploadOutcome(body: string): UploadOutcome {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { failure: UPLOAD_UNREADABLE };
  }
  const record = (envelope ?? {}) as { code?: unknown; msg?: unknown; data?: unknown };
  if (record.data && typeof record.data === 'object') {
    const url = (record.data as { url?: unknown }).url;
    return { url: typeof url === 'string' ? url : '' };
  }
  // A refusal (not a picture, too large) carries the server's reason.
  if (typeof record.msg === 'string' && record.msg) return { failure: record.msg };
  return { failure: failureMessage(envelope) };
}

export function useProfile(deps: MineDeps, timers: PageTimers) {
  const profileInfo = reactive<ProfileInfo>(emptyForm());
  const hasSecurityFlag = ref(false);
  const profiling = ref(false);

  const codeButton = useCodeButton(
    timers,
    () => profileInfo.concatphone,
    (phone) => HttpUtils.sendCode(phone, 'changepwd'),
    (text) => deps.showAlert(text),
  );

  /** The user record of a refresh: its members replace whatever the form holds. */
  function loadRecord(record: Partial<SessionRecord>) {
    const shown = formatNullToStringObj({ ...record }) as Record<string, unknown>;
    if (record.realname) hasSecurityFlag.value = true;
    for (const member of FORM_MEMBERS) {
      const value = shown[member];
      profileInfo[member] = value === undefined || value === null ? '' : String(value);
    }
  }

  function uploadCode(member: 'wxpaymentcode' | 'alipaymentcode'): Promise<void> {
    return chooseImage().then(
      (file) => {
        showLoading(UPLOADING);
        return HttpUtils.uploadImg({ token: deps.token() }, file).then(
          (body) => {
            hideLoading();
            const outcome = uploadOutcome(body);
            if ('url' in outcome) profileInfo[member] = outcome.url;
            else {
              console.log('uploadCodeError ' + outcome.failure);
              deps.showAlert(outcome.failure);
            }
          },
          (failure: unknown) => {
            hideLoading();
            console.log('uploadCodeError ' + failureMessage(failure));
            deps.showAlert(failureMessage(failure));
          },
        );
      },
      () => {
        // The player cancelled the picker.
      },
    );
  }

  function profile() {
    const problem = profileProblem(profileInfo);
    if (problem) {
      deps.showAlert(problem);
      return;
    }
    if (profiling.value) return;
    profiling.value = true;
    const p = profileInfo;
    HttpUtils.profile(
      p.realname,
      p.concatphone,
      p.wxaccount,
      p.wxpaymentcode,
      p.alipayaccount,
      p.alipaymentcode,
      p.code,
      deps.token(),
    ).then(
      (msg) => {
        profiling.value = false;
        deps.showAlert(msg);
        deps.userInfoChange();
        hasSecurityFlag.value = true;
      },
      (failure: unknown) => {
        profiling.value = false;
        deps.showAlert(failureMessage(failure));
      },
    );
  }

  return {
    profileInfo,
    hasSecurityFlag,
    profiling,
    btnText: codeButton.btnText,
    time: codeButton.time,
    btnDisabled: codeButton.btnDisabled,
    sendCode: codeButton.sendCode,
    loadRecord,
    uploadWxCode: () => uploadCode('wxpaymentcode'),
    uploadAliCode: () => uploadCode('alipaymentcode'),
    profile,
  };
}

export type ProfileTab = ReturnType<typeof useProfile>;
