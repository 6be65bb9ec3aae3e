/** Rules of the player-to-player market that need no database. */
import { orderStatus } from '@kestrune/protocol';

export const OrderStatus = orderStatus;
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

export const statusNames: Readonly<Record<number, string>> = {
  1: '待匹配',
  2: '待付款',
  3: '已付款',
  4: '已完成',
  5: '申诉中',
  6: '已撤销',
  7: '已处理',
};

export const ResponsibleParty = { Buyer: 1, Seller: 2 } as const;
export type ResponsiblePartyCode = (typeof ResponsibleParty)[keyof typeof ResponsibleParty];

/** Every market request is for exactly this many units. */
export const REQUEST_UNITS = 10;
/** Requests one player may have standing open in the hall. */
export const MAX_OPEN_REQUESTS = 5;
/** Appeals are accepted only while less than this much of a stage remains. */
export const APPEAL_WINDOW_MS = 3600 * 1000;

export const appealReasons: Readonly<Record<number, string>> = {
  1: '买家未付款或上传虚假转账凭证',
  2: '卖家收款信息有误且无法与卖家取得联系',
};

export type Side = 'buyer' | 'seller';

export const kindText = { buy: '求购', sell: '出售' } as const;
export type OrderKind = keyof typeof kindText;

export interface StageClock {
  status: number;
  stage_deadline: number | null;
  /** What was left of the stage when an appeal stopped the clock. */
  frozen_remain_ms: number | null;
}

/** Whole seconds left of the current stage; 0 for orders that have no running stage. */
export function remainSeconds(order: StageClock, now: number): number {
  if (order.status === OrderStatus.InAppeal) return Math.max(0, Math.floor((order.frozen_remain_ms ?? 0) / 1000));
  if (order.status !== OrderStatus.AwaitingPayment && order.status !== OrderStatus.Paid) return 0;
  if (order.stage_deadline == null) return 0;
  return Math.max(0, Math.floor((order.stage_deadline - now) / 1000));
}

/** The side that may appeal in a status, or null where no appeal is possible. */
export function appealingSide(status: number): Side | null {
  if (status === OrderStatus.AwaitingPayment) return 'buyer';
  if (status === OrderStatus.Paid) return 'seller';
  return null;
}

/** True while the stage runs and is in its last hour. */
export function inAppealWindow(deadline: number, now: number): boolean {
  const left = deadline - now;
  return left > 0 && left < APPEAL_WINDOW_MS;
}

/** Yuan amounts are kept as whole cents and shown with two decimals ("12.50"). */
export function formatYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Parses a non-negative yuan amount with at most two decimals; null when it is not one. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
