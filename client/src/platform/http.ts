// The HTTP client: GET requests and multipart uploads over fetch, with a time-out. A request that
// gets no answer fails with a platform failure record whose text says what went wrong in the
// player's words, since the pages show that text unchanged.
import { reportReachable } from './connectivity.ts';
import { PlatformFailure } from './failure.ts';

export interface HttpAnswer {
  status: number;
  body: string;
}

export const NETWORK_DOWN = '网络连接失败，请检查网络';
export const NETWORK_TIMEOUT = '网络请求超时，请稍后再试';

async function fetchAnswer(url: string, init: RequestInit, timeoutMs: number, kind: string): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await response.text();
    reportReachable(true);
    return { status: response.status, body };
  } catch (error) {
    reportReachable(false);
    // What fetch itself says ("Failed to fetch", "Load failed", "NetworkError when…") differs per
    // browser and means nothing to a player; the cause is kept on the console.
    console.log(`${kind}:fail ` + (error instanceof Error ? error.message : String(error)));
    throw new PlatformFailure(`${kind}:fail ${controller.signal.aborted ? NETWORK_TIMEOUT : NETWORK_DOWN}`);
  } finally {
    clearTimeout(timer);
  }
}

/** One GET; rejects with a failure record when no answer arrives within `timeoutMs`. */
export function httpGet(url: string, timeoutMs: number): Promise<HttpAnswer> {
  return fetchAnswer(url, { method: 'GET' }, timeoutMs, 'request');
}

/** One multipart upload of `file` as the form field `field`. */
export function httpUpload(url: string, file: Blob, field: string, timeoutMs: number): Promise<HttpAnswer> {
  const form = new FormData();
  form.append(field, file, file instanceof File ? file.name : 'image.jpg');
  return fetchAnswer(url, { method: 'POST', body: form }, timeoutMs, 'uploadFile');
}
