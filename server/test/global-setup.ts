import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import pg from 'pg';
import { createDatabase } from '../src/db/index.ts';
import { migrate } from '../src/db/migrate.ts';
import { withDatabaseName } from './pg-url.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgTemplate: string;
  }
}

/**
 * With TEST_DATABASE_URL set, migrates one template database; every test app then starts from a
 * copy of it (CREATE DATABASE … TEMPLATE), so suites run in parallel without sharing tables.
 */
export default async function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    project.provide('pgTemplate', '');
    return;
  }
  const template = `kt_template_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${template}`);
  const db = await createDatabase(withDatabaseName(url, template));
  await migrate(db);
  await db.destroy();
  project.provide('pgTemplate', template);

  return async () => {
    const { rows } = await admin.query<{ datname: string }>(
      `select datname from pg_database where datname like 'kt\\_%'`,
    );
    for (const { datname } of rows) await admin.query(`drop database if exists ${datname} with (force)`);
    await admin.end();
  };
}
