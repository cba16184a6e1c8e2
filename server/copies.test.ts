// Several server processes on one PostgreSQL database, as behind a load balancer.
import { Client } from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_FOLDER } from './demo/setup.js';
import { demoVisitors } from './demo/visitors.js';
import { projectPath } from './project-files.js';
import { checkFolder } from './trail/folder.js';
import { createTestDatabase, hasPostgres, type TestDatabase } from './testing/pg-database.js';
import { checkInAt, signUpAt, startServer, type ServerProcess } from './testing/server-process.js';

let database: TestDatabase | undefined;
let copies: ServerProcess[] = [];
afterEach(async () => {
  for (const copy of copies) copy.child.kill('SIGTERM');
  await Promise.all(copies.map((copy) => copy.exited));
  copies = [];
  await database?.drop();
  database = undefined;
});

/** Two copies started at once on a fresh database; their addresses. */
async function twoCopies(env: Record<string, string> = {}): Promise<[string, string]> {
  database = await createTestDatabase();
  const settings = { PORT: '0', KESTRANE_DB: database.url, KESTRANE_RATE_LIMIT: '0', ...env };
  copies = [startServer(settings), startServer(settings)];
  const [first = '', second = ''] = await Promise.all(copies.map((copy) => copy.url()));
  return [first, second];
}

async function count(url: string, table: string): Promise<number> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return Number((await client.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
  } finally {
    await client.end();
  }
}

describe.skipIf(!hasPostgres())('two copies on one PostgreSQL', () => {
  it('seed an empty database once when started together', async () => {
    await twoCopies();
    const url = database?.url ?? '';
    const places = (await checkFolder(projectPath(DEMO_FOLDER))).folder?.places ?? [];
    const visitors = demoVisitors(Date.now(), null);
    const stored = [await count(url, 'places'), await count(url, 'users'), await count(url, 'checkins')];
    expect(stored).toEqual([places.length, visitors.users.length, visitors.checkins.length]);
  });

  it('share visitors and check-ins: signed up on one, checked in on the other, read back on the first', async () => {
    const [first, second] = await twoCopies();
    const token = await signUpAt(first, 'deux-copies@exemple.fr');
    const checkin = await checkInAt(second, token, 'vu depuis la seconde copie');
    expect(checkin.status).toBe(201);
    const mine = await fetch(`${first}/users/me/checkins`, { headers: { authorization: token } });
    expect(((await mine.json()) as { place: { id: number } }[]).map((entry) => entry.place.id)).toEqual([4]);
    const comments = await (await fetch(`${first}/places/4/checkins`)).json();
    expect(comments).toContainEqual(expect.objectContaining({ comment: 'vu depuis la seconde copie' }));
  });

  it('count one rate limit across both, within a second', async () => {
    const [first, second] = await twoCopies({ KESTRANE_RATE_LIMIT: '4' });
    // Counts start again each minute: keep the requests inside one.
    const intoMinute = Date.now() % 60_000;
    if (intoMinute > 50_000) await new Promise((resolve) => setTimeout(resolve, 60_500 - intoMinute));
    const statuses = async (urls: string[]) => {
      const answers = [];
      for (const url of urls) answers.push((await fetch(`${url}/album`)).status);
      return answers;
    };
    expect(await statuses([first, second, first, second])).toEqual([200, 200, 200, 200]);
    // Each copy counts its busy clients itself, and tells the database every half second.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await statuses([first, second])).toEqual([503, 503]);
  });
});
