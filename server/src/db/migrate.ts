/*
 * Loads the migration modules from disk, lets Kysely's Migrator run those the database has not
 * recorded yet, and returns the names applied by this call.
 */
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Every `NNN_name.ts` file of the migrations folder, in name order. */
class FolderProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    // The three-digit prefix makes text order equal number order: 002 sorts before 010.
    const names = (await readdir(folder)).filter((name) => /^\d{3}_[\w-]+\.ts$/.test(name)).sort();
    const migrations: Record<string, Migration> = {};
    for (const name of names) {
      // The name without .ts is what the database records, so renaming an applied migration makes
      // Kysely report it missing.
      migrations[name.replace(/\.ts$/, '')] = (await import(pathToFileURL(join(folder, name)).href)) as Migration;
    }
    return migrations;
  }
}

/** Brings the database up to the newest schema; throws with the failing migration named. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrate(db: Kysely<any>): Promise<string[]> {
  // Lets a migration numbered between two applied ones, say 005 after 010, still run.
  const migrator = new Migrator({ db, provider: new FolderProvider(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // migrateToLatest returns its error instead of throwing, sometimes with no failed migration to
  // name.
  if (error) {
    const wrapped = new Error(`migration ${failed?.migrationName ?? '?'} failed: ${(error as Error).message ?? error}`);
    (wrapped as Error & { cause: unknown }).cause = error;
    throw wrapped;
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
