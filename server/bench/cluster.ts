// Runs BENCH_PROCESSES copies of the game server on one port with node:cluster. Each worker is the
// ordinary entry point (main.ts, or the one BENCH_SERVER_MAIN names), so it reads the same settings
// and runs the same start-up.
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';

const count = Number(process.env.BENCH_PROCESSES ?? 1);
cluster.setupPrimary({
  exec: process.env.BENCH_SERVER_MAIN || fileURLToPath(new URL('../src/main.ts', import.meta.url)),
  execArgv: [
    ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
    '--import',
    'tsx',
  ],
});
for (let i = 0; i < count; i++) cluster.fork();

let stopping = false;
cluster.on('exit', (worker, code) => {
  if (stopping) return;
  console.error(`server worker ${worker.process.pid} stopped (${code}); stopping the rest`);
  stop(1);
});
function stop(code: number) {
  stopping = true;
  for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  const left = () => Object.keys(cluster.workers ?? {}).length;
  const wait = setInterval(() => {
    if (left() === 0) {
      clearInterval(wait);
      process.exit(code);
    }
  }, 50);
}
process.once('SIGTERM', () => stop(0));
process.once('SIGINT', () => stop(0));
