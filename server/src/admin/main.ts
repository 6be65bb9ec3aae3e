/*
 * Runs one admin command as a process: it loads the settings, opens and migrates the database, and
 * exits with the status from runAdmin, or with 1 when an error escapes.
 */
import { existsSync } from 'node:fs';
import { systemClock } from '../clock.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { createDatabase } from '../db/index.ts';
import { migrate } from '../db/migrate.ts';
import { runAdmin } from './run.ts';

async function main(): Promise<number> {
  // loadEnvFile throws when the file is absent, hence the check; variables already set keep their
  // values.
  if (existsSync('.env')) process.loadEnvFile('.env');
  const config = loadConfig();
  const db = await createDatabase(config.databaseUrl);
  try {
    await migrate(db);
    return await runAdmin(
      process.argv.slice(2),
      { db, config, clock: systemClock, out: (line) => console.log(line) },
      (line) => console.error(line),
    );
  } finally {
    await db.destroy();
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `bad setting ${error.message}` : error);
    process.exit(1);
  },
);
