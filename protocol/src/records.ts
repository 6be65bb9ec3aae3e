/** The envelope of every answer. `code` 1 is success, 401 an invalid session. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
}

/** The player record handed out as `userinfo`; stored whole by the client. */
export interface SessionRecord {
  token: string;
  mobile: string;
  level: number;
  avatar: string;
  money: number | string;
  realname: string;
  referralcode: string;
  concatphone: string;
  wxaccount: string;
  wxpaymentcode: string;
  alipayaccount: string;
  alipaymentcode: string;
  [field: string]: unknown;
}

/** The `data` of getUserInfo. */
export interface UserInfo {
  userinfo: SessionRecord;
  /** Experience so far. */
  totalAmount: number;
  /** Experience of the next level. */
  limitAmount: number;
  /** Path of the background music file. */
  music: string;
}

/** The `data` of login. */
export interface LoginAnswer {
  userinfo: SessionRecord;
}

/** One of the twelve lands of getLandIndex; a locked land has no `id`. */
export interface LandRecord {
  id?: number | string;
  landImage?: string;
  fruitImage?: string;
  /** Growth stage: "zz", "fy", "kh" or "jg" (ripe). */
  stagedata?: string;
  isGrass?: number | string;
  fruitId?: number | string;
  [field: string]: unknown;
}

/** Growth stages in order; "jg" is ripe. */
export const stages = ['zz', 'fy', 'kh', 'jg'] as const;
export type Stage = (typeof stages)[number];

/** The `data` of the upload answer. */
export interface UploadAnswer {
  url: string;
}
