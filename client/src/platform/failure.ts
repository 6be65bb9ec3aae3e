/**
 * A platform failure record: what a network request, an upload or the clipboard hands back when it
 * fails. Callers show it as JSON text; `String(failure)` and `JSON.stringify(failure)` both give that
 * text, so a caller that concatenates it shows the same as one that serialises it.
 */
export class PlatformFailure {
  readonly errMsg: string;
  readonly status?: number | string;

  constructor(errMsg: string, status?: number | string) {
    this.errMsg = errMsg;
    if (status !== undefined) this.status = status;
  }

  toString(): string {
    return JSON.stringify(this);
  }
}

const messageOf = (failure: unknown): unknown =>
  failure && typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;

/**
 * The JSON text of a failure. Errors and DOMExceptions serialise as "{}", so they are given by
 * their message instead.
 */
export function failureText(failure: unknown): string {
  try {
    const json = JSON.stringify(failure);
    const message = messageOf(failure);
    if ((json === '{}' || failure instanceof Error) && typeof message === 'string') {
      return JSON.stringify({ errMsg: message });
    }
    return json ?? String(failure);
  } catch {
    return String(failure);
  }
}
