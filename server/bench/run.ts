// Load benchmark of the market hall, the read every open market dialog repeats.
// Prints requests per second of each case and its ratio to a baseline measured in the same run:
// a request refused at the signature check, which costs the app's fixed work and no database read.
// BENCH_DATABASE_URL may name an empty PostgreSQL database to measure that engine instead of SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pino from 'pino';
import { operationsByName, signParameters, type OperationName } from '@kestrune/protocol';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { loadCatalogue } from '../src/content/demo.ts';
import { createDatabase } from '../src/db/index.ts';
import { migrate } from '../src/db/migrate.ts';
import { withTransaction } from '../src/db/transaction.ts';
import { OrderStatus, formatYuan } from '../src/areas/market/market-rules.ts';
import { hashPassword } from '../src/areas/accounts/passwords.ts';
import { createPlayer } from '../src/areas/accounts/players.ts';
import { createSession } from '../src/core/sessions.ts';
import { systemClock } from '../src/clock.ts';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
const PLAYERS = 200;
const OPEN_ORDERS = 2000;

const dataDir = mkdtempSync(join(tmpdir(), 'kestrune-bench-'));
const config = loadConfig({
  ...process.env,
  DATA_DIR: dataDir,
  DATABASE_URL: process.env.BENCH_DATABASE_URL ?? `sqlite:${join(dataDir, 'bench.db')}`,
  SIGN_KEY: 'bench-sign-key-kestrune',
  PUBLIC_URL: 'http://127.0.0.1',
  CLIENT_DIR: join(dataDir, 'client'),
});
const db = await createDatabase(config.databaseUrl);

try {
  await migrate(db);
  await loadCatalogue(db);
  const passwordHash = await hashPassword('bench123');
  const now = systemClock.now();
  const players = await withTransaction(db, async (trx) => {
    const made = [];
    for (let i = 0; i < PLAYERS; i++) {
      const mobile = `137${String(i).padStart(8, '0')}`;
      made.push(await createPlayer(trx, { mobile, passwordHash, refereeId: null, now }));
    }
    return made;
  });
  const crops = await db.selectFrom('crops').select(['id', 'market_price']).execute();
  await withTransaction(db, async (trx) => {
    for (let i = 0; i < OPEN_ORDERS; i++) {
      const player = players[i % players.length];
      const crop = crops[i % crops.length];
      const sell = i % 2 === 0;
      await trx
        .insertInto('market_orders')
        .values({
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
        })
        .execute();
    }
  });
  const token = await createSession(db, systemClock, players[0].id);

  const app = await buildApp({ config, db, logger: pino({ level: 'warn' }) });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const url = (name: OperationName, params: Record<string, string>, badSign = false) => {
    const op = operationsByName[name];
    const entries: [string, string][] = op.params.map((p) => [p, p === 'token' ? token : (params[p] ?? '')]);
    entries.push(['ts', String(Date.now())]);
    const sign = badSign ? '0'.repeat(64) : signParameters(entries, config.signKey);
    return `${address}${op.path}?${new URLSearchParams([...entries, ['sign', sign]])}`;
  };

  const cases = [
    { name: 'baseline: refused at the signature check', url: url('getOrdersIndex', { page: '1', rows: '20' }, true) },
    { name: 'signed-in read of a short list (props)', url: url('getMyProps', {}) },
    { name: 'hall, all crops, page 1 of 20 rows', url: url('getOrdersIndex', { page: '1', rows: '20' }) },
    {
      name: 'hall, one crop, page 1 of 20 rows',
      url: url('getOrdersIndex', { page: '1', rows: '20', fruitageCategoryId: '3' }),
    },
    { name: 'hall, all crops, page 50 of 20 rows', url: url('getOrdersIndex', { page: '50', rows: '20' }) },
  ];

  console.log(
    `${OPEN_ORDERS} open orders, ${CONNECTIONS} connections, ${DURATION} s per case, ${config.databaseUrl.split(':')[0]}`,
  );
  let baseline = 0;
  for (const c of cases) {
    const result = await autocannon({ url: c.url, connections: CONNECTIONS, duration: DURATION });
    // Medians: of the per-second throughput samples and of the request latencies.
    const rps = result.requests.p50;
    if (baseline === 0) baseline = rps;
    const failed = result.errors + result.timeouts + result.non2xx;
    console.log(
      `${c.name.padEnd(42)} median ${rps.toFixed(0).padStart(6)} req/s  latency p50 ${String(result.latency.p50).padStart(3)} ms` +
        `  p99 ${String(result.latency.p99).padStart(4)} ms  ratio ${(rps / baseline).toFixed(2)}${failed ? `  (${failed} failed)` : ''}`,
    );
  }
  // autocannon drops its connections when a case ends, with requests still being answered; let them
  // finish before the database goes, or they log errors that are no part of the measurement.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await app.close();
} finally {
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
