// Load benchmark of the game server against a bare Fastify route, each in a process of its own.
// For every configuration (BENCH_PROCESSES, e.g. "1" or "1,4") it makes a scratch database, fills it,
// starts the server the way `npm start` does, and drives each case with autocannon from this process.
// BENCH_BEFORE may name another checkout of the project: its server is measured alongside, on its own
// scratch database, so a change is judged by two columns measured in the same minutes.
// Runs of the cases alternate, so a noisy neighbour hits every case alike; medians are printed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { createDatabase } from '../src/db/index.ts';
import type { Database } from '../src/db/schema.ts';
import { SEED_GROUP } from '../src/areas/shop/shop-rules.ts';
import { casesFor, type Case } from './cases.ts';
import { harvestRule, purchaseRule, readEffects } from './effects.ts';
import { WORKERS, drive, median, removeCheckers, type Sample } from './measure.ts';
import { freePort, startProcess, type Started } from './processes.ts';
import { makeScratch, type Scratch } from './scratch.ts';
import { seed } from './seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const RIPE = Number(process.env.BENCH_RIPE ?? 200_000);
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1').split(',').map((n) => Number(n.trim()));
const ONLY = process.env.BENCH_CASES?.split(',').map((s) => s.trim());
// BENCH_CEILING=1: the refused request answered by node:http alone (ceiling.ts), beside the bare route.
// More entries (`1,log,sign+headers`) add one such process for each, leaving out the parts it names.
const CEILING_PARTS = ['sign', 'headers', 'log', 'timeouts'];
const CEILINGS = (process.env.BENCH_CEILING ?? '')
  .split(',')
  .map((entry) => entry.trim())
  .filter(Boolean)
  .map((entry) => (entry === '1' ? '' : entry));
for (const without of CEILINGS) {
  const unknown = without ? without.split('+').filter((part) => !CEILING_PARTS.includes(part)) : [];
  if (unknown.length) {
    throw new Error(`BENCH_CEILING: no part named ${unknown.join(', ')} (${CEILING_PARTS.join(', ')}, joined by +)`);
  }
}
const POSTGRES = process.env.BENCH_DATABASE_URL || undefined;
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
const SIGN_KEY = 'bench-sign-key-kestrune';
const READY = 'Kestrune 已启动';

if (PROCESSES.some((n) => !Number.isInteger(n) || n < 1 || n > 64)) {
  throw new Error(`BENCH_PROCESSES must list whole numbers 1..64, not "${process.env.BENCH_PROCESSES}"`);
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  ratio: number;
  wrong: number;
  note: string;
}

/** One server tree under test, running on its own scratch database. */
interface Subject {
  label: string;
  serverDir: string;
  scratch?: Scratch;
  db?: Kysely<Database>;
  server?: Started;
  cases: Case[];
  cropId: number;
  samples: Map<Case, Sample[]>;
  notes: Map<Case, string[]>;
}

function serverEnv(scratch: Scratch, port: number, processes: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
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
  // The server's default logging is part of what is measured.
  delete env.LOG_LEVEL;
  return env;
}

/** Scratch database, schema by the subject's own start-up, bench data, then its server processes. */
async function startSubject(subject: Subject, processes: number, bareOrigin: string): Promise<void> {
  const scratch = await makeScratch(POSTGRES);
  subject.scratch = scratch;
  const main = join(subject.serverDir, 'src', 'main.ts');
  const log = join(scratch.dataDir, 'server.log');
  // One process migrates the empty database first: several starting at once would race to create it.
  const first = await startProcess(main, serverEnv(scratch, await freePort(), 1), log, READY);
  await first.stop();
  const seeded = await seed(scratch.databaseUrl, RIPE);
  subject.db = await createDatabase(scratch.databaseUrl);
  subject.cropId = seeded.seedCropId;
  const crop = await subject.db
    .selectFrom('crops')
    .select(['yield', 'experience', 'seed_price'])
    .where('id', '=', seeded.seedCropId)
    .executeTakeFirstOrThrow();

  const port = await freePort();
  const env = { ...serverEnv(scratch, port, processes), BENCH_SERVER_MAIN: main };
  const entry = processes === 1 ? main : here('./cluster.ts');
  subject.server = await startProcess(entry, env, log, READY, processes + 1);
  subject.cases = casesFor({
    origin: `http://127.0.0.1:${port}`,
    bareOrigin,
    ceilings,
    signKey: SIGN_KEY,
    seeded,
    harvest: harvestRule(crop),
    purchase: purchaseRule(crop, SEED_GROUP),
  }).filter((c) => !ONLY || c.bare || ONLY.some((word) => c.name.includes(word)));
  subject.samples = new Map(subject.cases.map((c) => [c, []]));
  subject.notes = new Map(subject.cases.map((c) => [c, []]));
}

async function stopSubject(subject: Subject): Promise<void> {
  await subject.server?.stop();
  await subject.db?.destroy();
  await subject.scratch?.drop();
}

async function runCase(subject: Subject, c: Case, seconds: number, record: boolean): Promise<void> {
  const before = record && c.rule ? await readEffects(subject.db!, subject.cropId) : undefined;
  const sample = await drive(c.target(), seconds, CONNECTIONS);
  // autocannon stops with requests still in flight; let them finish before the next run or reading.
  await sleep(c.rule ? 1500 : 300);
  if (!record) return;
  subject.samples.get(c)!.push(sample);
  if (c.rule && before) {
    const done = c.rule(before, await readEffects(subject.db!, subject.cropId));
    // Every answered success must be in the database; requests cut off at the end may be too.
    if (typeof done === 'string') subject.notes.get(c)!.push(done);
    else if (done < sample.ok || done > sample.ok + CONNECTIONS) {
      subject.notes.get(c)!.push(`${sample.ok} answered, ${done} in the database`);
    }
  }
}

function rowsOf(subject: Subject): Row[] {
  const bareRounds = subject.samples.get(subject.cases[0])!;
  return subject.cases.map((c) => {
    const list = subject.samples.get(c)!;
    const rps = median(list.map((s) => s.rps));
    const note = subject.notes.get(c)!;
    return {
      name: c.name,
      rps,
      p50: median(list.map((s) => s.p50)),
      p99: median(list.map((s) => s.p99)),
      // Each round's figure against the bare route's of the same round (measured first in it), then
      // the median: the machine's speed drifts by 10-20 % over the minutes of a whole run.
      ratio: median(list.map((s, round) => s.rps / bareRounds[round].rps)),
      wrong: list.reduce((sum, s) => sum + s.wrong, 0),
      note: c.rule ? (note.length ? `NOT EXACT: ${note.join('; ')}` : 'exact') : '',
    };
  });
}

async function measureConfiguration(processes: number, bareOrigin: string): Promise<Record<string, Row[]>> {
  const subjects: Subject[] = [
    ...(BEFORE ? [{ label: 'before', serverDir: join(BEFORE, 'server') }] : []),
    { label: BEFORE ? 'after' : 'server', serverDir: here('..') },
  ].map((s) => ({ ...s, cases: [], cropId: 0, samples: new Map(), notes: new Map() }));
  try {
    for (const subject of subjects) await startSubject(subject, processes, bareOrigin);
    const caseCount = subjects[0].cases.length;
    // A second of each case first: compiled code paths, warm statement caches, pooled connections.
    for (let i = 0; i < caseCount; i++) for (const s of subjects) await runCase(s, s.cases[i], 1, false);
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < caseCount; i++) for (const s of subjects) await runCase(s, s.cases[i], SECONDS, true);
    }
    // The bare route is measured once per subject and round, just before that subject's cases.
    return Object.fromEntries(subjects.map((s) => [s.label, rowsOf(s)]));
  } finally {
    for (const subject of subjects) await stopSubject(subject);
  }
}

const fmt = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width);

function print(title: string, bySubject: Record<string, Row[]>) {
  const labels = Object.keys(bySubject);
  console.log(`\n${title}`);
  const head = labels.map(
    (l) => `${`${l}: req/s`.padStart(14)} ${'p50'.padStart(5)} ${'p99'.padStart(5)} ${'×bare'.padStart(6)}`,
  );
  const first = bySubject[labels[0]];
  const width = Math.max(38, ...first.map((r) => r.name.length));
  console.log(`${'case'.padEnd(width)} ${head.join('  |')}`);
  first.forEach((_, i) => {
    const cells = labels.map((l) => {
      const r = bySubject[l][i];
      return `${fmt(r.rps, 14)} ${fmt(r.p50, 5)} ${fmt(r.p99, 5)} ${fmt(r.ratio, 6, 2)}`;
    });
    const flags = labels
      .map((l) => {
        const r = bySubject[l][i];
        const text = [r.wrong ? `${r.wrong} wrong answers` : '', r.note].filter(Boolean).join(', ');
        return text && (labels.length > 1 ? `${l}: ${text}` : text);
      })
      .filter(Boolean);
    console.log(`${first[i].name.padEnd(width)} ${cells.join('  |')}${flags.length ? `  ${flags.join('; ')}` : ''}`);
  });
}

const bareDir = mkdtempSync(join(tmpdir(), 'kestrune-bench-bare-'));
const barePort = await freePort();
const bare = await startProcess(
  here('./bare.ts'),
  { ...process.env, PORT: String(barePort) },
  join(bareDir, 'bare.log'),
  'listening',
);

const ceilings: { without: string; origin: string; stop(): Promise<void> }[] = [];
for (const without of CEILINGS) {
  const port = await freePort();
  const started = await startProcess(
    here('./ceiling.ts'),
    {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: bareDir,
      SIGN_KEY,
      CEILING_WITHOUT: without,
    },
    join(bareDir, `ceiling${without ? `-${without}` : ''}.log.out`),
    'listening',
  );
  ceilings.push({ without, origin: `http://127.0.0.1:${port}`, stop: () => started.stop() });
}

const engine = POSTGRES ? 'PostgreSQL' : 'SQLite';
const results: Record<number, Record<string, Row[]>> = {};
try {
  console.log(
    `${engine}; ${CONNECTIONS} connections, no pipelining; ${RUNS} runs of ${SECONDS} s per case, medians; ` +
      `latencies in ms; autocannon in this process (${WORKERS} threads for a fixed request, one for a signed-per-request ` +
      `one), the server${BEFORE ? 's' : ''} and the bare route in processes of their own`,
  );
  for (const processes of PROCESSES) {
    results[processes] = await measureConfiguration(processes, `http://127.0.0.1:${barePort}`);
    print(`${engine}, ${processes} server process${processes === 1 ? '' : 'es'}`, results[processes]);
  }
  if (PROCESSES.length > 1) {
    const [first, ...rest] = PROCESSES;
    console.log('');
    for (const n of rest) {
      for (const label of Object.keys(results[n])) {
        const scale = results[n][label]
          .slice(1)
          .map((r, i) => `${r.name} ×${(r.rps / results[first][label][i + 1].rps).toFixed(2)}`);
        console.log(`${label}, ${n} processes against ${first}: ${scale.join('; ')}`);
      }
    }
  }
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify({ engine, results }, null, 2));
} finally {
  await bare.stop();
  await Promise.all(ceilings.map((c) => c.stop()));
  rmSync(bareDir, { recursive: true, force: true });
  removeCheckers();
}
