// Starting and stopping the processes the benchmark measures, each with its output in a file.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';

export interface Started {
  child: ChildProcess;
  log: string;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The next core BENCH_PIN gives a process; the bench itself runs on the others (see the README). */
let nextCore = 1;

function coreFor(pin: string | undefined, script: string): number {
  if (pin === 'one') return 1;
  if (pin === 'shared') return script.endsWith('bare.ts') ? 1 : 2;
  return nextCore++;
}

/**
 * Spawns `node --import tsx <script>` with its output going to `log`, and waits until the log holds
 * `readyLine` `readyCount` times (one per listening server) or the process dies.
 */
export async function startProcess(
  script: string,
  env: NodeJS.ProcessEnv,
  log: string,
  readyLine: string,
  readyCount = 1,
  timeoutMs = 60_000,
): Promise<Started> {
  const out = openSync(log, 'a');
  // BENCH_PROFILE names a folder for a CPU profile of each process, written when it stops.
  const profile = env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${env.BENCH_PROFILE}`] : [];
  const args = [...profile, '--import', 'tsx', script];
  // BENCH_PIN: a core of its own for each process, so two servers measured side by side never share
  // one (from one run to the next the scheduler placed them differently, by 10-20 %). A cluster's
  // workers would inherit one core: the cluster is left to the scheduler.
  // BENCH_PIN=shared puts every server on one core, the bare route on another: two servers measured
  // side by side are never loaded at once, and on one core neither gains by the core it got.
  // BENCH_PIN=one puts the bare route there too: its ratios then compare work on the same core.
  const core = coreFor(env.BENCH_PIN, script);
  const pin = env.BENCH_PIN && !script.endsWith('cluster.ts') ? ['-c', String(core), process.execPath] : [];
  const child = spawn(pin.length ? 'taskset' : process.execPath, [...pin, ...args], {
    env,
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  let exited: number | null = null;
  let signal: string | null = null;
  child.once('exit', (code, killedBy) => {
    exited = code ?? -1;
    signal = killedBy;
  });
  const stop = async () => {
    if (exited !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(timer);
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const text = readFileSync(log, 'utf8');
    if (text.split(readyLine).length - 1 >= readyCount) return { child, log, stop };
    if (exited !== null || Date.now() > deadline) {
      await stop();
      throw new Error(
        `${script} did not start (${exited !== null ? `exit ${exited}${signal ? ` by ${signal}` : ''}` : 'timed out'}):\n${text.slice(-3000)}`,
      );
    }
    await sleep(100);
  }
}

/** A free local port, found by letting the system pick one. */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
