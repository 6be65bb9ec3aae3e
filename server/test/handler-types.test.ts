import { describe, expectTypeOf, it } from 'vitest';
import type { PlayerRow } from '../src/db/schema.ts';
import type { Handler, Handlers, NumberRules, OperationContext } from '../src/http/operation.ts';

// Checked by the type check (`npm run typecheck`): each @ts-expect-error line must be a compile error.

describe('operation handlers are typed by the wire catalogue', () => {
  it('hand a handler its parameters parsed, and the player only where the operation takes a token', () => {
    expectTypeOf<OperationContext<'buyProps'>['params']>().toEqualTypeOf<{ propsCategoryId: number; num: number }>();
    expectTypeOf<OperationContext<'getOrdersIndex'>['params']['fruitageCategoryId']>().toEqualTypeOf<number | null>();
    expectTypeOf<OperationContext<'sendCode'>['params']>().toEqualTypeOf<{ mobile: string; event?: string }>();
    expectTypeOf<OperationContext<'getUserInfo'>['player']>().toEqualTypeOf<PlayerRow>();
    expectTypeOf<OperationContext<'login'>['player']>().toEqualTypeOf<null>();
  });

  it('refuse an unknown operation, a parameter the operation lacks and a wrong answer field', () => {
    const handlers: Handlers = {
      // @ts-expect-error no such operation in the catalogue
      getUserInformation: async () => ({ msg: '' }),
    };
    // @ts-expect-error weedLand has landId, not fruitId
    const missing: Handler<'weedLand'> = async ({ params }) => ({ msg: String(params.fruitId) });
    // @ts-expect-error the invitation answer is { url, referralcode }
    const renamed: Handler<'getUserQrcode'> = async () => ({ data: { url: '', referralCode: '' } });
    // @ts-expect-error totalAmount is a number
    const mistyped: Handler<'getUserInfo'> = async () => ({
      data: { userinfo: null!, totalAmount: '1', limitAmount: 1, music: '' },
    });
    // @ts-expect-error catchFruit answers a message, not data
    const wrongKind: Handler<'catchFruit'> = async () => ({ data: '收获成功' });
    // @ts-expect-error only numeric parameters have number rules
    const rules: NumberRules = { changeAvatar: { avatar: { max: 1 } } };
    void [handlers, missing, renamed, mistyped, wrongKind, rules];
  });
});
