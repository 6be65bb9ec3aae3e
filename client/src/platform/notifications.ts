// Web Push for this phone: asks the player's permission, subscribes the installed worker with the
// server's key and hands the subscription to the server, or takes it back.
import HttpUtils from '../common/HttpUtils.ts';

export type NotifyState = 'unsupported' | 'denied' | 'off' | 'on';

/** Failures shown to the player, in their words. */
export const NOTIFY_DENIED = '通知权限已被拒绝，请在手机的系统设置中允许本应用发送通知';
export const NOTIFY_UNSUPPORTED = '当前浏览器不支持消息提醒，请将游戏添加到主屏幕后再试';

function supported(): boolean {
  return (
    typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window
  );
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

/** Whether this phone receives the reminders now. */
export async function notifyState(): Promise<NotifyState> {
  const reg = await registration();
  if (!reg) return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  return (await reg.pushManager.getSubscription()) ? 'on' : 'off';
}

const keyBytes = (base64url: string): Uint8Array<ArrayBuffer> => {
  const text = atob(
    base64url
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(base64url.length / 4) * 4, '='),
  );
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
};

const base64url = (buffer: ArrayBuffer | null): string =>
  buffer
    ? btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

/** Asks permission, subscribes and tells the server; rejects with a text for the player. */
export async function enableNotifications(token: string): Promise<string> {
  const reg = await registration();
  if (!reg) throw NOTIFY_UNSUPPORTED;
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') throw NOTIFY_DENIED;
  const { publicKey } = await HttpUtils.getPushKey(token);
  let subscription = await reg.pushManager.getSubscription();
  if (subscription && base64url(subscription.options.applicationServerKey) !== publicKey) {
    // Made with another server key (the server's keys were replaced): start afresh.
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await reg.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: keyBytes(publicKey),
  });
  return HttpUtils.subscribePush(
    subscription.endpoint,
    base64url(subscription.getKey('p256dh')),
    base64url(subscription.getKey('auth')),
    token,
  );
}

/** Takes the subscription back from the server and the phone. */
export async function disableNotifications(token: string): Promise<string> {
  const subscription = await (await registration())?.pushManager.getSubscription();
  if (!subscription) return '';
  const answer = await HttpUtils.unsubscribePush(subscription.endpoint, token);
  await subscription.unsubscribe();
  return answer;
}
