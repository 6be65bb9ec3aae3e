// The market's picture upload: pick one picture, upload it, hand its stored path to an action.
import HttpUtils from '../common/HttpUtils';
import { hideLoading, showLoading } from '../platform/feedback';
import { chooseImage } from '../platform/imagePicker';
import { failureMessage, showMessage, type MarketContext } from './context';

export const UPLOADING = '上传中...';
/** Shown when the upload answer cannot be read or names no picture. */
export const UPLOAD_UNREADABLE = '图片上传失败，请重新选择图片';

/** The stored picture's path from the upload answer, or the text to show when there is none. */
export function uploadedPath(body: string): { ok: true; path: string } | { ok: false; message: string } {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { ok: false, message: UPLOAD_UNREADABLE };
  }
  const record = (envelope ?? {}) as { code?: unknown; msg?: unknown; data?: { url?: unknown } | null };
  const url = record.data && typeof record.data === 'object' ? record.data.url : undefined;
  if (typeof url === 'string' && url) return { ok: true, path: url };
  // A refused upload (not a picture, too large) carries the server's reason.
  if (typeof record.msg === 'string' && record.msg && Number(record.code) !== 1)
    return { ok: false, message: record.msg };
  return { ok: false, message: UPLOAD_UNREADABLE };
}

function failed(ctx: MarketContext, message: string): void {
  ctx.state.detailTempHide = true;
  showMessage(ctx, message, () => (ctx.state.detailTempHide = false));
}

/** Resolves once the routine has finished, whichever way; leaving the picker does nothing at all. */
export function uploadImg(ctx: MarketContext, action: (path: string) => void): Promise<void> {
  return chooseImage().then(
    (file) => {
      showLoading(UPLOADING);
      return HttpUtils.uploadImg({ token: ctx.token() }, file).then(
        (body) => {
          hideLoading();
          const answer = uploadedPath(body);
          if (answer.ok) {
            action(answer.path);
            return;
          }
          console.log('uploadImg: ' + body);
          failed(ctx, answer.message);
        },
        (failure: unknown) => {
          console.log('uploadImg: ' + failureMessage(failure));
          hideLoading();
          failed(ctx, failureMessage(failure));
        },
      );
    },
    () => {
      // The player left the picker without a picture.
    },
  );
}
