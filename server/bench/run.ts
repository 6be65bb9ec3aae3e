// Load benchmark of the game server against a bare Fastify route, each in a process of its own.
// For every configuration (BENCH_PROCESSES, e.g. "1" or "1,4") it makes a scratch database, fills it,
// starts the server the way `npm start` does, and drives each case with autocannon from this process.
// Runs of the cases alternate, so a noisy neighbour hits every case alike; medians are printed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { operationsByName, signParameters, type OperationName } from '@kestrune/protocol';
import { createDatabase } from '../src/db/index.ts';
import { SEED_GROUP } from '../src/game/shop-rules.ts';
import { harvestRule, purchaseRule, readEffects, type Rule } from './effects.ts';
import { drive, median, type Sample, type Target } from './measure.ts';
import { freePort, startProcess, type Started } from './processes.ts';
import { makeScratch } from './scratch.ts';
import { OPEN_ORDERS, seed, type Seeded } from './seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const RIPE = Number(process.env.BENCH_RIPE ?? 200_000);
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1').split(',').map((n) => Number(n.trim()));
const ONLY = process.env.BENCH_CASES?.split(',').map((s) => s.trim());
const POSTGRES = process.env.BENCH_DATABASE_URL || undefined;
const SIGN_KEY = 'bench-sign-key-kestrune';
const READY = 'Kestrune 已启动';

if (PROCESSES.some((n) => !Number.isInteger(n) || n < 1 || n > 64)) {
  throw new Error(`BENCH_PROCESSES must list whole numbers 1..64, not "${process.env.BENCH_PROCESSES}"`);
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Case {
  name: string;
  /** Builds the target anew for each run, so timestamps stay fresh. */
  target(): Target;
  /** For a state-changing case: how its effects are counted. */
  rule?: Rule;
  /** Run on the bare baseline, not the game server. */
  bare?: boolean;
}

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  ratio: number;
  wrong: number;
  note: string;
}

const starts = (prefix: string) => (body: string) => body.startsWith(prefix);
const SUCCESS = '{"code":1,';

function casesFor(origin: string, bare: string, seeded: Seeded, crops: { harvest: Rule; purchase: Rule }): Case[] {
  const firstToken = seeded.tokens.get(seeded.playerIds[0])!;
  const signedPath = (name: OperationName, params: Record<string, string>, token: string, ts: number, bad = false) => {
    const op = operationsByName[name];
    const entries: [string, string][] = op.params.map((p) => [p, p === 'token' ? token : (params[p] ?? '')]);
    entries.push(['ts', String(ts)]);
    const sign = bad ? '0'.repeat(64) : signParameters(entries, SIGN_KEY);
    return `${op.path}?${new URLSearchParams([...entries, ['sign', sign]])}`;
  };
  const fixed = (path: string, expect: (body: string) => boolean): Target => ({ origin, path, expect });
  // Changing operations refuse a repeated signature: every request gets a timestamp of its own,
  // counted up from a little before now so all stay inside the accepted window.
  let stamp = Date.now() - 120_000;
  let nextRipe = 0;
  let nextBuyer = 0;

  return [
    {
      name: 'bare Fastify route',
      bare: true,
      target: () => ({ origin: bare, path: '/bare', expect: starts(SUCCESS) }),
    },
    {
      name: 'refused at the signature check',
      target: () =>
        fixed(signedPath('getLandIndex', {}, firstToken, Date.now(), true), starts('{"code":0,"msg":"签名错误"')),
    },
    {
      name: 'land list (signed, token)',
      target: () => fixed(signedPath('getLandIndex', {}, firstToken, Date.now()), starts(SUCCESS)),
    },
    {
      name: `market hall page 1 (20 of ${OPEN_ORDERS})`,
      target: () =>
        fixed(signedPath('getOrdersIndex', { page: '1', rows: '20' }, firstToken, Date.now()), starts(SUCCESS)),
    },
    {
      name: `market hall page 50 (20 of ${OPEN_ORDERS})`,
      target: () =>
        fixed(signedPath('getOrdersIndex', { page: '50', rows: '20' }, firstToken, Date.now()), starts(SUCCESS)),
    },
    {
      name: 'harvest (each a different plant)',
      rule: crops.harvest,
      target: () => ({
        origin,
        path: () => {
          const plant = seeded.ripe[Math.min(nextRipe++, seeded.ripe.length - 1)];
          const token = seeded.tokens.get(plant.playerId)!;
          return signedPath('catchFruit', { fruitId: String(plant.id) }, token, stamp++);
        },
        expect: starts(SUCCESS),
      }),
    },
    {
      name: 'seed purchase (200 players in turn)',
      rule: crops.purchase,
      target: () => ({
        origin,
        path: () => {
          const token = seeded.tokens.get(seeded.playerIds[nextBuyer++ % seeded.playerIds.length])!;
          return signedPath('buyFruit', { fruitCategoryId: String(seeded.seedCropId) }, token, stamp++);
        },
        expect: starts(SUCCESS),
      }),
    },
  ].filter((c) => !ONLY || c.bare || ONLY.some((word) => c.name.includes(word)));
}

async function measureConfiguration(processes: number, bareOrigin: string): Promise<Row[]> {
  const scratch = await makeScratch(POSTGRES);
  let server: Started | undefined;
  const db = await createDatabase(scratch.databaseUrl).catch(async (error) => {
    await scratch.drop();
    throw error;
  });
  try {
    const seeded = await seed(scratch.databaseUrl, RIPE);
    const crop = await db
      .selectFrom('crops')
      .select(['yield', 'experience', 'seed_price'])
      .where('id', '=', seeded.seedCropId)
      .executeTakeFirstOrThrow();
    const port = await freePort();
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: scratch.dataDir,
      DATABASE_URL: scratch.databaseUrl,
      SIGN_KEY,
      DEMO_CONTENT: 'off',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      BENCH_PROCESSES: String(processes),
    };
    delete (env as NodeJS.ProcessEnv).LOG_LEVEL;
    const entry = processes === 1 ? here('../src/main.ts') : here('./cluster.ts');
    server = await startProcess(entry, env, join(scratch.dataDir, 'server.log'), READY, processes);
    const origin = `http://127.0.0.1:${port}`;
    const cases = casesFor(origin, bareOrigin, seeded, {
      harvest: harvestRule(crop),
      purchase: purchaseRule(crop, SEED_GROUP),
    });

    // A second of each case first: compiled code paths, warm statement caches, pooled connections.
    for (const c of cases) await drive(c.target(), 1, CONNECTIONS);
    await sleep(1000);

    const samples = new Map<Case, Sample[]>(cases.map((c) => [c, []]));
    const notes = new Map<Case, string[]>(cases.map((c) => [c, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const c of cases) {
        const before = c.rule ? await readEffects(db, seeded.seedCropId) : undefined;
        const sample = await drive(c.target(), SECONDS, CONNECTIONS);
        samples.get(c)!.push(sample);
        // autocannon stops with requests still in flight; let them finish before the next run or reading.
        await sleep(c.rule ? 1500 : 300);
        if (c.rule && before) {
          const done = c.rule(before, await readEffects(db, seeded.seedCropId));
          // Every answered success must be in the database; requests cut off at the end may be too.
          if (typeof done === 'string') notes.get(c)!.push(done);
          else if (done < sample.ok || done > sample.ok + CONNECTIONS) {
            notes.get(c)!.push(`${sample.ok} answered, ${done} in the database`);
          }
        }
      }
    }

    const bareRps = median(samples.get(cases[0])!.map((s) => s.rps));
    return cases.map((c) => {
      const list = samples.get(c)!;
      const wrong = list.reduce((sum, s) => sum + s.wrong, 0);
      const rps = median(list.map((s) => s.rps));
      const note = notes.get(c)!;
      return {
        name: c.name,
        rps,
        p50: median(list.map((s) => s.p50)),
        p99: median(list.map((s) => s.p99)),
        ratio: rps / bareRps,
        wrong,
        note: c.rule ? (note.length ? `NOT EXACT: ${note.join('; ')}` : 'exact') : '',
      };
    });
  } finally {
    await server?.stop();
    await db.destroy();
    await scratch.drop();
  }
}

function print(title: string, rows: Row[]) {
  console.log(`\n${title}`);
  console.log(
    `${'case'.padEnd(40)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'× bare'.padStart(7)}`,
  );
  for (const r of rows) {
    const flags = [r.wrong ? `${r.wrong} wrong answers` : '', r.note].filter(Boolean).join(', ');
    console.log(
      `${r.name.padEnd(40)} ${r.rps.toFixed(0).padStart(8)} ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)}` +
        ` ${r.ratio.toFixed(2).padStart(7)}${flags ? `  ${flags}` : ''}`,
    );
  }
}

const bareDir = mkdtempSync(join(tmpdir(), 'kestrune-bench-bare-'));
const barePort = await freePort();
const bare = await startProcess(
  here('./bare.ts'),
  { ...process.env, PORT: String(barePort) },
  join(bareDir, 'bare.log'),
  'listening',
);

const engine = POSTGRES ? 'PostgreSQL' : 'SQLite';
const results: Record<number, Row[]> = {};
try {
  console.log(
    `${engine}; ${CONNECTIONS} connections, no pipelining; ${RUNS} runs of ${SECONDS} s per case, medians; ` +
      `autocannon in this process, the server and the bare route in their own`,
  );
  for (const processes of PROCESSES) {
    const rows = await measureConfiguration(processes, `http://127.0.0.1:${barePort}`);
    results[processes] = rows;
    print(`${engine}, ${processes} server process${processes === 1 ? '' : 'es'}`, rows);
  }
  if (PROCESSES.length > 1) {
    const [first, ...rest] = PROCESSES;
    console.log('');
    for (const n of rest) {
      const scale = results[n].map((r, i) => `${r.name}: ×${(r.rps / results[first][i].rps).toFixed(2)}`).slice(1);
      console.log(`${n} processes against ${first}: ${scale.join('; ')}`);
    }
  }
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify({ engine, results }, null, 2));
} finally {
  await bare.stop();
  rmSync(bareDir, { recursive: true, force: true });
}
