/** Rules of the shop and the warehouse that need no database. */

/** Seeds are sold in groups of this many. */
export const SEED_GROUP = 10;
/** Demo daily stock of every crop's seeds. */
export const DEFAULT_DAILY_STOCK = 1000;
export const MAX_PROP_QUANTITY = 999;
/** The coming prop: listed in the shop, never sold. */
export const UNSOLD_PROP_ID = 3;

/**
 * A whole number written in plain decimal digits within [min, max], or null.
 * "1.5", "10abc", " 3", "-1" and "1e2" are all refused: quantities must be exact.
 */
export function parseWholeNumber(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** Gold paid for produce: 0.7 of its gold price per unit, the total rounded down to whole gold. */
export function exchangeGold(price: number, quantity: number): number {
  return Math.floor((price * quantity * 7) / 10);
}

/** The day a daily stock belongs to, in the server's local time, so it resets at local midnight. */
export function stockDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
