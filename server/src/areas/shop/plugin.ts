/*
 * Exposes the shop and warehouse functions as named operations. Each handler passes the database,
 * the player and, where needed, the clock or request parameters to one function, then wraps the
 * result: lists go out as data, the sentence about a finished purchase or exchange as msg. A
 * Refusal thrown below passes through uncaught.
 */
import { operationsPlugin, type Handlers } from '../../http/operation.ts';
import { MAX_PROP_QUANTITY } from './shop-rules.ts';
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

/**
 * buyProps and exchangeProduce multiply num by a price without checking it themselves, so a
 * quantity must be validated before its handler runs.
 */
export default operationsPlugin(handlers, {
  numbers: {
    buyFruit: { fruitCategoryId: { invalid: '请选择要购买的种子' } },
    buyProps: {
      propsCategoryId: { invalid: '请选择要购买的道具' },
      num: { max: MAX_PROP_QUANTITY, invalid: `购买数量须为1到${MAX_PROP_QUANTITY}之间的整数` },
    },
    redeemedFruitage: {
      fruitageCategoryId: { invalid: '请先选择要兑换的果实' },
      num: { invalid: '兑换数量须为正整数' },
    },
  },
});
