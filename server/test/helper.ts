import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import pino from 'pino';
import { inject } from 'vitest';
import { operationsByName, signParameters, type OperationName } from '@kestrune/protocol';
import { buildApp } from '../src/app.ts';
import { TestClock } from '../src/clock.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { loadCatalogue } from '../src/content/demo.ts';
import { createDatabase } from '../src/db/index.ts';
import { migrate } from '../src/db/migrate.ts';
import type { Database, PlayerRow } from '../src/db/schema.ts';
import { withTransaction } from '../src/db/transaction.ts';
import { logSerializers } from '../src/http/log.ts';
import { hashPassword, passwordCost } from '../src/areas/accounts/passwords.ts';
import { createPlayer } from '../src/areas/accounts/players.ts';
import { createSession } from '../src/core/sessions.ts';
import type { SmsProvider } from '../src/sms/provider.ts';
import { withDatabaseName } from './pg-url.ts';

// The real algorithm at a cost that keeps hundreds of sign-ins fast.
passwordCost.log2N = 10;

export const TEST_SIGN_KEY = 'test-sign-key-kestrune';

export interface Answer {
  status: number;
  code: number | string;
  msg: string;
  data: unknown;
  body: string;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  clock: TestClock;
  config: Config;
  /** Sends an operation signed as the client does: its parameters in order, then ts and sign. */
  call(name: OperationName, params?: Record<string, string | number>, token?: string): Promise<Answer>;
  /** Sends exactly these query entries (already ordered, already signed or not) to a path. */
  get(path: string, entries: [string, string][]): Promise<Answer>;
  /** Signs entries (adding ts unless given) the way the client does. */
  signed(entries: [string, string | number][], ts?: number): [string, string][];
  /** A player created directly, with a signed-in token. */
  player(mobile?: string, password?: string): Promise<{ player: PlayerRow; token: string; password: string }>;
  /** The newest code the console SMS provider sent to a number. */
  smsCode(mobile: string): Promise<string>;
  /** Every log line written so far. */
  logs(): string;
  close(): Promise<void>;
}

let mobileSeq = 0;
/** A fresh valid mobile number per call. */
export function nextMobile(): string {
  mobileSeq++;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
}

async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  const template = inject('pgTemplate');
  if (!base || !template) return { url: 'sqlite::memory:', drop: async () => {} };
  const name = `kt_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`create database ${name} template ${template}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabaseName(base, name),
    async drop() {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

export interface TestAppOptions {
  clock?: TestClock;
  /** Settings on top of the test defaults (environment names, as an operator writes them). */
  env?: Record<string, string>;
  /** Load the crops and props (default true). */
  catalogue?: boolean;
  sms?: SmsProvider;
  areas?: FastifyPluginAsync[];
  /** Level of the captured log (default debug); a quieter one keeps long floods from filling memory. */
  logLevel?: string;
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = options.clock ?? new TestClock();
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrune-test-'));
  const database = await testDatabase();
  const config = loadConfig({
    SIGN_KEY: TEST_SIGN_KEY,
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    PUBLIC_URL: 'http://kestrune.test',
    CLIENT_DIR: join(dataDir, 'client'),
    ...options.env,
  });
  const db = await createDatabase(config.databaseUrl);
  await migrate(db);
  if (options.catalogue !== false) await loadCatalogue(db);

  let logText = '';
  const sink = new Writable({
    write(chunk, _encoding, done) {
      logText += chunk.toString();
      done();
    },
  });
  const logger = pino({ level: options.logLevel ?? 'debug', serializers: logSerializers }, sink);
  const app = await buildApp({ config, db, clock, logger, sms: options.sms, areas: options.areas });
  await app.ready();

  const parse = (status: number, body: string): Answer => {
    let envelope: { code?: number | string; msg?: string; data?: unknown } = {};
    try {
      envelope = JSON.parse(body);
    } catch {
      // not an envelope; the test sees the body
    }
    return { status, code: envelope.code ?? '', msg: envelope.msg ?? '', data: envelope.data, body };
  };

  // A test clock stands still, so two equal calls would carry one signature and the second would be a
  // replay; like a client a millisecond later, a repeated call gets the next ts.
  const issued = new Set<string>();
  const signed = (entries: [string, string | number][], ts?: number): [string, string][] => {
    const given = entries.some(([n]) => n === 'ts');
    for (let at = ts ?? clock.now(); ; at++) {
      const withTs = given ? entries : [...entries, ['ts', at] as [string, number]];
      const text = withTs.map(([n, v]) => [n, String(v)] as [string, string]);
      const sign = signParameters(text, config.signKey);
      if (given || ts !== undefined || !issued.has(sign)) {
        issued.add(sign);
        return [...text, ['sign', sign]];
      }
    }
  };

  const get = async (path: string, entries: [string, string][]) => {
    const query = new URLSearchParams(entries).toString();
    const response = await app.inject({ method: 'GET', url: query ? `${path}?${query}` : path });
    return parse(response.statusCode, response.body);
  };

  return {
    app,
    db,
    clock,
    config,
    signed,
    get,
    async call(name, params = {}, token) {
      const operation = operationsByName[name];
      const all: Record<string, string | number> = token === undefined ? params : { ...params, token };
      const entries = operation.params.filter((p) => p in all).map((p) => [p, all[p]] as [string, string | number]);
      return get(operation.path, signed(entries));
    },
    async player(mobile = nextMobile(), password = 'pass1234') {
      const passwordHash = await hashPassword(password);
      const player = await withTransaction(db, (trx) =>
        createPlayer(trx, { mobile, passwordHash, refereeId: null, now: clock.now() }),
      );
      const token = await createSession(db, clock, player.id);
      return { player, token, password };
    },
    async smsCode(mobile) {
      const row = await db
        .selectFrom('sms_outbox')
        .select('code')
        .where('mobile', '=', mobile)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!row) throw new Error(`no SMS sent to ${mobile}`);
      return row.code;
    },
    logs: () => logText,
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
