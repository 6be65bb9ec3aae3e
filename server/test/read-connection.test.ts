/*
 * Checks that answers read from a SQLite file are never older than the last committed change,
 * whoever wrote it. Each test builds an app on a database file in a fresh temporary folder and
 * reads through the API or the session lookup. Changes then come from the app itself, from a
 * second database handle or from a child process, and the next read must show them. App and folder
 * are kept in module variables so that the teardown can close the one before deleting the other.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SECOND } from '../src/clock.ts';
import { OrderStatus } from '../src/areas/market/market-rules.ts';
import { playerForToken } from '../src/core/sessions.ts';
import { createDatabase, sqlitePath } from '../src/db/index.ts';
import { readerOf } from '../src/db/read-connection.ts';
import { withTransaction } from '../src/db/transaction.ts';
import { buildTestApp, type TestApp } from './helper.ts';
import { callDistinct, trader } from './market-fixture.ts';

// The hot reads of a SQLite file go through a second, read-only connection; the suite's other tests
// run in memory, where there is none.
let t: TestApp | undefined;
let dir: string | undefined;
afterEach(async () => {
  // Closed before the folder is deleted, because the app still holds the database file open.
  await t?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Cleared so that, if the next test fails before building its app, this hook doesn't close the
  // same one twice.
  t = dir = undefined;
});

async function fileApp(): Promise<TestApp> {
  // Stored before the app is built, so the folder is removed even when the build fails.
  dir = mkdtempSync(join(tmpdir(), 'kestrune-reader-'));
  t = await buildTestApp({ env: { DATABASE_URL: `sqlite:${join(dir, 'kestrune.db')}` } });
  // Without a read connection the tests below would pass without testing it, so its absence is a
  // failure here.
  expect(readerOf(t.db)).toBeDefined();
  return t;
}

describe('reads on the read connection', () => {
  it('never see a change before it commits, and see it once it has', async () => {
    const t = await fileApp();
    const { player, token } = await t.player();
    // Neither null nor a player, so a lookup that never ran can't be taken for a result.
    let during: unknown = 'not read';
    // The delete goes through `trx` and the lookup through `t.db`. The lookup must return, still
    // with the player, while the delete is uncommitted; only after the commit does the same call
    // give null.
    await withTransaction(t.db, async (trx) => {
      await trx.deleteFrom('sessions').where('player_id', '=', player.id).execute();
      // Through the writing connection this would wait for the transaction to end.
      during = await playerForToken(t.db, t.clock, token);
    });
    expect(during).toMatchObject({ id: player.id });
    expect(await playerForToken(t.db, t.clock, token)).toBeNull();
  });

  it('keep the hall’s total exact through sells, buys, matches, revokes and another process’s writes', async () => {
    const t = await fileApp();
    const seller = await trader(t, { produce: { 1: 100, 2: 100 } });
    const buyer = await trader(t, { gold: 1_000_000 });
    // The reference value, counted from the table itself, while `total` asks the API. `Number` is
    // needed because a count may come back as another type, depending on the driver.
    const open = async () =>
      Number(
        (
          await t.db
            .selectFrom('market_orders')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('status', '=', OrderStatus.Open)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // An empty string asks for all crops, a number for one crop.
    const total = async (crop: number | '') => {
      const answer = await t.call('getOrdersIndex', { page: 1, rows: 20, fruitageCategoryId: crop }, buyer.token);
      expect(answer.code).toBe(1);
      return (answer.data as { total: number }).total;
    };
    const other = await createDatabase(t.config.databaseUrl);
    try {
      // The order matters, as each step builds on the rows of those before. If a match takes both
      // requests off the open list, the open orders run 1, 2, 1, 2, 1, 0: the second buy finds no
      // sell left, and the last write revokes every row at once.
      const steps: [string, () => Promise<unknown>][] = [
        ['a sell request', () => callDistinct(t!, 'doMarketSell', { fruitageCategoryId: 1, num: 10 }, seller.token)],
        ['another crop', () => callDistinct(t!, 'doMarketSell', { fruitageCategoryId: 2, num: 10 }, seller.token)],
        ['a buy that matches', () => callDistinct(t!, 'doMarketBuy', { fruitageCategoryId: 1, num: 10 }, buyer.token)],
        ['a buy left open', () => callDistinct(t!, 'doMarketBuy', { fruitageCategoryId: 1, num: 10 }, buyer.token)],
        [
          'a revoke',
          async () => {
            const mine = await t!.call('getMyBuyOrders', { page: 1, rows: 20 }, buyer.token);
            // The list also holds the buy that was matched earlier, so the order to revoke is
            // picked by its status.
            const { id } = (mine.data as { data: { id: number; status: number }[] }).data.find(
              (o) => o.status === OrderStatus.Open,
            )!;
            return t!.call('revokeOrders', { ordersId: id }, buyer.token);
          },
        ],
        [
          'a write by another connection',
          () => other.updateTable('market_orders').set({ status: OrderStatus.Revoked }).execute(),
        ],
      ];
      // Read once before the first step, so that a total kept from here would show up as wrong
      // after it.
      expect(await total('')).toBe(0);
      for (const [step, act] of steps) {
        const answer = (await act()) as { code?: number };
        // The direct table write returns no `code`, so only API answers are checked for success.
        if (answer && 'code' in answer) expect(answer.code, step).toBe(1);
        t.clock.advance(SECOND);
        const expected = await open();
        expect(await total(''), step).toBe(expected);
        const ofCarrots = await t.db
          .selectFrom('market_orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('status', '=', OrderStatus.Open)
          .where('crop_id', '=', 1)
          .executeTakeFirstOrThrow();
        // Counted per crop as well: a change in crop 2 must leave the carrot total alone, and a
        // total kept per filter could go wrong by itself.
        expect(await total(1), step).toBe(Number(ofCarrots.n));
      }
    } finally {
      await other.destroy();
    }
  });

  it('keep no memo of a read past a change, whoever made it', async () => {
    const t = await fileApp();
    const { player, token } = await t.player();
    const lands = async () => {
      const answer = await t.call('getLandIndex', {}, token);
      // A failed call gives its code in place of the list, which lets the last step expect 401.
      return answer.code === 1 ? (answer.data as { id?: number; needLevel?: number }[]) : answer.code;
    };
    const file = sqlitePath(t.config.databaseUrl)!;
    // Another process, such as the operators' command line, writing to the same file.
    const elsewhere = (statement: string) =>
      execFileSync(process.execPath, [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]); db.prepare(process.argv[2]).run(); db.close();`,
        file,
        statement,
      ]);
    // `execFileSync` blocks this process until the child has finished. One turn of the event loop
    // then lets pending callbacks run before the check reads again.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    expect((await lands()) as unknown[]).toHaveLength(12);
    // Lands not yet open are listed without an id, so the ids give the number of open ones out of
    // 12.
    const open = async () => ((await lands()) as { id?: number }[]).filter((land) => land.id !== undefined).length;
    const before = await open();
    // Each step starts from the state the last one left: level 99 opens all 12 lands, level 1
    // brings back the starting count. Ending the session has to come last, because no land can be
    // read after it.
    const steps: [string, () => Promise<unknown>, () => Promise<void>][] = [
      [
        'a level raised by this process',
        () => t.db.updateTable('players').set({ level: 99 }).where('id', '=', player.id).execute(),
        async () => expect(await open()).toBe(12),
      ],
      [
        'a level lowered by another process',
        async () => {
          elsewhere(`update players set level = 1 where id = ${player.id}`);
          await turn();
        },
        async () => expect(await open()).toBe(before),
      ],
      [
        'the session ended by another process',
        async () => {
          elsewhere(`update sessions set expires_at = 0 where player_id = ${player.id}`);
          await turn();
        },
        async () => expect(await lands()).toBe(401),
      ],
    ];
    for (const [step, change, check] of steps) {
      await lands(); // the memo this change must end
      await change();
      // The checks don't say which change they belong to, so the step's name is put in front of
      // the message.
      await check().catch((error: Error) => {
        throw new Error(`${step}: ${error.message}`);
      });
    }
  });

  it('end a session at its expiry, however recently it was read', async () => {
    const t = await fileApp();
    const { token } = await t.player();
    expect((await t.call('getUserInfo', {}, token)).code).toBe(1);
    // The lookup is kept, the write extending it comes at most once a minute: the expiry is the row's.
    const expiresAt = (await t.db.selectFrom('sessions').select('expires_at').executeTakeFirstOrThrow()).expires_at;
    // The expiry is read after the call above, since a use may extend it. The clock is set to that
    // exact instant, which already counts as expired.
    t.clock.set(expiresAt);
    expect((await t.call('getUserInfo', {}, token)).code).toBe(401);
  });
});
