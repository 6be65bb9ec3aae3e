/*
 * Brings the server process up in one fixed sequence: settings, database, migrations, optional
 * demo content, app, signal handlers, then listening. Later steps take what earlier ones produced,
 * and a failure in any of them rejects main, which prints the error and exits with status 1.
 */
import { existsSync } from 'node:fs';
import { buildApp } from './app.ts';
import { loadConfig, ConfigError } from './config.ts';
import { isEmpty, loadDemoContent } from './content/demo.ts';
import { createDatabase } from './db/index.ts';
import { migrate } from './db/migrate.ts';

async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const config = loadConfig();
  const db = await createDatabase(config.databaseUrl);
  await migrate(db);

  let demo: Awaited<ReturnType<typeof loadDemoContent>> | null = null;
  if (config.demoContent && (await isEmpty(db))) demo = await loadDemoContent(db, config, { now: () => Date.now() });

  const app = await buildApp({ config, db, runTasks: true });
  // The app closes before the database, so requests still finishing during the close can reach it.
  // Handlers are registered once: a second signal of the same kind meets no handler and ends the
  // process at once.
  const shutdown = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  // Printed before listening, so whoever waits for the server to answer has already seen it.
  if (demo) {
    console.log('演示内容已载入。演示账号（只显示这一次）:');
    console.log(`  手机号 ${demo.mobile}  密码 ${demo.password}  邀请码 ${demo.referralcode}`);
  }
  await app.listen({ port: config.port, host: config.host });
  console.log(`Kestrune 已启动: ${config.publicUrl} (监听 ${config.host}:${config.port})`);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`配置错误 (bad setting) ${error.message}`);
  else console.error(error);
  process.exit(1);
});
