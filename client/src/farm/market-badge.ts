// How many of the player's market orders wait for the player: a buy order to pay (status 2, which
// is also where the buyer's appeal window opens) or a sell order whose payment is to be confirmed
// (status 3, the seller's appeal window). Read from the two order lists; nothing else is asked.
import HttpUtils from '../common/HttpUtils';
import type { MyOrder, OrderPage } from '@kestrune/protocol';

/** A player holds few orders at once; the newest page covers them. */
export const BADGE_ROWS = 50;
const TO_PAY = 2;
const TO_CONFIRM = 3;

const rowsOf = (page: OrderPage<MyOrder> | null | undefined): MyOrder[] =>
  page && Array.isArray(page.data) ? page.data : [];

/** The orders that need the player, from the two lists' first pages. */
export function ordersNeedingAction(buys: MyOrder[], sells: MyOrder[]): number {
  return (
    buys.filter((order) => Number(order.status) === TO_PAY).length +
    sells.filter((order) => Number(order.status) === TO_CONFIRM).length
  );
}

/**
 * Loads both lists and answers the count; null when either list could not be read, so the badge
 * keeps what it showed (list loads fail silently).
 */
export async function loadMarketBadge(token: string): Promise<number | null> {
  try {
    const [buys, sells] = await Promise.all([
      HttpUtils.getMyBuyOrders(1, BADGE_ROWS, token),
      HttpUtils.getMySellOrders(1, BADGE_ROWS, token),
    ]);
    return ordersNeedingAction(rowsOf(buys), rowsOf(sells));
  } catch {
    return null;
  }
}
