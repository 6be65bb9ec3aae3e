import type { HallOrder, MyOrder, OrderDetail } from '@kestrune/protocol';
import { config } from '../common/config';

export type MarketTab = 1 | 2 | 3;

/** An entry of the category filter; the client's own first entry "全部" has an empty id. */
export interface FruitCategory {
  id: number | string;
  name: string;
}

/** A buy or sell request being prepared; `id` and `price` come with the chosen seed or fruit. */
export interface RequestProduct {
  unitType: '种子' | '果实';
  moneyUnit: '元';
  id?: number | string;
  price?: number | string;
}

export type AppealReasonCode = 1 | 2;

export const appealReasons: readonly { code: AppealReasonCode; text: string }[] = [
  { code: 1, text: '买家未付款或上传虚假转账凭证' },
  { code: 2, text: '卖家收款信息有误且无法与卖家取得联系' },
];

export const ALL_CATEGORIES: FruitCategory = { id: '', name: '全部' };

export const emptyBuyProduct = (): RequestProduct => ({ unitType: '种子', moneyUnit: '元' });
export const emptySaleProduct = (): RequestProduct => ({ unitType: '果实', moneyUnit: '元' });

/** The market dialog's state; one per dialog, kept while the farm page lives. */
export interface MarketState {
  isVisibility: boolean;
  showMarketFlag: boolean;
  nowTab: MarketTab;
  list1: HallOrder[];
  list2: MyOrder[];
  list3: MyOrder[];
  page1: number;
  page2: number;
  page3: number;
  lastPage1: number;
  lastPage2: number;
  lastPage3: number;
  rows: number;
  fruitCategoryList: FruitCategory[];
  choosedFruitageCategory: FruitCategory;
  showSelectItemFlag: boolean;
  buyProduct: RequestProduct;
  saleProduct: RequestProduct;
  warehouseOpenType?: 'buy' | 'sale';
  numUnit: number;
  refereshing: boolean;
  buying: boolean;
  selling: boolean;
  baseurl: string;
  revoking: boolean;
  confirmOrdersing: boolean;
  detailInfo: Partial<OrderDetail>;
  /** The tab the detail was opened from: 2 the buyer's view, 3 the seller's. */
  detailTab: MarketTab;
  detailTempHide: boolean;
  paymentimage: string;
  doOrdersPaymenting: boolean;
  appealOrders: Partial<MyOrder>;
  appealTempHide: boolean;
  choosedAppealItem: AppealReasonCode;
  choosedAppealItemText: string;
  appealImage: string;
  appealing: boolean;
}

export function createMarketState(): MarketState {
  return {
    isVisibility: false,
    showMarketFlag: true,
    nowTab: 1,
    list1: [],
    list2: [],
    list3: [],
    page1: 1,
    page2: 1,
    page3: 1,
    lastPage1: 1,
    lastPage2: 1,
    lastPage3: 1,
    rows: 20,
    fruitCategoryList: [],
    choosedFruitageCategory: { ...ALL_CATEGORIES },
    showSelectItemFlag: false,
    buyProduct: emptyBuyProduct(),
    saleProduct: emptySaleProduct(),
    numUnit: 10,
    refereshing: false,
    buying: false,
    selling: false,
    baseurl: config.BASEURL,
    revoking: false,
    confirmOrdersing: false,
    detailInfo: {},
    detailTab: 2,
    detailTempHide: false,
    paymentimage: '',
    doOrdersPaymenting: false,
    appealOrders: {},
    appealTempHide: false,
    choosedAppealItem: 1,
    choosedAppealItemText: appealReasons[0].text,
    appealImage: '',
    appealing: false,
  };
}

/** The order of row `index` of the current tab's own list (the buy orders on tab 2, else the sell orders). */
export function orderAt(state: MarketState, index: number): MyOrder | undefined {
  return state.nowTab === 2 ? state.list2[index] : state.list3[index];
}
