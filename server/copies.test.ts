// Several server processes on one PostgreSQL database, as behind a load balancer.
import { Client } from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_FOLDER } from './demo/setup.js';
import { demoVisitors } from './demo/visitors.js';
import { projectPath } from './project-files.js';
import { openStore } from './storage/open-store.js';
import { checkFolder } from './trail/folder.js';
import { importFolder } from './trail/import.js';
import { createTestDatabase, hasPostgres, type TestDatabase } from './testing/pg-database.js';
import { checkInAt, signUpAt, startServer, type ServerProcess } from './testing/server-process.js';

/** How long a write on one copy may take to show on the others. */
const LAG = { timeout: 1000, interval: 10 };
const DAY = 24 * 60 * 60 * 1000;

let database: TestDatabase | undefined;
let copies: ServerProcess[] = [];
afterEach(async () => {
  // PostgreSQL by default refuses to drop a database that still has connections, so the copies
  // must have exited before the drop. `database` may be undefined if creating it failed.
  for (const copy of copies) copy.child.kill('SIGTERM');
  await Promise.all(copies.map((copy) => copy.exited));
  copies = [];
  await database?.drop();
  database = undefined;
});

/** Two copies started at once on a fresh database; their addresses. */
async function twoCopies(env: Record<string, string> = {}): Promise<[string, string]> {
  database = await createTestDatabase();
  // Port 0 lets both copies listen on one machine, which is why their addresses are asked of the
  // processes. `env` comes last, so a test can replace the rate limit of 0.
  const settings = { PORT: '0', KESTRANE_DB: database.url, KESTRANE_RATE_LIMIT: '0', ...env };
  // The second copy starts without waiting for the first to be ready, so that both can meet the
  // empty database at about the same time.
  copies = [startServer(settings), startServer(settings)];
  const [first = '', second = ''] = await Promise.all(copies.map((copy) => copy.url()));
  return [first, second];
}

async function count(url: string, table: string): Promise<number> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    // count(*) is a bigint, which pg returns as a string, hence Number. The table name goes into
    // the SQL as it is, so pass a literal.
    return Number((await client.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
  } finally {
    await client.end();
  }
}

describe.skipIf(!hasPostgres())('two copies on one PostgreSQL', () => {
  it('seed an empty database once when started together', async () => {
    await twoCopies();
    const url = database?.url ?? '';
    // The expected numbers are worked out from the demo folder and its visitors, so they follow a
    // change in the demo. Content seeded twice would show as larger counts.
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

  it('show what the other copy writes within a second, though each keeps what it has read', async () => {
    const [first, second] = await twoCopies();
    const reader = await signUpAt(first, 'lit@exemple.fr');
    const friend = await signUpAt(second, 'ecrit@exemple.fr');
    /** The comments of the friends' check-ins in the reader's news on the first copy, read twice: kept. */
    async function friendsNews(): Promise<string[]> {
      const news = async () => {
        const response = await fetch(`${first}/news?x=-1.5567&y=47.2124`, {
          headers: { authorization: reader },
        });
        const items = (await response.json()) as { type: string; id: string }[];
        return items.filter((item) => item.type === 'FRIEND').map((item) => item.id);
      };
      const once = await news();
      // The repeated read must give the same ids, whether it is answered from what the copy keeps
      // or from the database.
      expect(await news()).toEqual(once);
      return once;
    }
    const checkIn = async (comment: string) => {
      const response = await checkInAt(second, friend, comment);
      expect(response.status).toBe(201);
      // News items carry the check-in's id behind `checkin-`, so this result can be compared
      // directly with what `friendsNews` returns.
      return `checkin-${((await response.json()) as { id: number }).id}`;
    };

    const before = await checkIn('avant');
    // Without a friendship the check-in does not show. This read also gives the first copy an
    // empty result to keep, which the friendship made on the other copy must displace.
    expect(await friendsNews()).toEqual([]);
    // A friendship made on the second copy.
    const invite = await fetch(`${first}/users/me/invites`, {
      method: 'POST',
      headers: { authorization: reader },
    });
    const { code } = (await invite.json()) as { code: string };
    const accepted = await fetch(`${second}/invites/${code}/accept`, {
      method: 'POST',
      headers: { authorization: friend },
    });
    expect(accepted.status).toBe(200);
    await expect.poll(friendsNews, LAG).toEqual([before]);
    // A check-in there.
    const after = await checkIn('après');
    // Newest first. The earlier check-in stays in the list although it was made before the
    // friendship.
    await expect.poll(friendsNews, LAG).toEqual([after, before]);

    // The demo's events moved, and an import, by other processes.
    const news = async () =>
      (await fetch(`${first}/news?x=-1.5567&y=47.2124`, { headers: { authorization: reader } })).text();
    // A third client of the database, with a pool of one connection, writes without going through
    // either copy, so neither can learn of these changes from its own requests.
    const writer = await openStore(database?.url ?? '', 1);
    try {
      // Whole answers are compared from here on, since an event that moves keeps its id.
      const kept = await news();
      expect(await news()).toBe(kept);
      await writer.moveDemoEvents((periods) =>
        periods.map((period) => ({ ...period, startsAt: period.startsAt + DAY })),
      );
      await expect.poll(news, LAG).not.toBe(kept);
      // A new starting point for the import: the answer already differs from `kept` because of the
      // move.
      const moved = await news();
      expect(
        (await importFolder(writer, projectPath('examples/quimper'), { replace: true })).report,
      ).toBeDefined();
      await expect.poll(news, LAG).not.toBe(moved);
    } finally {
      await writer.close();
    }

    // The reader's sign-out on the second copy ends the token on the first.
    const me = async () => (await fetch(`${first}/users/me`, { headers: { authorization: reader } })).status;
    // Read twice so that the first copy has already accepted the token, and may be keeping it,
    // when the sign-out happens on the other.
    expect([await me(), await me()]).toEqual([200, 200]);
    expect(
      (await fetch(`${second}/auth/signout`, { method: 'POST', headers: { authorization: reader } })).status,
    ).toBe(204);
    await expect.poll(me, LAG).toBe(401);
  });

  it('count one rate limit across both, within a second', async () => {
    const [first, second] = await twoCopies({ KESTRANE_RATE_LIMIT: '4' });
    // Counts start again each minute: keep the requests inside one.
    const intoMinute = Date.now() % 60_000;
    // Past 50 seconds, this waits until half a second into the next minute: at 55,000 ms it sleeps
    // 5,500 ms. Otherwise at least 10 seconds remain for the requests and the pause.
    if (intoMinute > 50_000) await new Promise((resolve) => setTimeout(resolve, 60_500 - intoMinute));
    const statuses = async (urls: string[]) => {
      const answers = [];
      for (const url of urls) answers.push((await fetch(`${url}/album`)).status);
      return answers;
    };
    // Together these requests reach the limit of 4, though each copy has served just two.
    expect(await statuses([first, second, first, second])).toEqual([200, 200, 200, 200]);
    // Each copy counts its busy clients itself, and tells the database every half second.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // This is the third request to each copy, still under 4 by its own count, so the refusal has
    // to come from the shared one.
    expect(await statuses([first, second])).toEqual([503, 503]);
  });
});
