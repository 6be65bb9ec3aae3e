import webpush from 'web-push';
import type { VapidKeys } from './vapid.ts';

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushMessage {
  title: string;
  body: string;
  /** Replaces an earlier notification with the same tag on the phone. */
  tag: string;
}

/** The push service's answer: 201 delivered; 404 and 410 mean the subscription is gone for good. */
export type PushSender = (target: PushTarget, message: PushMessage) => Promise<{ status: number }>;

const SEND_TIMEOUT_MS = 10_000;
/** Reminders are only worth something soon: the push service may drop one it could not deliver in a day. */
const TTL_SECONDS = 24 * 3600;

/**
 * Sends with the web-push library's encryption (aes128gcm to the browser's keys) and VAPID
 * signature; the request itself goes out with fetch, bounded in time.
 */
export function webPushSender(keys: VapidKeys, subject: string): PushSender {
  return async (target, message) => {
    const request = webpush.generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      JSON.stringify(message),
      {
        TTL: TTL_SECONDS,
        urgency: 'normal',
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      },
    );
    const answer = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ? new Uint8Array(request.body) : undefined,
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      redirect: 'error',
    });
    await answer.body?.cancel();
    return { status: answer.status };
  };
}

/** The VAPID subject: the game's own address when it is https, else a contact address of the operator. */
export function vapidSubject(publicUrl: string): string {
  return publicUrl.startsWith('https:') ? publicUrl : 'mailto:operator@kestrune.invalid';
}
