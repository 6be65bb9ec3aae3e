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

/** A seed of the shop (getFruitCategoryIndex); `fnid` is empty while the seed is locked. */
export interface SeedCategory {
  id: number | string;
  name: string;
  image: string;
  /** Today's stock. */
  num: number | string;
  /** Gold per seed. */
  price: number | string;
  fnid: number | string;
  /** Level needed to unlock it. */
  needNum: number | string;
  [field: string]: unknown;
}

/** The `data` of getFruitCategoryIndex. */
export interface SeedCatalogue {
  /** Seeds per purchase. */
  everyGroupCount: number;
  fruitCategoryList: SeedCategory[];
}

/** A prop of the shop (getPropsCategoryIndex) or of the warehouse (getMyProps). */
export interface PropRecord {
  id: number | string;
  name?: string;
  image: string;
  num: number | string;
  price?: number | string;
  /** The prop's unit word. */
  type_text?: string;
  [field: string]: unknown;
}

/** Produce in the warehouse (getMyFruitage); `id` is the crop. */
export interface ProduceRecord {
  id: number | string;
  name?: string;
  image: string;
  num: number | string;
  /** Gold value of one unit; the exchange pays 0.7 of it. */
  price: number | string;
  [field: string]: unknown;
}

/** One page of a market list. */
export interface OrderPage<T> {
  last_page: number;
  data: T[];
  [field: string]: unknown;
}

/** A row of the market hall: an open request. */
export interface HallOrder {
  id: number | string;
  name: string;
  num: number | string;
  /** Unit price in yuan. */
  totalprice: string;
  /** "求购" or "出售". */
  type_text: string;
  [field: string]: unknown;
}

/** Market order statuses: 1 open … 7 resolved. */
export const orderStatus = {
  Open: 1,
  AwaitingPayment: 2,
  Paid: 3,
  Completed: 4,
  InAppeal: 5,
  Revoked: 6,
  Resolved: 7,
} as const;

/** A row of the player's own buy or sell orders. */
export interface MyOrder {
  id: number | string;
  name: string;
  num: number | string;
  price: string;
  status: number | string;
  /** 1 buyer, 2 seller; read in status 7. */
  responsibleparty: number | string;
  remainSeconds: number;
  [field: string]: unknown;
}

/** The first element of getOrdersDetail's array. */
export interface OrderDetail {
  id: number | string;
  status: number | string;
  statusName: string;
  buyRealName: string;
  sellerRealName: string;
  buyConcatPhone: string;
  sellerConcatPhone: string;
  totalprice: string;
  appealReason: string;
  /** Seconds since 1970. */
  appealtime: number;
  remainSeconds: number;
  alipayaccount: string;
  alipaymentcode: string;
  wxaccount: string;
  wxpaymentcode: string;
  paymentimage: string;
  /** Seconds since 1970. */
  paymenttime: number;
  [field: string]: unknown;
}
