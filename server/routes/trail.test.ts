// GET /trail on a server started on the demo: the stages it gives beside the line, and the import it comes
// from, which the server's log tells once per revision.
import { rmSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Place, Trail } from '../../contract/records.js';
import { distanceKm, type LatLon } from '../geometry.js';
import { dateTime } from '../records/date-time.js';
import { openStore } from '../storage/open-store.js';
import { runSql } from '../testing/raw-sql.js';
import { startTempApp, type TempApp } from '../testing/temp-app.js';
import { copyExampleFolder } from '../testing/trail-folder.js';
import { importFolder } from '../trail/import.js';

/**
 * Serves only the first group below; the second starts its own server, with a fixed clock and a
 * captured log.
 */
let temp: TempApp;
beforeAll(async () => {
  temp = await startTempApp();
});
afterAll(() => temp.close());

async function trail(): Promise<Trail> {
  const response = await temp.app.inject({ url: '/trail' });
  // Checked before parsing, so a failure shows the status rather than a missing property later on.
  expect(response.statusCode).toBe(200);
  return response.json();
}

const metres = (a: LatLon, b: LatLon) => distanceKm(a, b) * 1000;

/** The line walked a metre at a time: each step's distance along it and how far it stands from `place`. */
function walk(line: Trail['line']['coordinates'], place: LatLon): { along: number; away: number }[] {
  const steps: { along: number; away: number }[] = [];
  let along = 0;
  // `along` holds the length of the segments already walked and `step` the metres into the current
  // one. A segment of 2.5 m gives samples at 0, 1 and 2, then adds its true 2.5, so rounding does
  // not build up. The segment's end is left to the next one's step 0. Two equal points give length
  // 0 and no sample, so the division below never meets a zero.
  for (let i = 1; i < line.length; i++) {
    // The line's pairs hold the longitude first, then the latitude.
    const a = line[i - 1] as [number, number];
    const b = line[i] as [number, number];
    const length = metres({ lon: a[0], lat: a[1] }, { lon: b[0], lat: b[1] });
    for (let step = 0; step < length; step++) {
      const t = step / length;
      const at = { lon: a[0] + (b[0] - a[0]) * t, lat: a[1] + (b[1] - a[1]) * t };
      steps.push({ along: along + step, away: metres(at, place) });
    }
    along += length;
  }
  return steps;
}

describe('GET /trail', () => {
  it("gives the trail's stages, each at its nearest point of the line, in the order a walker meets them", async () => {
    const { line, stages = [] } = await trail();
    const places: Place[] = (await temp.app.inject({ url: '/places?x=-1.5567&y=47.2124' })).json();
    const onMap = places.filter((place) => place.type === 'WORK');
    // Compared as sets because the orders differ: the stages follow the line, while the places
    // come by distance from the position asked.
    expect(new Set(stages.map(({ id, name }) => `${id} ${name}`))).toEqual(
      new Set(onMap.map(({ id, name }) => `${id} ${name}`)),
    );
    // The second map makes a fresh array for sort, which reorders in place. Sorting the received
    // one would compare it with itself.
    expect(stages.map(({ along }) => along)).toEqual(stages.map(({ along }) => along).sort((a, b) => a - b));

    for (const stage of stages) {
      const place = onMap.find(({ id }) => id === stage.id) as Place;
      const steps = walk(line.coordinates, { lat: place.location.lat ?? 0, lon: place.location.lon ?? 0 });
      // The strict comparison keeps the first of equally near points, the one met earliest on the
      // walk. The tolerance below grows with the distance: 2 m at the start, 38 m at 12 km.
      const nearest = steps.reduce((best, step) => (step.away < best.away ? step : best));
      // The sphere's metres and cheap-ruler's ellipsoid's part by about 0.15 % along the 12 km line.
      expect(Math.abs(stage.along - nearest.along), stage.name).toBeLessThan(2 + stage.along * 0.003);
    }
  });

  it('reckons them at the next start on a database imported before stages were kept', async () => {
    const before = await trail();
    await runSql(temp.databaseFile, 'UPDATE trail SET stages = NULL');
    // Needed for the change to show: the route keeps its answer by revision, and the SQL statement
    // leaves the revision as it was.
    await temp.restart();
    expect((await trail()).stages).toEqual(before.stages);
  });
});

describe('the import the trail comes from', () => {
  // Months count from 0 in Date.UTC, so this is 1 July 2030 at 10:00 UTC, noon in Paris. The
  // second import comes one hour later.
  const START = Date.UTC(2030, 6, 1, 10);
  const IMPORTED = START + 3_600_000;
  let log = '';
  let served: TempApp;
  beforeAll(async () => {
    const logStream = new PassThrough();
    // A chunk need not end where a line does, so the text is only gathered here and split into
    // lines when it is read.
    logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    served = await startTempApp({ KESTRANE_LOG_LEVEL: 'info' }, { now: () => START, logStream });
  });
  afterAll(() => served.close());

  const told = () =>
    log
      .split('\n')
      .filter((line) => line.includes('trail content revision'))
      .map((line) => JSON.parse(line) as { msg: string; trail: Record<string, unknown> });

  it('gives the revision and the time of its import, and the log tells each revision once', async () => {
    const get = async (url: string) => (await served.app.inject({ url })).json();
    expect(await get('/trail')).toMatchObject({ revision: 1, importedAt: dateTime(START, 'Europe/Paris') });
    // Further requests on the same revision, which must not add a line to the log.
    await get('/trail');
    await get('/news?x=-1.5567&y=47.2124');

    // A second store on the same database file, beside the server's own. The import goes past the
    // running server, which has to notice the new revision by itself, without a restart.
    const store = await openStore(served.databaseFile, 2);
    const copy = copyExampleFolder();
    try {
      expect((await importFolder(store, copy.path, { now: () => IMPORTED })).report?.unchanged).toBe(false);
    } finally {
      await store.close();
      rmSync(copy.path, { recursive: true, force: true });
    }
    await get('/news?x=-4.102&y=47.996');
    expect(await get('/trail')).toMatchObject({
      revision: 2,
      importedAt: dateTime(IMPORTED, 'Europe/Paris'),
    });
    await get('/news?x=-4.102&y=47.996');

    // The log passes through a stream and may arrive after the answers, hence the polling.
    await expect.poll(() => told().length).toBe(2);
    expect(told().map(({ msg }) => msg)).toEqual([
      `trail content revision 1, imported ${new Date(START).toISOString()}: 34 places, 6 events, 6 album photos`,
      `trail content revision 2, imported ${new Date(IMPORTED).toISOString()}: 7 places, 2 events, 2 album photos`,
    ]);
    // The structured field holds the import time as milliseconds, while the message has it in ISO
    // form and the route in Paris time.
    expect(told()[1]?.trail).toEqual({ revision: 2, importedAt: IMPORTED, places: 7, events: 2, photos: 2 });
  });

  it('leaves out the time of a trail written before it was kept', async () => {
    // Again followed by a restart, since the revision does not change and the kept answer would
    // still hold the time.
    await runSql(served.databaseFile, 'UPDATE trail SET imported_at = NULL');
    await served.restart();
    const trail = (await served.app.inject({ url: '/trail' })).json();
    expect(trail.revision).toBeGreaterThan(0);
    expect(trail).not.toHaveProperty('importedAt');
  });
});
