// The anonymous news answered again from the answers kept by address, ahead of the framework, over real
// connections (the framework's inject never reaches the server's request listener).
import { get, type IncomingHttpHeaders } from 'node:http';
import { PassThrough } from 'node:stream';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PieceOfNews } from '../../contract/records.js';
import { runSql } from '../testing/raw-sql.js';
import { signInDemo, startTempApp } from '../testing/temp-app.js';

interface Answer {
  status: number;
  /** The raw header lines but the date, in the order they came. */
  headers: string[];
  body: string;
}

function ask(url: string, headers: IncomingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // agent: false gives each request a connection of its own, so none is reused from one case to
    // the next.
    get(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const lines: string[] = [];
        // rawHeaders holds names and values in turn, hence steps of two. The date is left out
        // because it could differ between two answers otherwise the same.
        for (let index = 0; index < response.rawHeaders.length; index += 2) {
          const name = response.rawHeaders[index] ?? '';
          if (name.toLowerCase() !== 'date') lines.push(`${name}: ${response.rawHeaders[index + 1]}`);
        }
        resolve({ status: response.statusCode ?? 0, headers: lines, body: Buffer.concat(chunks).toString() });
      });
    }).on('error', reject);
  });
}

/** A server listening on a free port, counting the calls of the news route's handler. */
async function listening(env: Record<string, string> = {}) {
  let log = '';
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  // An object, so the caller sees the count go on rising; log is returned as a function for the
  // same reason, since the string is replaced at each chunk.
  const handled = { count: 0 };
  // Runs as each route is registered, before it serves anything, so the wrapper stands in the
  // handler's place from the first request.
  const onRoute = (route: RouteOptions) => {
    if (route.url !== '/news' || route.method !== 'GET') return;
    const handler = route.handler;
    // A plain function, not an arrow, so the this that the framework calls it with reaches the
    // real handler.
    route.handler = function (this: unknown, ...args: Parameters<typeof handler>) {
      handled.count++;
      return handler.apply(this as never, args);
    } as typeof handler;
  };
  const temp = await startTempApp({ KESTRANE_LOG_LEVEL: 'info', ...env }, { logStream, onRoute });
  const origin = await temp.app.listen({ port: 0, host: '127.0.0.1' });
  return { temp, origin, handled, log: () => log };
}

let server: Awaited<ReturnType<typeof listening>>;
beforeAll(async () => {
  server = await listening();
});
afterAll(() => server.temp.close());

/** A fresh address for each case, so that its first request is the framework's. */
let position = 0;
/**
 * The counter becomes two more decimals: 7 gives x=-1.5507 and 12 gives x=-1.5512.
 */
const freshAddress = () => `/news?x=-1.55${String(position++).padStart(2, '0')}&y=47.2124`;

describe('anonymous news kept by address', () => {
  // The origins are functions because the table is built before beforeAll has set server.
  it.each([
    ['without an origin', () => ({})],
    ['from an admitted origin', () => ({ origin: server.origin.replace('127.0.0.1', 'localhost') })],
    ['from an origin CORS does not admit', () => ({ origin: 'https://ailleurs.example' })],
  ])(
    'gives a request %s the answer the route gave, byte for byte, without the route',
    async (_case, origin) => {
      const address = freshAddress();
      const first = await ask(server.origin + address, origin());
      // Read after the first request, so that the count staying put means the second one never
      // reached the handler.
      const handled = server.handled.count;
      const again = await ask(server.origin + address, origin());
      expect(server.handled.count).toBe(handled);
      expect(again).toEqual(first);
      expect(first.status).toBe(200);
    },
  );

  it('answers anew once the content revision moves, and keeps the new answer', async () => {
    const address = freshAddress();
    const before = await ask(server.origin + address);
    // Goes past the server straight to its database file. The revision must rise with the title,
    // as it is what marks the kept answer as out of date.
    await runSql(
      server.temp.databaseFile,
      "UPDATE events SET title = 'Fête nouvelle'; UPDATE trail SET revision = revision + 1",
    );
    const handled = server.handled.count;
    const after = await ask(server.origin + address);
    expect(server.handled.count).toBe(handled + 1);
    expect(after.body).not.toBe(before.body);
    const events = (JSON.parse(after.body) as PieceOfNews[]).filter((item) => item.type === 'EVENT');
    expect(events.map((item) => item.title)).toContain('Fête nouvelle');
    // The count stays one above its start: the answer made after the change is now the one kept.
    expect(await ask(server.origin + address)).toEqual(after);
    expect(server.handled.count).toBe(handled + 1);
  });

  it('never answers a signed-in visitor from them: their news holds their friends', async () => {
    const address = freshAddress();
    // Puts an anonymous answer in place for this address, the one the signed-in request must not
    // be given.
    await ask(server.origin + address);
    const token = await signInDemo(server.temp.app);
    const handled = server.handled.count;
    const signedIn = await ask(server.origin + address, { authorization: token });
    expect(server.handled.count).toBe(handled + 1);
    const items = JSON.parse(signedIn.body) as PieceOfNews[];
    expect(items.some((item) => item.type === 'FRIEND')).toBe(true);
  });

  it('writes the access line of each answer, the request ids in one sequence with the others', async () => {
    const address = freshAddress();
    // The log runs on through all the cases, so only what is written from here on is read.
    const start = server.log().length;
    for (let index = 0; index < 3; index++) await ask(server.origin + address);
    await ask(`${server.origin}/health`);
    const lines = server
      .log()
      .slice(start)
      .split('\n')
      .filter((line) => line.includes('"answered"'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map(({ method, url, status }) => `${method} ${url} ${status}`)).toEqual([
      `GET ${address} 200`,
      `GET ${address} 200`,
      `GET ${address} 200`,
      'GET /health 200',
    ]);
    // The ids count in base 36, so req-a is 10 and req-10 is 36; taken from the first, four
    // requests in a row give 0, 1, 2, 3.
    const ids = lines.map((line) => parseInt(String(line.reqId).replace('req-', ''), 36));
    expect(ids.map((id) => id - (ids[0] ?? 0))).toEqual([0, 1, 2, 3]);
    // The first line is for the route's answer and the second for a kept one: same fields, in the
    // same order.
    expect(Object.keys(lines[1] ?? {})).toEqual(Object.keys(lines[0] ?? {}));
  });
});

describe('anonymous news kept by address, under the rate limit', () => {
  let limited: Awaited<ReturnType<typeof listening>>;
  beforeAll(async () => {
    limited = await listening({ KESTRANE_RATE_LIMIT: '3' });
  });
  afterAll(() => limited.temp.close());

  it('counts each kept answer, and past the limit refuses as the framework does', async () => {
    // Counts start again each minute: keep the requests inside one.
    const intoMinute = Date.now() % 60_000;
    // At 57,000 ms into a minute it waits 3,500 ms and starts half a second into the next.
    if (intoMinute > 55_000) await new Promise((resolve) => setTimeout(resolve, 60_500 - intoMinute));
    const address = freshAddress();
    const answers = [];
    for (let index = 0; index < 4; index++) answers.push(await ask(limited.origin + address));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 503]);
    // One call of the handler for three answers of 200: the other two were kept ones, and they
    // still used up the limit of 3.
    expect(limited.handled.count).toBe(1);
    expect(answers[3]?.headers).toContainEqual(expect.stringMatching(/^retry-after: \d+$/));
    expect(JSON.parse(answers[3]?.body ?? '')).toMatchObject({ error: 'Service Unavailable' });
  });
});
