// The records that cross the wire, one interface per answer. They carry no index signature on purpose:
// a field read that the answer does not have is a compile error on both ends.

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
  /** Growth stage: "zz", "fy", "kh" or "jg" (ripe); empty on a bare land. */
  stagedata?: string;
  isGrass?: number | string;
  fruitId?: number | string;
  fruitName?: string;
  /** Level that opens a locked land. */
  needLevel?: number;
}

/** Growth stages in order; "jg" is ripe. */
export const stages = ['zz', 'fy', 'kh', 'jg'] as const;
export type Stage = (typeof stages)[number];

/** The `data` of plantLand. */
export interface PlantAnswer {
  fruitId: number;
  landId: number;
}

/** One growing plant (getGrowingFruits), for the fertilizing dialog. */
export interface GrowingFruitRecord {
  landId: number | string;
  fruitId: number | string;
  name: string;
  image: string;
  remainHours: number | string;
  fertilizershortenhour: number | string;
  fertilizerNum: number;
}

/** A seed kind the player owns (getMyFruitIndex), for the planting dialog. */
export interface OwnedSeedRecord {
  id: number | string;
  name: string;
  image: string;
  price: number | string;
  harvestcycle: number | string;
  num: number | string;
}

/** Every seed kind with the count owned (getFruitIndex), for the warehouse's seed tab. */
export interface SeedKindRecord {
  id: number | string;
  fruitageCategoryId: number | string;
  name: string;
  image: string;
  fruitNum: number | string;
  /** Empty while the seed is locked. */
  fnid: number | string;
  needNum: number | string;
  /** Produce price in gold. */
  price: number | string;
  /** Market price in yuan. */
  marketprice: number | string | null;
  harvestcycle: number | string;
}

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
  /** The same level, under the name the warehouse uses. */
  level: number;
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
  effect?: string;
  /** 1 when the shop sells it. */
  onsale?: number;
}

/** Produce in the warehouse (getMyFruitage); `id` is the crop. */
export interface ProduceRecord {
  id: number | string;
  fruitageCategoryId?: number | string;
  name?: string;
  image: string;
  num: number | string;
  /** Gold value of one unit; the exchange pays 0.7 of it. */
  price: number | string;
  /** Market price in yuan. */
  marketprice?: number | string | null;
}

/** One page of a market list. */
export interface OrderPage<T> {
  total?: number;
  per_page?: number;
  current_page?: number;
  last_page: number;
  data: T[];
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
  /** The crop, for filtering on the client. */
  fruitageCategoryId: number;
  /** Unit price in yuan, as `totalprice`. */
  price: string;
  type: 'buy' | 'sell';
  /** Placed at, in seconds. */
  createtime: number;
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
  fruitageCategoryId: number | string;
  name: string;
  num: number | string;
  /** Unit price in yuan. */
  price: string;
  totalprice: string;
  status: number | string;
  statusName: string;
  /** 1 buyer, 2 seller; read in status 7. */
  responsibleparty: number | string;
  /** Seconds left in the current stage. */
  remainSeconds: number;
  type_text: string;
  /** Seconds since 1970. */
  createtime: number;
}

/** The first element of getOrdersDetail's array. */
export interface OrderDetail {
  id: number | string;
  fruitageCategoryId: number | string;
  name: string;
  num: number | string;
  /** Unit price in yuan. */
  price: string;
  type_text: string;
  status: number | string;
  statusName: string;
  /** 1 buyer, 2 seller; read in status 7. */
  responsibleparty: number | string;
  /** Which party the reader is. */
  side: 'buyer' | 'seller';
  appealImage: string;
  /** Seconds since 1970. */
  createtime: number;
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
}

/** A member of the player's team (getMyTeam). */
export interface TeamMember {
  /** The member's invitation code. */
  id: string;
  /** Masked in the middle: 138****5678. */
  mobile: string;
  level: number;
  logintime_text: string;
}

/** The `data` of getMyTeam. */
export interface TeamAnswer {
  teamList: { data: TeamMember[]; total: number; page: number; rows: number };
}

/** The `data` of getUserQrcode. */
export interface QrCodeAnswer {
  /** Address of the invitation picture. */
  url: string;
  referralcode: string;
}

/** A notice (getNotificationList); `content` is HTML. */
export interface NoticeRecord {
  id: number;
  title: string;
  content: string;
  /** Seconds since 1970. */
  createtime: number;
  createtime_text: string;
}

/** The `data` of getServiceList: entry 0 text contacts, entry 1 picture contacts. */
export type ServiceContacts = [{ id: number; text: string }[], { id: number; image: string }[]];

/** The `data` of getIllustration. */
export interface IllustrationAnswer {
  fruitageCategoryList: {
    id: number;
    name: string;
    image: string;
    price: number | string;
    /** Growing time in hours. */
    harvestcycle: number;
    level: number;
  }[];
  propList: { id: number; name: string; image: string; price: number | string; effect: string }[];
}

/** The answer of getPushKey: the server's VAPID public key (base64url) that browsers subscribe with. */
export interface PushKeyAnswer {
  publicKey: string;
}
