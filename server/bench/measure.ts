// One timed run of autocannon against one case, and the medians over several runs.
import autocannon from 'autocannon';

export interface Target {
  origin: string;
  /** The path of the next request: a fixed one, or one built just before each request is sent. */
  path: string | (() => string);
  /** True when an answer is the one the case is about (a refusal case expects its refusal). */
  expect: (body: string) => boolean;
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

export async function drive(target: Target, seconds: number, connections: number): Promise<Sample> {
  const { path } = target;
  const request =
    typeof path === 'string'
      ? { method: 'GET' as const, path }
      : {
          method: 'GET' as const,
          setupRequest: (req: Record<string, unknown>) => ({ ...req, path: path() }),
        };
  const result = await autocannon({
    url: target.origin,
    connections,
    pipelining: 1,
    duration: seconds,
    requests: [request],
    verifyBody: (body: string) => target.expect(body),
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
