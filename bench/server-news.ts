import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/app.js';
import { readSettings } from '../server/settings.js';
import { loadUrl, type LoadResult } from './load.js';

// A position on the trail, where the news holds events, nearby places and the album.
const NEWS_PATH = '/news?x=-1.5567257118949556&y=47.21239690514469';
const TARGET_RATIO = 0.8;
const CONNECTIONS = 10;
const WARM_UP_SECONDS = 2;
const MEASURE_SECONDS = 5;
// Alternating rounds, best of each, so a passing hiccup of the machine does not decide the ratio.
const ROUNDS = 3;

/**
 * GET /news on the real server (fresh database, rate limit off) against a bare Fastify route
 * that answers the same bytes: what the server's own work costs on top of HTTP.
 */
export async function benchmarkServerNews(): Promise<{ passed: boolean }> {
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-bench-'));
  const bare = Fastify();
  const server = await buildApp(
    readSettings({
      // A line per request would bury the results and measure the terminal; KESTRANE_LOG_LEVEL=info measures it.
      KESTRANE_LOG_LEVEL: 'warn',
      ...process.env,
      KESTRANE_DB: join(folder, 'bench.sqlite'),
      KESTRANE_RATE_LIMIT: '0',
      PORT: '0',
    }),
  );
  try {
    const serverUrl = (await server.listen({ port: 0, host: '127.0.0.1' })) + NEWS_PATH;
    const sample = await fetch(serverUrl);
    if (sample.status !== 200) throw new Error(`GET /news answered ${sample.status}, not 200`);
    const body = Buffer.from(await sample.arrayBuffer());
    const contentType = sample.headers.get('content-type') ?? 'application/json';
    bare.get('/news', (_request, reply) => reply.type(contentType).send(body));
    const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })) + NEWS_PATH;
    console.log(`answer: ${body.length} bytes of ${contentType}`);

    const load = { connections: CONNECTIONS, seconds: MEASURE_SECONDS };
    await loadUrl(serverUrl, { ...load, seconds: WARM_UP_SECONDS });
    await loadUrl(bareUrl, { ...load, seconds: WARM_UP_SECONDS });
    const serverRuns: LoadResult[] = [];
    const bareRuns: LoadResult[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      serverRuns.push(await loadUrl(serverUrl, load));
      bareRuns.push(await loadUrl(bareUrl, load));
      console.log(`round ${round}: server ${rate(serverRuns.at(-1))}, bare ${rate(bareRuns.at(-1))}`);
    }

    const serverBest = Math.max(...serverRuns.map((run) => run.requestsPerSecond));
    const bareBest = Math.max(...bareRuns.map((run) => run.requestsPerSecond));
    const ratio = bareBest > 0 ? serverBest / bareBest : 0;
    const serverOk = serverRuns.every((run) => run.allOk);
    const bareOk = bareRuns.every((run) => run.allOk);
    console.log(`server GET /news: ${Math.round(serverBest)} req/s, ${answersText(serverRuns)}`);
    console.log(`bare route:       ${Math.round(bareBest)} req/s, ${answersText(bareRuns)}`);
    console.log(`ratio server / bare: ${ratio.toFixed(2)} (target at least ${TARGET_RATIO})`);
    return { passed: ratio >= TARGET_RATIO && serverOk && bareOk };
  } finally {
    await bare.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

function rate(run: LoadResult | undefined): string {
  return `${Math.round(run?.requestsPerSecond ?? 0)} req/s`;
}

function answersText(runs: LoadResult[]): string {
  if (runs.every((run) => run.allOk)) return 'every answer a 200';
  const outcomes: Record<string, number> = {};
  for (const run of runs) {
    for (const [outcome, count] of Object.entries(run.outcomes))
      outcomes[outcome] = (outcomes[outcome] ?? 0) + count;
  }
  const listed = Object.entries(outcomes).map(([outcome, count]) => `${outcome}: ${count}`);
  return `NOT every answer a 200 (${listed.join(', ')})`;
}
