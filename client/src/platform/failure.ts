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

/** The JSON text of a failure; Error objects (which serialise as "{}") are given by their message. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return JSON.stringify({ errMsg: failure.message });
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
