/*
 * Checks the types derived from the catalogue; the assertions do nothing at run time, so a
 * mismatch shows only when the file is type-checked.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { AnswerOf, ArgsOf, OperationName, ParamsOf, UserInfo } from '../src/index.ts';

describe('the catalogue types its operations', () => {
  it('parses ids and counts into numbers, a blank id into null, and leaves token out', () => {
    expectTypeOf<ParamsOf<'buyProps'>>().toEqualTypeOf<{ propsCategoryId: number; num: number }>();
    expectTypeOf<ParamsOf<'getOrdersIndex'>>().toEqualTypeOf<{
      page: number;
      rows: number;
      fruitageCategoryId: number | null;
    }>();
    expectTypeOf<ParamsOf<'sendCode'>>().toEqualTypeOf<{ mobile: string; event?: string }>();
  });

  it('gives the answer type and the positional arguments', () => {
    expectTypeOf<AnswerOf<'getUserInfo'>>().toEqualTypeOf<UserInfo>();
    expectTypeOf<AnswerOf<'catchFruit'>>().toEqualTypeOf<string>();
    // Three positions for fruitId, landId and token: the positional form keeps token, which
    // ParamsOf drops.
    expectTypeOf<ArgsOf<'plantLand', number>>().toEqualTypeOf<[value: number, value: number, value: number]>();
    // @ts-expect-error not an operation
    expectTypeOf<AnswerOf<'nope'>>();
    // @ts-expect-error not an operation
    const name: OperationName = 'not-an-operation';
    // Reading the variable keeps an unused-local error from satisfying the directive above in
    // place of the type error.
    void name;
  });
});
