import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Tables of the shop and the market, owned by their module; merged into Database in schema.ts.

export interface ShopStockTable {
  crop_id: number;
  /** Local day (YYYY-MM-DD) the remaining count belongs to. */
  day: string;
  remaining: number;
}

export interface MarketOrdersTable {
  id: Generated<number>;
  /** Side of the request that opened the trade: 'buy' or 'sell'. */
  kind: string;
  crop_id: number;
  num: number;
  /** Yuan per unit, decimal text, fixed when the request was placed. */
  unit_price: string;
  placed_by: number;
  buyer_id: number | null;
  seller_id: number | null;
  status: number;
  /** Produce of the seller held by the market until the trade ends. */
  escrow: Generated<number>;
  /** End of the running stage (awaiting payment or confirmation). */
  stage_deadline: number | null;
  /** What was left of the stage when an appeal stopped its clock. */
  frozen_remain_ms: number | null;
  payment_image: Generated<string>;
  payment_at: number | null;
  /** 1 buyer, 2 seller; set when the trade is resolved. */
  responsible: number | null;
  created_at: number;
  matched_at: number | null;
  finished_at: number | null;
  updated_at: number;
}

export interface MarketAppealsTable {
  id: Generated<number>;
  order_id: number;
  player_id: number;
  /** 'buyer' or 'seller'. */
  side: string;
  reason: number;
  image: Generated<string>;
  created_at: number;
  resolved_at: number | null;
  responsible: number | null;
}

export interface MarketTables {
  shop_stock: ShopStockTable;
  market_orders: MarketOrdersTable;
  market_appeals: MarketAppealsTable;
}

export type MarketOrderRow = Selectable<MarketOrdersTable>;
export type NewMarketOrder = Insertable<MarketOrdersTable>;
export type MarketOrderUpdate = Updateable<MarketOrdersTable>;
export type MarketAppealRow = Selectable<MarketAppealsTable>;
export type NewMarketAppeal = Insertable<MarketAppealsTable>;
