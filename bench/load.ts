import autocannon, { type Request } from 'autocannon';

export type { Request };

export interface LoadResult {
  requestsPerSecond: number;
  answers: number;
  p99Ms: number;
  /** Answers by status, plus "error" and "timeout" for requests that got none. */
  outcomes: Record<string, number>;
  /** Answers of another status than the expected one, and requests that got none. */
  failures: number;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  /** The status every answer must have. */
  expect: number;
}

// The load is fired from worker threads so that it does not share the event loop
// with a server running in this process; otherwise both servers would look alike.
// Two of them keep the load from being the limit: one tops out near half the bare server's rate, where
// any server fast enough looks as fast as the bare one (BENCH_LOAD_WORKERS=1 shows that scale).
const LOAD_WORKERS = loadWorkers(process.env.BENCH_LOAD_WORKERS);

function loadWorkers(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === '') return 2;
  const workers = Number(setting);
  if (!Number.isInteger(workers) || workers < 1 || workers > 16) {
    throw new Error(`BENCH_LOAD_WORKERS must be a whole number from 1 to 16, not "${setting}"`);
  }
  return workers;
}

/**
 * Sends the requests in turn (each connection from the first, round and round) to one loopback server for a
 * bounded time and counts what came back.
 */
export async function load(origin: string, requests: Request[], options: LoadOptions): Promise<LoadResult> {
  const { hostname } = new URL(origin);
  if (!isLoopback(hostname)) throw new Error(`benchmarks only load this machine, not ${hostname}`);
  const result = await autocannon({
    url: origin,
    requests,
    connections: options.connections,
    duration: options.seconds,
    workers: LOAD_WORKERS,
    timeout: 5,
  });
  const outcomes: Record<string, number> = {};
  for (const [status, { count }] of Object.entries(result.statusCodeStats)) outcomes[status] = count;
  if (result.errors > 0) outcomes.error = result.errors;
  if (result.timeouts > 0) outcomes.timeout = result.timeouts;
  const answers = result.requests.total;
  const failures = Object.entries(outcomes)
    .filter(([outcome]) => outcome !== String(options.expect))
    .reduce((sum, [, count]) => sum + count, 0);
  return {
    requestsPerSecond: result.duration > 0 ? answers / result.duration : 0,
    answers,
    p99Ms: result.latency.p99,
    outcomes,
    failures: answers > 0 ? failures : Math.max(1, failures),
  };
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}
