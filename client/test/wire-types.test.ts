import { describe, expectTypeOf, it } from 'vitest';
import type { LandRecord, OperationName, SeedCatalogue } from '@kestrune/protocol';
import HttpUtils from '../src/common/HttpUtils.ts';

// These lines are checked by the type checker (npm run typecheck); at run time they only build closures.
describe('the client methods follow the typed catalogue', () => {
  it('answers are the declared records', () => {
    expectTypeOf(HttpUtils.getLandIndex).returns.resolves.toEqualTypeOf<LandRecord[]>();
    expectTypeOf(HttpUtils.getFruitCategoryIndex).returns.resolves.toEqualTypeOf<SeedCatalogue>();
    expectTypeOf(HttpUtils.buyFruit).returns.resolves.toEqualTypeOf<string>();
  });

  it('refuses unknown operations, missing parameters and fields an answer does not have', () => {
    // @ts-expect-error not an operation of the catalogue
    const name: OperationName = 'not-an-operation';
    void name;
    const calls = () => {
      // @ts-expect-error buyProps takes propsCategoryId, num and token
      void HttpUtils.buyProps(1, 'token');
      // @ts-expect-error one parameter too many
      void HttpUtils.getUserInfo('token', 'extra');
      // sendCode's event may be left off
      void HttpUtils.sendCode('13800000000');
      void HttpUtils.getFruitCategoryIndex('t').then((catalogue) => {
        // @ts-expect-error the seed catalogue has no `seeds` field
        void catalogue.seeds;
        void catalogue.fruitCategoryList[0]?.needNum;
      });
      // @ts-expect-error HttpUtils has no method for an unknown operation
      void HttpUtils.getEverything('t');
    };
    void calls;
  });
});
