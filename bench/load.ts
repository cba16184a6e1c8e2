import autocannon from 'autocannon';

export interface LoadResult {
  requestsPerSecond: number;
  answers: number;
  /** Answers by status, plus "error" and "timeout" for requests that got none. */
  outcomes: Record<string, number>;
  allOk: boolean;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
}

// The load is fired from worker threads so that it does not share the event loop
// with a server running in this process; otherwise both servers would look alike.
const LOAD_WORKERS = 2;

/** Sends GET requests to one loopback address for a bounded time and counts what came back. */
export async function loadUrl(url: string, options: LoadOptions): Promise<LoadResult> {
  const { hostname } = new URL(url);
  if (!isLoopback(hostname)) throw new Error(`benchmarks only load this machine, not ${hostname}`);
  const result = await autocannon({
    url,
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
  return {
    requestsPerSecond: result.duration > 0 ? answers / result.duration : 0,
    answers,
    outcomes,
    allOk: answers > 0 && Object.keys(outcomes).every((outcome) => outcome === '200'),
  };
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}
