import type { ProduceRecord, PropRecord, SeedKindRecord } from '@kestrune/protocol';

/** The warehouse's tabs: 1 produce, 2 seeds, 3 props. */
export type WarehouseTab = 1 | 2 | 3;

/** What a host may hand to `show`. */
export interface WarehouseShowOptions {
  /** Opens on this tab and makes its items choosable, for this and every later opening. */
  tab?: WarehouseTab;
  /** Receives chosen produce instead of the chooseProduct event; kept for good once given. */
  fruitageChooseFun?: (record: ProduceRecord) => void;
}

export type WarehouseRecord = ProduceRecord | SeedKindRecord | PropRecord;
