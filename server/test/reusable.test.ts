/*
 * Runs one query built by reusableQuery with changing values against two players who differ in
 * mobile and level, and compares the ids found.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reusableQuery } from '../src/db/reusable.ts';
import { buildTestApp, type TestApp } from './helper.ts';

let t: TestApp;
// The test builds the app itself, so t is still unset when that build fails; the optional call
// keeps the clean-up from adding a second error.
afterEach(async () => t?.close());

describe('a query compiled once and run with new values', () => {
  it('puts each value in its own place, whatever the order they appear in, and keeps constants', async () => {
    t = await buildTestApp();
    const a = await t.player('13900000001');
    const b = await t.player('13900000002');
    await t.db.updateTable('players').set({ level: 5 }).where('id', '=', b.player.id).execute();
    // The values appear in the text in the other order than they are passed, next to a constant.
    const find = reusableQuery((db, minLevel: number, mobile: string) =>
      db
        .selectFrom('players')
        .select('id')
        .where('mobile', '=', mobile)
        .where('gold', '>=', 0)
        .where('level', '>=', minLevel),
    );
    // Level 5 with the first mobile must find nothing, since only the second player was raised to
    // 5; the same level with the second mobile finds that player. A value kept from an earlier run
    // would break one of these rows.
    const cases: [number, string, number[]][] = [
      [1, '13900000001', [a.player.id]],
      [1, '13900000002', [b.player.id]],
      [5, '13900000001', []],
      [5, '13900000002', [b.player.id]],
    ];
    for (const [minLevel, mobile, ids] of cases) {
      expect((await find(t.db, minLevel, mobile)).map((r) => r.id)).toEqual(ids);
    }
  });
});
