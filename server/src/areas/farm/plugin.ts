/*
 * Binds the farm's operations to its game functions: each handler hands over the player and the
 * request's parameters and wraps the result as `data` or as a `msg` text. Reads that depend on
 * time get one clock value from here, while the operations that write receive the whole context
 * and read the clock inside their own transaction.
 */
import { operationsPlugin, type Handlers } from '../../http/operation.ts';
import {
  fertilize,
  growingFruits,
  harvest,
  landIndex,
  landRemainHours,
  mySeeds,
  plant,
  seedKinds,
  weed,
} from './farm.ts';

export const handlers: Handlers = {
  getLandIndex: async ({ db, clock, player }) => ({ data: await landIndex(db, player, clock.now()) }),
  // Here `fruitId` is a crop id; in getLandRemainHours and catchFruit it is the id of a planting,
  // as the land list gives it.
  plantLand: async (ctx) => ({
    data: await plant(ctx, ctx.player, ctx.params.fruitId, ctx.params.landId),
    msg: '种植成功',
  }),
  weedLand: async (ctx) => ({ msg: await weed(ctx, ctx.player, ctx.params.landId) }),
  fertilizeLand: async (ctx) => ({ msg: await fertilize(ctx, ctx.player, ctx.params.landId) }),
  getGrowingFruits: async ({ db, clock, player }) => ({ data: await growingFruits(db, player, clock.now()) }),
  getLandRemainHours: async ({ db, clock, player, params }) => ({
    data: await landRemainHours(db, player, params.fruitId, clock.now()),
  }),
  catchFruit: async (ctx) => ({ msg: await harvest(ctx, ctx.player, ctx.params.fruitId) }),
  getMyFruitIndex: async ({ db, player }) => ({ data: await mySeeds(db, player) }),
  getFruitIndex: async ({ db, player }) => ({ data: await seedKinds(db, player) }),
};

export default operationsPlugin(handlers);
