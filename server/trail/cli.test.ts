// The trail command as an operator runs it, beside running servers: its exit status and what it prints,
// a kill at any moment of an import, and servers that show the new trail at their next request.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../storage/open-store.js';
import { startServer, type ServerProcess } from '../testing/server-process.js';
import { storeKinds, type TestStoreDatabase } from '../testing/store-kinds.js';
import { copyExampleFolder, type FolderCopy } from '../testing/trail-folder.js';

/**
 * The code is null when a signal ended the process, as after the SIGKILL below; output holds
 * standard output and standard error together, in the order their chunks arrived.
 */
interface Run {
  code: number | null;
  output: string;
}

/**
 * Starts the command and returns at once, so a test can read output() while it runs and kill
 * child, or simply await done. The default for backups is read at each call, which is why BACKUPS
 * may be declared further down.
 */
function trail(
  args: string[],
  db: string,
  backups = BACKUPS,
): { child: ReturnType<typeof spawn>; output: () => string; done: Promise<Run> } {
  // Node runs cli.ts directly, without npm in between, so a signal sent to child reaches the
  // process that does the import. The script's path is relative: the tests have to run from the
  // project's folder.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/trail/cli.ts', ...args], {
    env: { ...process.env, KESTRANE_DB: db, KESTRANE_BACKUPS: backups },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The text is replaced as chunks arrive, so callers get a function that reads the current value,
  // not a copy taken at the start.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const done = new Promise<Run>((resolve) => child.on('exit', (code) => resolve({ code, output })));
  return { child, output: () => output, done };
}

// Beside a SQLite file by default, but in the project's data/ for PostgreSQL: the tests keep theirs apart.
const BACKUPS = mkdtempSync(join(tmpdir(), 'kestrane-cli-backups-'));
afterAll(() => rmSync(BACKUPS, { recursive: true, force: true }));

/**
 * What a test opened or created, in that order; the hook below undoes it whether the test passed
 * or failed.
 */
const disposals: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a later test does not dispose of the same
  // things again. Last in, first out: a server started on a database is stopped before that
  // database is disposed of.
  for (const dispose of disposals.splice(0).reverse()) await dispose();
});

/**
 * Gives a test its own copy of the example, free to be edited or broken, and registers its
 * removal.
 */
function folderCopy(): FolderCopy {
  const copy = copyExampleFolder();
  disposals.push(() => rmSync(copy.path, { recursive: true, force: true }));
  return copy;
}

/** What a reader sees of the content: the trail's revision, the places in order, the events and the album. */
async function contentOf(location: string): Promise<string> {
  const store = await openStore(location, 1);
  try {
    const places = (await store.listPlaces()).map((place) => place.name);
    // The range runs from 0 to the largest safe integer so that the count does not depend on
    // today's date.
    const events = (await store.eventsBetween(0, Number.MAX_SAFE_INTEGER)).length;
    const album = (await store.albumPhotos()).map((photo) => photo.title);
    // The keys are written in a fixed order, so two readings of the same content are equal as
    // strings and can be compared with toBe.
    return JSON.stringify({ revision: await store.contentRevision(), places, events, album });
  } finally {
    await store.close();
  }
}

/** The example with 2000 more places and twelve more pictures: an import with work to be killed in. */
async function largerFolder(): Promise<FolderCopy> {
  const copy = folderCopy();
  const places = copy.json<{ features: unknown[] }>('places.geojson');
  for (let n = 0; n < 2000; n++) {
    // Places 0 to 11 get a picture, the other 1988 none.
    const picture = n < 12 ? `grand-${n}.jpg` : undefined;
    if (picture) {
      // Raw RGB bytes, 900 × 700 × 3 = 1,890,000, filled with n; every 97th is then overwritten
      // from i and n. For n = 3, byte 97 becomes (97 × 31 + 3) % 256 = 194. The pixels differ from
      // picture to picture but are the same at each run.
      const noise = Buffer.alloc(900 * 700 * 3, n);
      for (let i = 0; i < noise.length; i += 97) noise[i] = (i * 31 + n) % 256;
      copy.write(
        join('pictures', picture),
        await sharp(noise, { raw: { width: 900, height: 700, channels: 3 } })
          .jpeg()
          .toBuffer(),
      );
    }
    // Laid out on a grid of 50 a row, so no two share a point: n = 1999 is column 49, row 39, at
    // -4.0902, 47.9978. The numbered keys and names are distinct too, and "Lieu 1999", the last
    // one, later serves as the sign that the whole import is there.
    places.features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-4.1 + (n % 50) / 5000, 47.99 + Math.floor(n / 50) / 5000] },
      properties: { key: `lieu-${n}`, type: 'FOOD', name: `Lieu ${n}`, ...(picture ? { picture } : {}) },
    });
  }
  copy.write('places.geojson', places);
  return copy;
}

// The whole suite runs once for each kind of store; where a kind is not available its tests are
// skipped, not failed.
describe.each(storeKinds)('npm run trail, on the $name store', (kind) => {
  // A new database for each test that calls it: the revisions expected below count from 0.
  async function database(): Promise<TestStoreDatabase> {
    const made = await kind.database();
    disposals.push(() => made.dispose());
    return made;
  }

  it.skipIf(!kind.available)('tells every fault of a folder, exits 1 and writes nothing', async () => {
    const { location } = await database();
    const copy = folderCopy();
    copy.write(
      'events.csv',
      'place,start,end\njardin-eveche,2030-07-15T20:30:00+02:00,2030-07-15T19:00:00+02:00\n',
    );
    // The second fault, in another file: the first place loses its name but keeps its key, which
    // the message can then show.
    const places = copy.json<{ features: { properties: Record<string, unknown> }[] }>('places.geojson');
    delete places.features[0]?.properties.name;
    copy.write('places.geojson', places);

    // Both commands must tell both faults in a single run; import must refuse the folder just as
    // check does.
    for (const command of ['check', 'import']) {
      const { code, output } = await trail([command, copy.path], location).done;
      expect(code).toBe(1);
      expect(output).toContain('places.geojson, feature 1 (key "cathedrale"), name: is missing');
      expect(output).toContain('events.csv, line 2, end: "2030-07-15T19:00:00+02:00" comes before the start');
      expect(output).toContain('2 problems found: nothing was written.');
    }
    // Revision 0 with no places is the state of a database no import has written to.
    expect(JSON.parse(await contentOf(location))).toMatchObject({ revision: 0, places: [] });
  });

  it.skipIf(!kind.available)('imports, says what it did, and writes the folder back out', async () => {
    const { location } = await database();
    const copy = folderCopy();
    const first = await trail(['import', copy.path], location).done;
    expect(first.code).toBe(0);
    expect(first.output).toContain('Pictures: 6/6');
    expect(first.output).toContain('Places added 7: cathedrale, musee-beaux-arts,');
    // The same folder a second time is recognised as already held.
    expect((await trail(['import', copy.path], location).done).output).toContain('Nothing changed');

    // Inside the copy, so that removing the copy removes the export as well.
    const out = join(copy.path, 'exported');
    const exported = await trail(['export', out], location).done;
    expect(exported).toMatchObject({
      code: 0,
      output: expect.stringContaining('7 places, 2 events, 2 album photos, 6 pictures'),
    });
    // The folder now exists and holds the first export: a second one into it is refused.
    expect((await trail(['export', out], location).done).code).toBe(1);
  });

  it.skipIf(!kind.available)(
    'tries an import first, stops one that would empty the trail, and keeps the trail before writing',
    async () => {
      const { location } = await database();
      // A folder of its own, not the shared BACKUPS, so that the listing below finds this test's
      // backup alone.
      const backups = mkdtempSync(join(tmpdir(), 'kestrane-cli-backups-'));
      disposals.push(() => rmSync(backups, { recursive: true, force: true }));
      const run = async (...args: string[]) => trail(args, location, backups).done;
      const copy = folderCopy();

      const tried = await run('import', '--dry-run', copy.path);
      expect(tried.code).toBe(0);
      expect(tried.output).toContain('Dry run: nothing was written.');
      expect(tried.output).toContain('Places added 7: cathedrale, musee-beaux-arts,');
      expect(JSON.parse(await contentOf(location))).toMatchObject({ revision: 0, places: [] });
      const first = await run('import', copy.path);
      expect(first.output).toContain('No backup was made: the database held no trail yet.');

      // A folder with no fault that holds nothing: the feature list is empty and the two other
      // files are absent. The import therefore gets as far as the check on how much it would take
      // away, 7 of 7 places.
      copy.write('places.geojson', { type: 'FeatureCollection', features: [] });
      rmSync(join(copy.path, 'events.csv'));
      rmSync(join(copy.path, 'album.json'));
      const before = await contentOf(location);
      expect((await run('import', '--dry-run', copy.path)).output).toContain(
        'Without --replace it would stop: withdraw or delete 7 of the 7 places on the map, more than half.',
      );
      const stopped = await run('import', copy.path);
      expect(stopped.code).toBe(1);
      expect(stopped.output).toContain(
        'this import would withdraw or delete 7 of the 7 places on the map, more than half: nothing was written.',
      );
      expect(stopped.output).toContain('add --replace');
      // The whole string is compared, revision included: a stopped import does not even count as a
      // change.
      expect(await contentOf(location)).toBe(before);

      const replaced = await run('import', '--replace', copy.path);
      expect(replaced.code).toBe(0);
      expect(replaced.output).toContain('Places deleted 7:');
      // With no backup the name is '' and the next match fails plainly. The name has no "-2"
      // ending, as this is the first backup made in the folder.
      const [backup = ''] = readdirSync(backups);
      expect(backup).toMatch(/^trail-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
      expect(replaced.output).toContain(
        `The trail as it was is kept in ${join(backups, backup)}: importing that folder puts it back.`,
      );
      // Bringing the seven places back takes none away, so this import needs no --replace.
      expect((await run('import', join(backups, backup))).output).toContain('Places added 7:');
      // The places alone are compared, since the revision has moved on with the imports in
      // between.
      expect(JSON.parse(await contentOf(location)).places).toEqual(JSON.parse(before).places);

      // A mistyped flag gives the usage text instead of being ignored, which would have turned a
      // trial into a real import. The line after it shows that check refuses a flag import
      // accepts.
      expect((await run('import', '--replace', '--dry', copy.path)).output).toContain('usage:');
      expect((await run('check', '--replace', copy.path)).code).toBe(1);
    },
  );

  it.skipIf(!kind.available)(
    'leaves the content whole when killed at any moment of an import',
    async () => {
      const { location } = await database();
      // The starting point is a trail at revision 1, so a kill has something to damage and a
      // completed larger import shows as revision 2.
      expect((await trail(['import', folderCopy().path], location).done).code).toBe(0);
      const before = await contentOf(location);
      const larger = await largerFolder();

      // Killed while it makes the pictures, then at moments after, up to and through the transaction.
      for (const delay of [-1, 0, 10, 40, 100, 250]) {
        const run = trail(['import', larger.path], location);
        // Output goes to a pipe, so progress comes as whole lines. A delay of -1 waits for the
        // first of them and kills amid the pictures; the others wait for 12/12, then for their
        // delay in milliseconds.
        for (
          let waited = 0;
          !run.output().includes(delay < 0 ? 'Pictures: ' : 'Pictures: 12/12');
          waited += 5
        ) {
          // About a minute of 5 ms waits without the expected line fails the test with what the
          // command printed, for instance an error that ended it early.
          if (waited > 60_000) throw new Error(`no progress: ${run.output()}`);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        // SIGKILL cannot be caught, so no handler or finally block of the command gets to tidy up.
        // The content is read after done, when the process is gone.
        run.child.kill('SIGKILL');
        await run.done;
        const after = await contentOf(location);
        // Two results are allowed, the old content to the letter or all of the new; a mixture
        // fails one of the checks below.
        if (after !== before) {
          // The kill came after the commit: then all of it is there.
          expect(JSON.parse(after)).toMatchObject({
            revision: 2,
            places: expect.arrayContaining(['Lieu 1999']),
          });
          // The 7 places of the example and the 2000 added.
          expect(JSON.parse(after).places).toHaveLength(2007);
          // Once the import is committed, another run of the same folder would find nothing to
          // change, so the longer delays have nothing left to interrupt.
          break;
        }
        // For a SQLite file the pages themselves are checked too, on a connection that cannot
        // write.
        if (kind.name === 'SQLite') {
          const db = new Database(location, { readonly: true });
          expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
          db.close();
        }
      }
      // Whether or not a kill came after the commit, the next import must succeed and end with the
      // full content: an interrupted one leaves nothing that blocks it.
      expect((await trail(['import', larger.path], location).done).code).toBe(0);
      expect(JSON.parse(await contentOf(location)).places).toHaveLength(2007);
    },
    240_000,
  );

  it.skipIf(!kind.available)('shows a running server the new trail at its next request', async () => {
    const { location } = await database();
    // Port 0 lets the system pick a free port, which url() then gives, so test runs do not
    // collide.
    const server: ServerProcess = startServer({ PORT: '0', KESTRANE_DB: location, KESTRANE_RATE_LIMIT: '0' });
    // Registered after the database's disposal and so run before it; waiting for the exit keeps
    // the server from using a database that is being removed.
    disposals.push(async () => {
      server.child.kill('SIGTERM');
      await server.exited;
    });
    const url = await server.url();
    const get = async (path: string) => {
      const response = await fetch(`${url}${path}`);
      return { status: response.status, text: await response.text(), etag: response.headers.get('etag') };
    };
    const nearby = '/news?x=-1.5567&y=47.2124';
    // The state before the import: the feed names a demo place, the guide has an etag and place 1
    // answers. Without these, the absences checked afterwards could hold for the wrong reason.
    const demoNews = await get(nearby);
    expect(demoNews.text).toContain('Le Passage Couvert');
    const demoGuide = await get('/guide.pdf');
    expect((await get('/places/1')).status).toBe(200);

    // The import runs in another process and the test tells the server nothing: it has to notice
    // the change through the database.
    expect((await trail(['import', folderCopy().path], location).done).code).toBe(0);

    // At once, well within the feed's five seconds of keeping an answer.
    const news = await get(nearby);
    expect(news.text).not.toContain('Le Passage Couvert');
    expect((await get('/places/1')).status).toBe(404);
    expect(JSON.parse((await get('/trail')).text).name).toBe('Le fil bleu de Quimper');
    // A new etag shows the guide is not the one served before, without reading the PDF.
    expect((await get('/guide.pdf')).etag).not.toBe(demoGuide.etag);
    const offline = await get('/offline-news');
    expect(offline.text).toContain('La cathédrale Saint-Corentin');
    expect(offline.text).not.toContain('Le Passage Couvert');
  });
});
