// One timed run of autocannon against one case, and the medians over several runs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

/**
 * Threads that send a fixed request. One autocannon thread tops out near the bare route's rate on
 * this kind of machine (both sides at a full core), so the bare figure would be the load generator's;
 * with several, the bare route's own process is what runs out first.
 */
export const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);

export interface Target {
  origin: string;
  /** The path of the next request: a fixed one, or one built just before each request is sent. */
  path: string | (() => string);
  /** How the answer the case is about begins (a refusal case expects its refusal). */
  expect: string;
}

export interface Sample {
  rps: number;
  p50: number;
  p99: number;
  /** Answers that were not the expected one, plus connection errors, time-outs and non-2xx statuses. */
  wrong: number;
  /** Answers that were the expected one. */
  ok: number;
}

const checkers = new Map<string, string>();
let checkerDir: string | undefined;

/** Worker threads load the answer check from a file: a function cannot be handed to them. */
function checkerFile(prefix: string): string {
  let file = checkers.get(prefix);
  if (!file) {
    checkerDir ??= mkdtempSync(join(tmpdir(), 'kestrune-bench-check-'));
    file = join(checkerDir, `check-${checkers.size}.cjs`);
    writeFileSync(file, `module.exports = (body) => body.startsWith(${JSON.stringify(prefix)});\n`);
    checkers.set(prefix, file);
  }
  return file;
}

/** Removes the answer checks' files once the run is over. */
export function removeCheckers(): void {
  if (checkerDir) rmSync(checkerDir, { recursive: true, force: true });
  checkerDir = undefined;
  checkers.clear();
}

export async function drive(target: Target, seconds: number, connections: number): Promise<Sample> {
  const { path, expect } = target;
  const common = { url: target.origin, connections, pipelining: 1, duration: seconds };
  // A path built per request (a fresh signature and timestamp each) needs this thread's state, so
  // those cases keep one thread; they are the database's cases, far below what one thread sends.
  const result =
    typeof path === 'string' && WORKERS > 1
      ? await autocannon({
          ...common,
          workers: WORKERS,
          requests: [{ method: 'GET', path }],
          verifyBody: checkerFile(expect),
        })
      : await autocannon({
          ...common,
          requests: [
            typeof path === 'string'
              ? { method: 'GET', path }
              : { method: 'GET', setupRequest: (req: Record<string, unknown>) => ({ ...req, path: path() }) },
          ],
          verifyBody: (body: string) => body.startsWith(expect),
        });
  const answered = result['2xx'];
  const wrong = result.mismatches + result.errors + result.timeouts + result.non2xx;
  return {
    rps: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    wrong,
    ok: answered - result.mismatches,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
