// Prints the query plans of the hot reads, as the server sends them: a session lookup, the land list
// and two hall pages, on a scratch database filled as the benchmark fills it.
// BENCH_DATABASE_URL selects PostgreSQL (EXPLAIN ANALYZE); otherwise SQLite (EXPLAIN QUERY PLAN).
import { CompiledQuery, type LogEvent } from 'kysely';
import { landIndex } from '../src/areas/farm/farm.ts';
import { hallPage } from '../src/areas/market/market.ts';
import { systemClock } from '../src/clock.ts';
import { playerForToken } from '../src/core/sessions.ts';
import { pagingOf } from '../src/core/paging.ts';
import { createDatabase } from '../src/db/index.ts';
import { migrate } from '../src/db/migrate.ts';
import { makeScratch } from './scratch.ts';
import { seed } from './seed.ts';

/**
 * Created before the try, so the finally block has a scratch database to drop whichever later step
 * throws. An empty BENCH_DATABASE_URL counts as unset and selects SQLite.
 */
const scratch = await makeScratch(process.env.BENCH_DATABASE_URL || undefined);
try {
  // seed() opens its own connection and expects the tables to exist, so the schema is built and
  // this connection closed first.
  const setup = await createDatabase(scratch.databaseUrl);
  await migrate(setup);
  await setup.destroy();
  const seeded = await seed(scratch.databaseUrl, 1000);

  let seen: CompiledQuery[] = [];
  // The hook reads the variable at each event, so assigning a new array to `seen` redirects later
  // queries there.
  const db = await createDatabase(scratch.databaseUrl, (event: LogEvent) => {
    if (event.level === 'query') seen.push(event.query);
  });
  const token = seeded.tokens.get(seeded.playerIds[0])!;
  const player = (await playerForToken(db, systemClock, token))!;
  // Kept as functions so that each read runs inside the loop, after `seen` has been emptied.
  const reads: [string, () => Promise<unknown>][] = [
    ['session lookup', () => playerForToken(db, systemClock, token)],
    ['land list', () => landIndex(db, player, Date.now())],
    ['hall, page 1 of 20 rows', () => hallPage(db, pagingOf({ page: 1, rows: 20 }), null)],
    ['hall, page 50 of 20 rows', () => hallPage(db, pagingOf({ page: 50, rows: 20 }), null)],
    ['hall of one crop, page 5 of 20 rows', () => hallPage(db, pagingOf({ page: 5, rows: 20 }), 1)],
  ];
  for (const [title, read] of reads) {
    seen = [];
    await read();
    // The EXPLAIN statements go through the same logged connection. Without a fresh array they
    // would be appended to the list being looped over, and the loop would explain its own output
    // endlessly.
    const queries = seen;
    seen = [];
    for (const query of queries) {
      console.log(`\n-- ${title}\n${query.sql}`);
      const postgres = scratch.engine === 'postgres';
      const prefix = postgres ? 'explain (analyze, costs off, timing off, summary off) ' : 'explain query plan ';
      // The captured SQL still holds placeholders, so its parameters are passed along again.
      const { rows } = await db.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(prefix + query.sql, [...query.parameters]),
      );
      console.log(rows.map((r) => (postgres ? r['QUERY PLAN'] : `  ${r.detail}`)).join('\n'));
    }
  }
  await db.destroy();
} finally {
  await scratch.drop();
}
