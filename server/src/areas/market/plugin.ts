import type { BackgroundTask, Handlers, OperationContext } from '../../core/deps.ts';
import { Refusal } from '../../core/refusal.ts';
import {
  confirmReceipt,
  hallPage,
  lodgeAppeal,
  myOrdersPage,
  orderDetail,
  placeRequest,
  revokeRequest,
  submitPayment,
  type MarketDeps,
} from './market.ts';
import { parsePaging } from '../shop/shop-rules.ts';
import { settleExpired } from './sweeper.ts';

const deps = ({ db, clock, config }: Pick<OperationContext, 'db' | 'clock' | 'config'>): MarketDeps => ({
  db,
  now: clock.now(),
  stageMs: config.marketStageSeconds * 1000,
});

function paging(params: Record<string, string>) {
  const result = parsePaging(params.page, params.rows);
  if (!result) throw new Refusal('页码或每页条数不正确');
  return result;
}

export const handlers: Handlers = {
  getOrdersIndex: async (ctx) => ({
    data: await hallPage(ctx.db, paging(ctx.params), ctx.params.fruitageCategoryId),
  }),
  doMarketBuy: async (ctx) => ({
    msg: await placeRequest(deps(ctx), ctx.player, 'buy', ctx.params.fruitageCategoryId, ctx.params.num),
  }),
  doMarketSell: async (ctx) => ({
    msg: await placeRequest(deps(ctx), ctx.player, 'sell', ctx.params.fruitageCategoryId, ctx.params.num),
  }),
  getMyBuyOrders: async (ctx) => ({ data: await myOrdersPage(deps(ctx), ctx.player, 'buyer', paging(ctx.params)) }),
  getMySellOrders: async (ctx) => ({ data: await myOrdersPage(deps(ctx), ctx.player, 'seller', paging(ctx.params)) }),
  getOrdersDetail: async (ctx) => ({ data: await orderDetail(deps(ctx), ctx.player, ctx.params.ordersId) }),
  doOrdersPayment: async (ctx) => ({
    msg: await submitPayment(deps(ctx), ctx.player, ctx.params.ordersId, ctx.params.paymentimage),
  }),
  confirmOrders: async (ctx) => ({ msg: await confirmReceipt(deps(ctx), ctx.player, ctx.params.ordersId) }),
  appealOrders: async (ctx) => ({
    msg: await lodgeAppeal(deps(ctx), ctx.player, ctx.params.ordersId, ctx.params.appealReason, ctx.params.appealImage),
  }),
  revokeOrders: async (ctx) => ({ msg: await revokeRequest(deps(ctx), ctx.player, ctx.params.ordersId) }),
};

/** Stage timeouts also run on every read of an order; the timer settles the ones nobody looks at. */
export const tasks: BackgroundTask[] = [
  {
    name: 'market-stage-timeouts',
    everyMs: 30_000,
    async run({ db, clock, log }) {
      const moved = await settleExpired({ db, now: clock.now() });
      if (moved > 0) log.info({ moved }, 'market stages timed out');
    },
  },
];
