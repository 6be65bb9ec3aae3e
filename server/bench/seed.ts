// Fills a scratch database with what the measured requests read and change: players signed in,
// growing plants on their lands, open market requests, ripe plants to harvest and seeds in stock.
import { sql } from 'kysely';
import { loadCatalogue } from '../src/content/demo.ts';
import { createDatabase, engineOf } from '../src/db/index.ts';
import { withTransaction } from '../src/db/transaction.ts';
import { OrderStatus, formatYuan } from '../src/areas/market/market-rules.ts';
import { hashPassword } from '../src/areas/accounts/passwords.ts';
import { OPEN_LANDS, createPlayer } from '../src/areas/accounts/players.ts';
import { createSession } from '../src/core/sessions.ts';

export const PLAYERS = 200;
export const OPEN_ORDERS = 2000;
const RICH = 1e12;
const BATCH = 500;

export interface Seeded {
  /** Token of each player, by player id. */
  tokens: Map<number, string>;
  playerIds: number[];
  /** Ripe plants, each harvested at most once by the harvest case. */
  ripe: { id: number; playerId: number }[];
  /** The crop whose seeds the purchase case buys (level 1, stock that never runs out). */
  seedCropId: number;
}

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += BATCH) await insert(rows.slice(at, at + BATCH));
}

/** Fills a database that the server has already brought to its schema. */
export async function seed(databaseUrl: string, ripePlants: number): Promise<Seeded> {
  const db = await createDatabase(databaseUrl);
  try {
    await loadCatalogue(db);
    const now = Date.now();
    const passwordHash = await hashPassword('bench123');
    const players = await withTransaction(db, async (trx) => {
      const made = [];
      for (let i = 0; i < PLAYERS; i++) {
        const mobile = `137${String(i).padStart(8, '0')}`;
        made.push(await createPlayer(trx, { mobile, passwordHash, refereeId: null, now }));
      }
      return made;
    });
    const playerIds = players.map((p) => p.id);
    await db.updateTable('players').set({ gold: RICH, realname: '测试' }).execute();

    const crops = await db
      .selectFrom('crops')
      .select(['id', 'level', 'market_price', 'grow_seconds'])
      .orderBy('level')
      .orderBy('id')
      .execute();
    const first = crops[0];
    await db.updateTable('crops').set({ daily_stock: 2_000_000_000 }).where('id', '=', first.id).execute();

    // Every open land grows something, so the land list reads plants and crops as a played farm does.
    const lands = await db
      .selectFrom('lands')
      .select(['id', 'player_id', 'slot'])
      .where('slot', '<=', OPEN_LANDS)
      .orderBy('id')
      .execute();
    await inBatches(lands, (batch) =>
      db
        .insertInto('plantings')
        .values(
          batch.map((land) => ({
            player_id: land.player_id,
            land_id: land.id,
            crop_id: crops[land.slot % crops.length].id,
            planted_at: now,
            progress_seconds: 0,
            updated_at: now,
            weeds_at: null,
            weeded_at: null,
            fertilizer_bags: 0,
            harvested_at: null,
          })),
        )
        .execute(),
    );
    await sql`update lands set planting_id = (select max(p.id) from plantings p where p.land_id = lands.id)`.execute(
      db,
    );

    // Ripe plants stand beside the growing ones (their land keeps its own plant): harvesting one changes
    // the same rows a real harvest does.
    const firstLand = new Map(lands.filter((l) => l.slot === 1).map((l) => [l.player_id, l.id]));
    const ripeRows = Array.from({ length: ripePlants }, (_, i) => {
      const playerId = playerIds[i % playerIds.length];
      return {
        player_id: playerId,
        land_id: firstLand.get(playerId)!,
        crop_id: first.id,
        planted_at: now - 1000 * first.grow_seconds,
        progress_seconds: first.grow_seconds,
        updated_at: now,
        weeds_at: null,
        weeded_at: null,
        fertilizer_bags: 0,
        harvested_at: null,
      };
    });
    await inBatches(ripeRows, (batch) => db.insertInto('plantings').values(batch).execute());

    const orders = Array.from({ length: OPEN_ORDERS }, (_, i) => {
      const player = players[i % players.length];
      const crop = crops[i % crops.length];
      const sell = i % 2 === 0;
      return {
        kind: sell ? 'sell' : 'buy',
        crop_id: crop.id,
        num: 10,
        unit_price: formatYuan(Math.round(Number(crop.market_price) * 100)),
        placed_by: player.id,
        buyer_id: sell ? null : player.id,
        seller_id: sell ? player.id : null,
        status: OrderStatus.Open,
        escrow: sell ? 10 : 0,
        created_at: now - (OPEN_ORDERS - i) * 1000,
        updated_at: now,
      };
    });
    await inBatches(orders, (batch) => db.insertInto('market_orders').values(batch).execute());

    const tokens = new Map<number, string>();
    const clock = { now: () => Date.now() };
    for (const id of playerIds) tokens.set(id, await createSession(db, clock, id));

    // A database in service has statistics (PostgreSQL's autovacuum keeps them); a freshly filled one
    // does not, and would be planned as if its tables were empty.
    if (engineOf(db) === 'postgres') await sql`analyze`.execute(db);

    const ripe = (
      await db
        .selectFrom('plantings')
        .select(['id', 'player_id'])
        .where('progress_seconds', '>=', first.grow_seconds)
        .where('crop_id', '=', first.id)
        .orderBy('id')
        .execute()
    ).map((r) => ({ id: r.id, playerId: r.player_id }));
    return { tokens, playerIds, ripe, seedCropId: first.id };
  } finally {
    await db.destroy();
  }
}
