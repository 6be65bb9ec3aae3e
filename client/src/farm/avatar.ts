import HttpUtils from '../common/HttpUtils';
import { hideLoading, showLoading } from '../platform/feedback';
import { chooseImage } from '../platform/imagePicker';
import { failureMessage, showMessage, token, type FarmContext } from './context';

export const UPLOADING = '上传中...';
/** Shown when the upload answer cannot be read or names no picture. */
export const UPLOAD_UNREADABLE = '头像上传失败，请重新选择图片';

/** The avatar picture failed to load: show the logo instead; the stored record stays as it is. */
export function errorHeader(ctx: FarmContext): void {
  ctx.state.userInfo.userinfo.avatar = '';
}

/** A tap on the avatar: pick one picture and upload it; cancelling the picker does nothing. */
export function uploadHeader(ctx: FarmContext, reloadUserInfo: () => void): Promise<void> {
  return chooseImage().then(
    (file) => uploadImg(ctx, file, reloadUserInfo),
    () => {
      // The player cancelled.
    },
  );
}

export function uploadImg(ctx: FarmContext, file: Blob, reloadUserInfo: () => void): Promise<void> {
  showLoading(UPLOADING);
  return HttpUtils.uploadImg({ token: token(ctx) }, file).then(
    (body: string) => {
      hideLoading();
      const url = uploadedUrl(body);
      if (url.ok) changeAvatar(ctx, url.value, reloadUserInfo);
      else showMessage(ctx, url.value);
    },
    (failure: unknown) => {
      hideLoading();
      showMessage(ctx, failureMessage(failure));
    },
  );
}

/** The stored picture's path from the upload answer, or the text to show when there is none. */
export function uploadedUrl(body: string): { ok: boolean; value: string } {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { ok: false, value: UPLOAD_UNREADABLE };
  }
  const record = (envelope ?? {}) as { code?: unknown; msg?: unknown; data?: { url?: unknown } | null };
  const url = record.data && typeof record.data === 'object' ? record.data.url : undefined;
  if (typeof url === 'string' && url) return { ok: true, value: url };
  // A refusal of the upload (wrong kind of file, too large) carries the server's reason.
  if (typeof record.msg === 'string' && record.msg && Number(record.code) !== 1)
    return { ok: false, value: record.msg };
  return { ok: false, value: UPLOAD_UNREADABLE };
}

export function changeAvatar(ctx: FarmContext, avatar: string, reloadUserInfo: () => void): void {
  const { state } = ctx;
  if (state.changeAvataring) return;
  state.changeAvataring = true;
  HttpUtils.changeAvatar(avatar, token(ctx)).then(
    (msg: unknown) => {
      state.changeAvataring = false;
      reloadUserInfo();
      showMessage(ctx, typeof msg === 'string' ? msg : '');
    },
    (failure: unknown) => {
      state.changeAvataring = false;
      showMessage(ctx, failureMessage(failure));
    },
  );
}
