import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.js';
import { DEMO_FOLDER } from '../server/demo/setup.js';
import { demoVisitors } from '../server/demo/visitors.js';
import { joinedLog } from '../server/http/logging.js';
import { projectPath } from '../server/project-files.js';
import { readSettings } from '../server/settings.js';
import { openStore } from '../server/storage/open-store.js';
import { startBareServer, type Answer } from './bare-server.js';
import { checkFolder } from '../server/trail/folder.js';
import { importChecked } from '../server/trail/import.js';
import { cityPlaces, demoPlaces, trailWalk } from './city.js';
import { load, type LoadResult, type Request } from './load.js';
import { startPostgresServer, type Postgres } from './postgres.js';

const CONNECTIONS = 10;
const WARM_UP_SECONDS = 1;
const MEASURE_SECONDS = 3;
// Alternating rounds, the median of each, so a passing hiccup of the machine does not decide the ratio.
const ROUNDS = 3;
const CITY_PLACES = 10_000;
/** The demo visitor, who has friends with check-ins: their news holds every kind of item. */
const DEMO_SIGN_IN = { email: 'demo@kestrane.example', password: 'ligne-verte' };
/** The fallback position, where the news holds events, nearby places and the album. */
const FALLBACK = { x: -1.5567257118949556, y: 47.21239690514469 };
/**
 * The rate limit on, as by default, with a limit the load does not reach (its highest setting; each such row
 * has a server of its own, so no row counts another's requests).
 */
const HIGH_RATE_LIMIT = '1000000';
/** Gives each check-in a fresh Idempotency-Key, in the load's workers. */
const FRESH_KEY = fileURLToPath(new URL('./fresh-key.cjs', import.meta.url));
const CHECKIN_BODY = JSON.stringify({
  location: { lat: 47.2159, lon: -1.5497 },
  place: 1,
  socials: ['twitter'],
  comment: 'Très beau reflet ce matin.',
  photo: null,
});

type Target =
  | { kind: 'ratio'; atLeast: number }
  /** Its time per request at most `times` that of the named row. */
  | { kind: 'cost'; of: string; times: number }
  | { kind: 'none' };

interface Row {
  name: string;
  server: LoadResult;
  bare: LoadResult;
  /** The answers' mean length. */
  bodyBytes: number;
  target: Target;
}

interface Case {
  name: string;
  target: Target;
  expect: number;
  requests: (token: string) => Request[];
}

/** Whether the rate limit counts the requests: both are measured, off as before and on as by default. */
type Limit = 'off' | 'on';

const signedInAlongTheTrail = (token: string): Request[] =>
  trailWalk(16).map(({ lat, lon }) => ({
    method: 'GET',
    path: `/news?x=${lon}&y=${lat}`,
    headers: { authorization: token },
  }));

const checkIn = (token: string): Request[] => [
  {
    method: 'POST',
    path: '/users/me/checkins',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: CHECKIN_BODY,
    setupRequest: FRESH_KEY,
  },
];

/**
 * The server's main answers against a bare node:http server sending the same bytes: the signed-in news at
 * a position changing with each request (never answered from a cache) on the trail's demo places and in a
 * city of 10,000, the anonymous news at one position (answered from the 5 s cache), and a check-in with a
 * fresh Idempotency-Key, as the application sends it; on SQLite, and on PostgreSQL where this machine has
 * it. Production's access log stays on (level info), its lines written to /dev/null the way they go to
 * standard output. Each row is measured with the rate limit off, and on as by default with a limit the load
 * does not reach; the city's rows, about the cost of more places, with it off only.
 */
export async function benchmarkServerNews(): Promise<{ passed: boolean }> {
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-bench-'));
  const rows: Row[] = [];
  let postgres: Postgres | undefined;
  try {
    let files = 0;
    const sqlite = async () => join(folder, `trail-${files++}.sqlite`);
    await measureBothLimits(rows, 'SQLite', sqlite, [
      {
        name: 'GET /news anonymous, one position (cached), SQLite',
        target: { kind: 'ratio', atLeast: 0.8 },
        expect: 200,
        requests: () => [{ method: 'GET', path: `/news?x=${FALLBACK.x}&y=${FALLBACK.y}` }],
      },
      signedInCase('SQLite', 'trail', { kind: 'ratio', atLeast: 0.3 }),
      {
        name: 'POST /users/me/checkins, SQLite',
        target: { kind: 'ratio', atLeast: 0.3 },
        expect: 201,
        requests: checkIn,
      },
    ]);
    await measureServer(rows, 'SQLite', join(folder, 'city.sqlite'), true, 'off', [
      signedInCase('SQLite', 'city', { kind: 'cost', of: signedInName('SQLite', 'trail'), times: 2 }),
    ]);

    postgres = await startPostgresServer();
    if (!postgres) {
      console.log(
        "PostgreSQL rows skipped: no PostgreSQL here (install Debian's postgresql package or set KESTRANE_TEST_PG).",
      );
    } else {
      const server = postgres;
      await measureBothLimits(rows, 'PostgreSQL', () => server.newDatabase(), [
        signedInCase('PostgreSQL', 'trail', { kind: 'ratio', atLeast: 0.2 }),
        {
          name: 'POST /users/me/checkins, PostgreSQL',
          target: { kind: 'ratio', atLeast: 0.2 },
          expect: 201,
          requests: checkIn,
        },
      ]);
      await measureServer(rows, 'PostgreSQL', await postgres.newDatabase(), true, 'off', [
        signedInCase('PostgreSQL', 'city', {
          kind: 'cost',
          of: signedInName('PostgreSQL', 'trail'),
          times: 2,
        }),
      ]);
    }
  } finally {
    await postgres?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  return { passed: report(rows) };
}

/**
 * The cases on one server with the rate limit off, then each on a server of its own with it on (so that
 * no case's requests count towards another's limit), each server on a fresh database.
 */
async function measureBothLimits(
  rows: Row[],
  database: string,
  newDatabase: () => Promise<string>,
  cases: Case[],
): Promise<void> {
  const off: Row[] = [];
  await measureServer(off, database, await newDatabase(), false, 'off', cases);
  // Each row with the limit on printed under the same row with it off.
  for (const [index, entry] of cases.entries()) {
    const on: Row[] = [];
    await measureServer(on, database, await newDatabase(), false, 'on', [
      { ...entry, name: `${entry.name}, rate limit on` },
    ]);
    rows.push(...off.slice(index, index + 1), ...on);
  }
}

const signedInName = (database: string, places: 'trail' | 'city') =>
  `GET /news signed in, changing positions, ${places === 'trail' ? `trail (${demoPlaces.length} places)` : `city (${CITY_PLACES.toLocaleString('en')} more)`}, ${database}`;

function signedInCase(database: string, places: 'trail' | 'city', target: Target): Case {
  return { name: signedInName(database, places), target, expect: 200, requests: signedInAlongTheTrail };
}

/** One server on a fresh database (the demo, or the demo in the city), its cases measured in turn. */
async function measureServer(
  rows: Row[],
  database: string,
  location: string,
  inTheCity: boolean,
  limit: Limit,
  cases: Case[],
): Promise<void> {
  if (inTheCity) await seedCity(location);
  const log = joinedLog('/dev/null');
  let server: FastifyInstance | undefined;
  try {
    server = await buildApp(
      readSettings({
        KESTRANE_LOG_LEVEL: 'info',
        ...process.env,
        KESTRANE_DB: location,
        KESTRANE_RATE_LIMIT: limit === 'on' ? HIGH_RATE_LIMIT : '0',
        PORT: '0',
      }),
      // Handed to pino as it is, as the server's own standard output is.
      { logStream: log as unknown as NodeJS.WritableStream },
    );
    const origin = await server.listen({ port: 0, host: '127.0.0.1' });
    const token = await signIn(origin);
    for (const entry of cases) {
      const requests = entry.requests(token);
      rows.push({
        name: entry.name,
        target: entry.target,
        ...(await againstBare(origin, requests, entry.expect)),
      });
    }
  } catch (error) {
    throw new Error(`${database}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await server?.close();
    log.end();
  }
}

/** The demo with the city's places, imported before the server starts (it then finds it there). */
async function seedCity(location: string): Promise<void> {
  const store = await openStore(location, 2);
  try {
    const { folder, faults } = await checkFolder(projectPath(DEMO_FOLDER));
    if (!folder) throw new Error(`the demo folder is faulty: ${JSON.stringify(faults)}`);
    const city = { ...folder, places: [...folder.places, ...cityPlaces(CITY_PLACES)] };
    const outcome = await importChecked(store, city, {
      demo: true,
      demoVisitors: demoVisitors(Date.now(), null),
      onlyFirst: true,
    });
    if (!outcome.report) throw new Error('the city database was not empty');
  } finally {
    await store.close();
  }
}

async function signIn(origin: string): Promise<string> {
  const response = await fetch(`${origin}/auth/simple/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(DEMO_SIGN_IN).toString(),
    redirect: 'manual',
  });
  const token = new URL(response.headers.get('location') ?? '', origin).searchParams.get('token');
  if (response.status !== 303 || !token) throw new Error(`the demo sign-in answered ${response.status}`);
  return token;
}

async function againstBare(
  origin: string,
  requests: Request[],
  expect: number,
): Promise<Omit<Row, 'name' | 'target'>> {
  // The real answer to every distinct request (a check-in once only), for the bare server to give back.
  const answers = new Map<string, Answer>();
  for (const request of requests) {
    const key = `${request.method ?? 'GET'} ${request.path}`;
    if (answers.has(key)) continue;
    const response = await fetch(origin + request.path, {
      method: request.method ?? 'GET',
      headers: request.setupRequest
        ? { ...request.headers, 'idempotency-key': randomBytes(16).toString('hex') }
        : (request.headers ?? {}),
      body: request.body ?? null,
    });
    const body = Buffer.from(await response.arrayBuffer());
    if (response.status !== expect) {
      throw new Error(`${key.split('?')[0]} answered ${response.status}, not ${expect}`);
    }
    answers.set(key, { status: response.status, headers: response.headers, body });
  }
  const sizes = [...answers.values()].map(({ body }) => body.length);
  const bare = await startBareServer(answers);
  try {
    const options = { connections: CONNECTIONS, seconds: MEASURE_SECONDS, expect };
    await load(origin, requests, { ...options, seconds: WARM_UP_SECONDS });
    await load(bare.origin, requests, { ...options, seconds: WARM_UP_SECONDS });
    const serverRuns: LoadResult[] = [];
    const bareRuns: LoadResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      serverRuns.push(await load(origin, requests, options));
      bareRuns.push(await load(bare.origin, requests, options));
    }
    const bodyBytes = Math.round(sizes.reduce((sum, size) => sum + size, 0) / sizes.length);
    return { server: median(serverRuns), bare: median(bareRuns), bodyBytes };
  } finally {
    await bare.close();
  }
}

/** The round of median rate, with the failures of every round. */
function median(runs: LoadResult[]): LoadResult {
  const sorted = [...runs].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  const middle = sorted[Math.floor(sorted.length / 2)] as LoadResult;
  const outcomes: Record<string, number> = {};
  for (const run of runs) {
    for (const [outcome, count] of Object.entries(run.outcomes))
      outcomes[outcome] = (outcomes[outcome] ?? 0) + count;
  }
  return { ...middle, outcomes, failures: runs.reduce((sum, run) => sum + run.failures, 0) };
}

/** Prints the table; true when every row answered as expected and met its target. */
function report(rows: Row[]): boolean {
  const perRequest = new Map(rows.map((row) => [row.name, 1 / row.server.requestsPerSecond]));
  let passed = true;
  const width = Math.max(4, ...rows.map((row) => row.name.length));
  console.log(
    `${'case'.padEnd(width)} ${'req/s'.padStart(7)} ${'bare'.padStart(7)} ${'ratio'.padStart(6)} ` +
      `${'p99 ms'.padStart(6)} ${'bytes'.padStart(6)} ${'not ok'.padStart(6)}  target`,
  );
  for (const row of rows) {
    const ratio =
      row.bare.requestsPerSecond > 0 ? row.server.requestsPerSecond / row.bare.requestsPerSecond : 0;
    const failures = row.server.failures + row.bare.failures;
    const { text, met } = targetText(row, ratio, perRequest);
    if (!met || failures > 0) passed = false;
    console.log(
      `${row.name.padEnd(width)} ${String(Math.round(row.server.requestsPerSecond)).padStart(7)} ` +
        `${String(Math.round(row.bare.requestsPerSecond)).padStart(7)} ${ratio.toFixed(2).padStart(6)} ` +
        `${String(row.server.p99Ms).padStart(6)} ${String(row.bodyBytes).padStart(6)} ` +
        `${String(failures).padStart(6)}  ${text}`,
    );
    if (failures > 0) console.log(`  answers other than expected: ${outcomesText(row)}`);
  }
  return passed;
}

function targetText(
  row: Row,
  ratio: number,
  perRequest: Map<string, number>,
): { text: string; met: boolean } {
  const target = row.target;
  if (target.kind === 'none') return { text: '—', met: true };
  if (target.kind === 'ratio') {
    const met = ratio >= target.atLeast;
    return { text: `ratio ≥ ${target.atLeast}: ${met ? 'met' : 'MISSED'}`, met };
  }
  const own = perRequest.get(row.name) ?? Infinity;
  const other = perRequest.get(target.of);
  if (other === undefined) return { text: `no row "${target.of}" to compare with: MISSED`, met: false };
  const times = own / other;
  const met = times <= target.times;
  return {
    text: `time per request ${times.toFixed(2)}× the trail's, ≤ ${target.times}×: ${met ? 'met' : 'MISSED'}`,
    met,
  };
}

function outcomesText(row: Row): string {
  const all = [...Object.entries(row.server.outcomes).map(([k, v]) => `server ${k}: ${v}`)];
  all.push(...Object.entries(row.bare.outcomes).map(([k, v]) => `bare ${k}: ${v}`));
  return all.join(', ');
}
