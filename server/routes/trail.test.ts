// GET /trail on a server started on the demo: the stages it gives beside the line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Place, Trail } from '../../src/models/records.js';
import { distanceKm } from '../news/geo.js';
import { runSql } from '../testing/raw-sql.js';
import { startTempApp, type TempApp } from '../testing/temp-app.js';

let temp: TempApp;
beforeAll(async () => {
  temp = await startTempApp();
});
afterAll(() => temp.close());

async function trail(): Promise<Trail> {
  const response = await temp.app.inject({ url: '/trail' });
  expect(response.statusCode).toBe(200);
  return response.json();
}

type Point = { lat: number; lon: number };
const metres = (a: Point, b: Point) => distanceKm(a, b) * 1000;

/** The line walked a metre at a time: each step's distance along it and how far it stands from `place`. */
function walk(line: Trail['line']['coordinates'], place: Point): { along: number; away: number }[] {
  const steps: { along: number; away: number }[] = [];
  let along = 0;
  for (let i = 1; i < line.length; i++) {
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
    expect(new Set(stages.map(({ id, name }) => `${id} ${name}`))).toEqual(
      new Set(onMap.map(({ id, name }) => `${id} ${name}`)),
    );
    expect(stages.map(({ along }) => along)).toEqual(stages.map(({ along }) => along).sort((a, b) => a - b));

    for (const stage of stages) {
      const place = onMap.find(({ id }) => id === stage.id) as Place;
      const steps = walk(line.coordinates, { lat: place.location.lat ?? 0, lon: place.location.lon ?? 0 });
      const nearest = steps.reduce((best, step) => (step.away < best.away ? step : best));
      // The sphere's metres and cheap-ruler's ellipsoid's part by about 0.15 % along the 12 km line.
      expect(Math.abs(stage.along - nearest.along), stage.name).toBeLessThan(2 + stage.along * 0.003);
    }
  });

  it('reckons them at the next start on a database imported before stages were kept', async () => {
    const before = await trail();
    await runSql(temp.databaseFile, 'UPDATE trail SET stages = NULL');
    await temp.restart();
    expect((await trail()).stages).toEqual(before.stages);
  });
});
