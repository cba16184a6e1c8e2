/*
 * Checks how places are filtered, gathered into 10 m cells and logged. Small cases place records
 * at known metres from a corner and read the groups back as ids. A property test then compares
 * `groupPlaces`, which gathers cells by number in a typed array, with a simple map keyed by
 * `cellKey`. The last case runs a large grouping and then a small one, because the working arrays
 * are kept between calls.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Place } from '../models/records';
import { FakeConsole } from '../platform/fake';
import { distance } from './distance';
import { cellKey, filterClass, groupPlaces } from './marker-groups';

const corner = { lat: 47.22, lng: -1.58 };
const metresNorth = (metres: number) => (metres / 6371000) * (180 / Math.PI);
/**
 * Uses the fixed corner's latitude, so it suits places around that corner; the property test
 * converts for the corner it draws.
 */
const metresEast = (metres: number) => metresNorth(metres) / Math.cos((corner.lat * Math.PI) / 180);

/** A place `south` metres south and `east` metres east of the corner. */
const place = (id: number, south: number, east: number, type = 'WORK'): Place => ({
  id,
  name: `Lieu ${id}`,
  type,
  location: { lat: corner.lat - metresNorth(south), lon: corner.lng + metresEast(east) },
});

const ids = (groups: Place[][]) => groups.map((group) => group.map((member) => member.id));
const everyClass = ['WORK', 'FOOD', 'EVENT', 'USEFUL', 'TOURISM_OFFICE'];

function group(places: Place[], typeSet = everyClass, from = corner) {
  // A console of its own for each call, so the lines belong to one grouping.
  const console = new FakeConsole();
  return { groups: groupPlaces(from, places, typeSet, console), lines: console.lines };
}

describe('cellKey', () => {
  it.each([
    [{ lat: -12, lon: 46 }, '-12-46'],
    [{ lat: -4, lon: -3 }, '-4--3'],
    [{ lat: 3, lon: -7 }, '3--7'],
    [{ lat: -0, lon: -0 }, '0-0'],
  ])('%j → %s', (offset, key) => {
    expect(cellKey(offset)).toBe(key);
  });
});

describe('filterClass', () => {
  it.each([
    ['WORK', 'WORK'],
    ['FOOD', 'FOOD'],
    ['EVENT', 'EVENT'],
    ['USEFUL', 'USEFUL'],
    ['TOURISM_OFFICE', 'TOURISM_OFFICE'],
    ['TRAM', 'USEFUL'],
    ['P+R', 'USEFUL'],
    ['work', 'USEFUL'], // compared exactly
    [undefined, 'USEFUL'],
  ])('%s → %s', (type, expected) => {
    expect(filterClass(type)).toBe(expected);
  });
});

describe('groupPlaces', () => {
  it('puts places at one spot in one group, and never those 20 m apart', () => {
    // In units these are (-12, 46) twice, (-14, 46) and (-12, 48). Two points 20 m apart along an
    // axis differ by two units, so rounding can't bring them into one cell.
    const places = [place(1, 123, 456), place(2, 123, 456), place(3, 143, 456), place(4, 123, 476)];
    expect(ids(group(places).groups)).toEqual([[1, 2], [3], [4]]);
  });

  it('orders groups by their first place and keeps list order within a group', () => {
    const places = [place(1, 50, 50), place(2, 300, 300), place(3, 50, 50), place(4, 300, 300)];
    expect(ids(group(places).groups)).toEqual([
      [1, 3],
      [2, 4],
    ]);
  });

  it('measures places outside the view from the same corner', () => {
    // North and west of the corner the offsets change sign: (6, -8) twice against (6, 8), so the
    // sign alone keeps the third place apart.
    const places = [place(1, -60, -80), place(2, -60, -80), place(3, -60, 80)];
    expect(ids(group(places).groups)).toEqual([[1, 2], [3]]);
  });

  it.each<[string, string[], number[]]>([
    ['an empty type set shows nothing', [], []],
    ['stages only', ['WORK'], [1]],
    ['a tram stop is a practical point, as a USEFUL record', ['USEFUL'], [2, 5]],
    ['the tourist office stays while it is in the set', ['WORK', 'TOURISM_OFFICE'], [1, 4]],
    ['the type set order does not reorder places', ['FOOD', 'WORK'], [1, 3]],
  ])('%s', (_case, typeSet, shown) => {
    // The places stand about 100 m apart, so each is a group of its own and the flattened ids show
    // which were kept, in list order.
    const places = [
      place(1, 10, 10, 'WORK'),
      place(2, 100, 10, 'TRAM'),
      place(3, 200, 10, 'FOOD'),
      place(4, 300, 10, 'TOURISM_OFFICE'),
      place(5, 400, 10, 'USEFUL'),
    ];
    expect(ids(group(places, typeSet).groups).flat()).toEqual(shown);
  });

  it('skips a place without a measurable position with one line each, and groups the others', () => {
    const bad = [
      { id: 10, name: 'Sans lieu', type: 'WORK' },
      { id: 11, name: 'Sans longitude', type: 'WORK', location: { lat: 47.2 } },
      { id: 12, name: 'Latitude texte', type: 'WORK', location: { lat: '47.2', lon: -1.55 } },
      { id: 13, name: 'Pas un nombre', type: 'WORK', location: { lat: Number.NaN, lon: -1.55 } },
      { id: 14, name: 'Lieu nul', type: 'WORK', location: null },
    ] as unknown as Place[];
    // The bad records sit between the two good ones, so a measured place's list index (0 and 6)
    // differs from its rank among the measured (0 and 1); grouping has to look places up by the
    // index.
    const { groups, lines } = group([place(1, 50, 50), ...bad, place(2, 50, 50)]);

    expect(ids(groups)).toEqual([[1, 2]]);
    expect(lines.filter((line) => line.startsWith('skippedPlace:'))).toHaveLength(bad.length);
  });

  it('keeps a place on the zero meridian apart from its neighbour 20 m east', () => {
    // From this corner the places lie 7 and 9 units east. `distance` takes a zero `lon` as
    // missing, so the grouping also puts the longitude in `lng`; otherwise the first place would
    // have none.
    const greenwich = { lat: 51.4779, lng: -0.001 };
    const places: Place[] = [
      { id: 1, name: 'Méridien', type: 'WORK', location: { lat: 51.4778, lon: 0 } },
      { id: 2, name: 'À côté', type: 'WORK', location: { lat: 51.4778, lon: 0.0003 } },
    ];
    expect(ids(group(places, everyClass, greenwich).groups)).toEqual([[1], [2]]);
  });

  it('leaves the records and the corner as they were', () => {
    // The zero longitude is the value `distance` would replace, so a record passed to it directly
    // would show the write.
    const places = [place(1, 50, 50), { ...place(2, 60, 60), location: { lat: 47.21, lon: 0 } }];
    // A deep copy, as a shallow one would share the `location` objects and change along with them.
    const before = structuredClone(places);
    const from = { ...corner };
    group(places, everyClass, from);
    expect(places).toEqual(before);
    expect(from).toStrictEqual(corner);
  });

  it('logs the kept places by id and position, and the groups by cell, one line each', () => {
    const places = [place(1, 50, 50), place(2, 50, 50, 'FOOD'), place(3, 50, 50)];
    const { lines } = group(places, ['WORK']);
    // Parses as it stands because three places stay under the log's limit, so no count of further
    // entries follows the JSON.
    const kept = JSON.parse(lines[0]?.replace(/^filteredPlaces: /, '') ?? '') as { id: number }[];

    expect(lines).toHaveLength(2);
    expect(kept.map((entry) => entry.id)).toEqual([1, 3]);
    // Place 2 stands on the same spot but is missing from the cell, since the type filter runs
    // before the grouping.
    expect(lines[1]).toBe('groupedPlaces: {"-5-5":[1,3]}');
  });
});

describe('groupPlaces against the cell keys', () => {
  /** The groups as the cell keys make them: one list per key, in the order of first places. */
  function keyedGroups(from: { lat: number; lng: number }, places: Place[], typeSet: string[]) {
    // A Map lists its keys in the order they were first set, which is the order of first places.
    const cells = new Map<string, Place[]>();
    for (const member of places) {
      const { lat, lon } = member.location;
      if (!typeSet.includes(filterClass(member.type))) continue;
      if (lat === undefined || lon === undefined || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
      // The longitude goes into both members, so that a place at exactly 0 keeps it.
      const key = cellKey(distance({ lat: from.lat, lng: from.lng }, { lat, lon, lng: lon }));
      cells.set(key, [...(cells.get(key) ?? []), member]);
    }
    return cells;
  }

  /** Evenly spread over the span: fast-check's own numbers favour zero and the bounds. */
  const spread = (min: number, max: number) =>
    fc.noBias(fc.integer({ min: 0, max: 2 ** 31 - 1 })).map((n) => min + (n / (2 ** 31 - 1)) * (max - min));

  it('gathers every place with the cell key of its offset, whatever the places and the corner', async () => {
    // Places a few metres around a handful of spots, so that groups form and band edges fall between them.
    const spot = fc.record({ south: spread(-400, 3000), east: spread(-400, 3000) });
    // Shifts of up to 12 m around a spot spread its places over a few neighbouring cells. The
    // repeated undefined is a weight: four draws in seven leave the position whole.
    const member = fc.record({
      spot: fc.nat(7),
      south: spread(-12, 12),
      east: spread(-12, 12),
      type: fc.constantFrom('WORK', 'FOOD', 'EVENT', 'USEFUL', 'TOURISM_OFFICE', 'TRAM', 'BICLOO'),
      broken: fc.constantFrom(undefined, undefined, undefined, undefined, 'lat', 'lon', 'nan'),
    });
    const property = fc.property(
      fc.record({ lat: spread(-70, 70), lng: spread(-179, 179) }),
      fc.array(spot, { minLength: 8, maxLength: 8 }),
      fc.array(member, { maxLength: 400 }),
      fc.subarray(everyClass),
      (from, spots, members, typeSet) => {
        const metresEastHere = (metres: number) => metresNorth(metres) / Math.cos((from.lat * Math.PI) / 180);
        const places = members.map((drawn, id): Place => {
          const at = spots[drawn.spot] ?? { south: 0, east: 0 };
          const location = {
            lat: from.lat - metresNorth(at.south + drawn.south),
            lon: from.lng + metresEastHere(at.east + drawn.east),
          };
          // The cast makes the member optional, which `delete` requires; the record then lacks the
          // key altogether.
          if (drawn.broken === 'lat') delete (location as { lat?: number }).lat;
          if (drawn.broken === 'lon') delete (location as { lon?: number }).lon;
          if (drawn.broken === 'nan') location.lat = Number.NaN;
          return { id, name: `Lieu ${id}`, type: drawn.type, location };
        });
        const expected = keyedGroups(from, places, typeSet);
        const { groups, lines } = group(places, typeSet, from);

        expect(ids(groups)).toEqual([...expected.values()].map((members) => members.map((one) => one.id)));
        // Found by its prefix, as the number of skipped-place lines before it varies.
        const logged = lines
          .find((line) => line.startsWith('groupedPlaces: '))
          ?.slice('groupedPlaces: '.length);
        // Drops the tail that follows the JSON when there are more groups than are logged: 130
        // groups end in " and 30 more".
        const loggedCells = JSON.parse(logged?.replace(/ and \d+ more$/, '') ?? '') as Record<
          string,
          unknown
        >;
        // The 100 has to match the log limit in `marker-groups.ts`. Each key contains a hyphen, so
        // none is an integer-like property name that the parsed object would list out of order.
        expect(Object.keys(loggedCells)).toEqual([...expected.keys()].slice(0, 100));
      },
    );
    await fc.assert(property, { seed: 20270103, numRuns: 300 });
  });

  it('keeps thousands of groups in order, and a later refresh holds only its own places', () => {
    // 9000 spots 20 m apart, then the same spots again in reverse: each group has two places.
    const spots = Array.from({ length: 9000 }, (_, spot) => ({
      south: 20 * (spot % 100) + 10,
      east: 20 * Math.floor(spot / 100) + 10,
    }));
    const places = [
      ...spots.map((at, spot) => place(spot, at.south, at.east)),
      ...spots.map((_, index) => {
        // Reversed, spot s comes back at index 8999 - s with id 17999 - s: spot 0 is paired with
        // 17999, spot 8999 with 9000.
        const at = spots[8999 - index] ?? { south: 0, east: 0 };
        return place(9000 + index, at.south, at.east);
      }),
    ];
    expect(ids(group(places).groups)).toEqual(spots.map((_, spot) => [spot, 17999 - spot]));

    // This call reuses the arrays the large one filled; an uncleared table slot or a stale entry
    // would show up as a wrong group.
    expect(ids(group([place(1, 50, 50), place(2, 300, 300), place(3, 50, 50)]).groups)).toEqual([
      [1, 3],
      [2],
    ]);
  });
});
