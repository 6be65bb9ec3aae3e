export const BUSY = '服务器繁忙，请稍后再试';
export const NOT_OPEN = '暂未开放';
export const SESSION_ENDED = '登录已失效，请重新登录';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** The answer every client call reads: code 1 success, 0 refusal, 401 signed out. */
export const envelope = (code: number, msg: string, data?: unknown): Envelope =>
  data === undefined ? { code, msg } : { code, msg, data };
