import type { Handlers } from '../../core/deps.ts';
import { buyProps, buySeeds, exchangeProduce, propCatalogue, seedCatalogue } from './shop.ts';
import { myProduce, myProps } from './warehouse.ts';

export const handlers: Handlers = {
  getFruitCategoryIndex: async ({ db, clock, player }) => ({ data: await seedCatalogue(db, player, clock.now()) }),
  buyFruit: async ({ db, clock, player, params }) => ({
    msg: await buySeeds(db, player, params.fruitCategoryId, clock.now()),
  }),
  getPropsCategoryIndex: async ({ db, player }) => ({ data: await propCatalogue(db, player) }),
  buyProps: async ({ db, player, params }) => ({ msg: await buyProps(db, player, params.propsCategoryId, params.num) }),
  getMyProps: async ({ db, player }) => ({ data: await myProps(db, player) }),
  getMyFruitage: async ({ db, player }) => ({ data: await myProduce(db, player) }),
  redeemedFruitage: async ({ db, player, params }) => ({
    msg: await exchangeProduce(db, player, params.fruitageCategoryId, params.num),
  }),
};
