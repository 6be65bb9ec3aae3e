// A database that lives for one configuration of the benchmark: a SQLite file in a temporary folder,
// or a database created for the purpose in the PostgreSQL cluster BENCH_DATABASE_URL names.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface Scratch {
  dataDir: string;
  databaseUrl: string;
  engine: 'sqlite' | 'postgres';
  drop(): Promise<void>;
}

function withDatabaseName(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

export async function makeScratch(postgresUrl: string | undefined): Promise<Scratch> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrune-bench-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (!postgresUrl) {
    return {
      dataDir,
      databaseUrl: `sqlite:${join(dataDir, 'bench.db')}`,
      engine: 'sqlite',
      drop: async () => removeDir(),
    };
  }
  // Only letters, digits and underscores: the name goes into the statement as it is.
  const name = `kestrune_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  return {
    dataDir,
    databaseUrl: withDatabaseName(postgresUrl, name),
    engine: 'postgres',
    async drop() {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
        removeDir();
      }
    },
  };
}
