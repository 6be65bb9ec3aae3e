/*
 * Connects the market functions to the HTTP operations and to a recurring timer. For a request,
 * the number rules registered with each operation cover its numeric parameters, then the handler
 * builds the market dependencies and passes on the player and parameters. Reads answer with
 * `data`, actions with a `msg` to show the player. The timer settles expired stages independently
 * of requests.
 */
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../../core/deps.ts';
import { pagingOf as paging } from '../../core/paging.ts';
import { registerOperations, type Handlers, type NumberRule } from '../../http/operation.ts';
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
import { kindText, REQUEST_UNITS } from './market-rules.ts';
import { settleExpired } from './sweeper.ts';

/**
 * Called anew in each handler so that `now` is the moment of that request; a shared object would
 * freeze the clock. The configured stage length is in seconds: 7200 becomes 7,200,000 ms.
 */
const deps = ({ db, clock, config }: AppDeps): MarketDeps => ({
  db,
  now: clock.now(),
  stageMs: config.marketStageSeconds * 1000,
});

export const handlers: Handlers = {
  // The hall is the same for every player and shows no remaining time, so it needs only the
  // database and no player or clock.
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

/**
 * Bounds the page number at 1,000,000 and the page size at 100, which limits how many rows one
 * request can ask for.
 */
const pageRules = (): { page: NumberRule; rows: NumberRule } => {
  const invalid = '页码或每页条数不正确';
  return { page: { max: 1_000_000, invalid }, rows: { max: 100, invalid } };
};
const ordersId: NumberRule = { invalid: '订单号不正确' };
/**
 * Gives the same wording as the quantity check in `placeRequest`, where the exact count of 10 is
 * enforced; the rule here only supplies the message.
 */
const units = (kind: keyof typeof kindText) => `每笔${kindText[kind]}的数量为${REQUEST_UNITS}个`;

export default async function market(app: FastifyInstance): Promise<void> {
  registerOperations(app, handlers, {
    numbers: {
      getOrdersIndex: { ...pageRules(), fruitageCategoryId: { invalid: '种类不正确' } },
      doMarketBuy: { fruitageCategoryId: { invalid: '尚未选择要购买的种子' }, num: { invalid: units('buy') } },
      doMarketSell: { fruitageCategoryId: { invalid: '尚未选择要出售的果实' }, num: { invalid: units('sell') } },
      getMyBuyOrders: pageRules(),
      getMySellOrders: pageRules(),
      getOrdersDetail: { ordersId },
      doOrdersPayment: { ordersId },
      confirmOrders: { ordersId },
      appealOrders: { ordersId },
      revokeOrders: { ordersId },
    },
  });
  // Stage timeouts also run on every read of an order; the timer settles the ones nobody looks at.
  app.tasks.push({
    name: 'market-stage-timeouts',
    everyMs: 30_000,
    // Takes the clock afresh on every run. Between runs an unread order may keep its old status
    // past the deadline, but a late payment is still refused, since `markPaid` compares the
    // deadline itself.
    async run({ db, clock, log }) {
      // No order or player filter is passed, unlike the calls made while reading orders, so the
      // sweep covers everyone's orders.
      const moved = await settleExpired({ db, now: clock.now() });
      // Runs that moved nothing stay out of the log, which would otherwise gain a line every 30
      // seconds.
      if (moved > 0) log.info({ moved }, 'market stages timed out');
    },
  });
}
