// places.geojson as map tools write it (QGIS in Lambert-93, uMap with its own members and the route among
// the points), the generic kinds of practical point, the tags, and places that stand far from the line.
import { readFileSync, rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { TAG_KEYS } from '../../contract/tags.js';
import { projectPath } from '../project-files.js';
import { copyExampleFolder, type FolderCopy } from '../testing/trail-folder.js';
import { faultText } from './faults.js';
import { checkFolder } from './folder.js';
import { PLACE_TYPES } from './place-types.js';

/**
 * Coordinates stay unknown because the tests write several shapes into them: a pair for a Point, a
 * list of positions for a MultiPoint, and lists of rings for a Polygon.
 */
type Feature = {
  type: string;
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, unknown>;
};
/**
 * The open record lets a test set members such as crs beside the features.
 */
type Places = Record<string, unknown> & { features: Feature[] };

const EXPORTS = 'server/testing/map-tool-exports';

/**
 * Each test assigns its own copy before it checks anything, and afterEach deletes the folder this
 * variable names at that moment. A second copy made within one test would leave the first on disk.
 */
let copy: FolderCopy;
afterEach(() => rmSync(copy.path, { recursive: true, force: true }));

/**
 * The callback changes the parsed document in place and its return value is ignored, so short
 * arrows that return an assignment or the result of pop will do. The file on disk changes only at
 * the write, so a check must come after this call.
 */
function changePlaces(change: (places: Places) => void): void {
  const places = copy.json<Places>('places.geojson');
  change(places);
  copy.write('places.geojson', places);
}

/**
 * The index counts from 0 while the messages count from 1: feature(places, 4) is the one told as
 * "feature 5".
 */
const feature = (places: Places, index: number) => places.features[index] as Feature;

/**
 * Runs a fresh check of the folder as it stands on disk and keeps the texts alone. Tests that also
 * look at the places read call checkFolder themselves.
 */
async function told(): Promise<{ faults: string[]; notes: string[] }> {
  const { faults, notes } = await checkFolder(copy.path);
  return { faults: faults.map(faultText), notes: notes.map(faultText) };
}

describe('places.geojson from a map tool', () => {
  it('reads QGIS’s export in Lambert-93 as longitude and latitude, its own members left out and told once', async () => {
    copy = copyExampleFolder(`${EXPORTS}/qgis`);
    const { folder, faults, notes } = await checkFolder(copy.path);
    expect(faults).toEqual([]);
    // The order is part of what is checked. Within places.geojson it follows readPlaces: the crs
    // before the schema is applied, then members of the collection, then unknown properties
    // counted over the features, and the distances last, once the positions are gathered.
    expect(notes.map(faultText)).toEqual([
      'trail.json, line.crs: positions in Lambert-93 (EPSG:2154) are read as longitude and latitude',
      'places.geojson, crs: positions in Lambert-93 (EPSG:2154) are read as longitude and latitude',
      'places.geojson, name: is not a known field, left out',
      'places.geojson, feature 1 (key "chateau"), fid: is not a known field (check its spelling), left out of the 7 features that have it',
      'places.geojson, feature 6 (key "navette-aeroport"), geometry.coordinates: [-0.3125, 47.5603] stands 20 km from the trail\'s line',
    ]);
    // Where the places stand in longitude and latitude, to a centimetre or so.
    const [chateau, cathedrale] = folder?.places ?? [];
    // Six digits allow a difference of less than 0.0000005 degree, so a conversion that is
    // slightly off fails here.
    expect(chateau?.lon).toBeCloseTo(-0.56, 6);
    expect(chateau?.lat).toBeCloseTo(47.47, 6);
    expect(cathedrale).toMatchObject({ tags: ['incontournable', 'jolievue'], subtitle: null });
    // The line has a crs of its own in trail.json and is converted apart from the places. Its
    // positions remain pairs, longitude first, whereas a place has named lon and lat.
    expect(folder?.line[2]?.[0]).toBeCloseTo(-0.5545, 6);
    expect(folder?.line[2]?.[1]).toBeCloseTo(47.4728, 6);
    // Seven types for seven features, in file order: the shuttle stop told above as 20 km away is
    // still the sixth place, since distance gives a note and removes nothing.
    expect(folder?.places.map((place) => place.type)).toEqual([
      'WORK',
      'WORK',
      'BUSWAY',
      'SNCF',
      'TOURISM_OFFICE',
      'NAVETTE',
      'BICLOO',
    ]);
  });

  it('tells the route among uMap’s points once, as a line that goes in trail.json, and leaves out uMap’s own members', async () => {
    copy = copyExampleFolder(`${EXPORTS}/umap`);
    const { faults, notes } = await told();
    // readPlaces leaves a feature that is no Point before it looks at its properties, so the route
    // gives this one fault and adds nothing to the counts in the notes below.
    expect(faults).toEqual([
      "places.geojson, feature 5, geometry.type: is a LineString, not a Point: places are points, one feature each, and the trail's line goes in trail.json",
    ]);
    // Notes come by kind rather than by feature number, which is why feature 3 stands before
    // feature 2: unknown properties first, then unknown tags, then distances.
    expect(notes).toEqual([
      'places.geojson, _umap_options: is not a known field, left out',
      'places.geojson, feature 1 (key "chateau"), _umap_options: is not a known field (check its spelling), left out of the 2 features that have it',
      'places.geojson, feature 3 (key "ralliement"), marker-color: is not a known field (check its spelling), left out of the 2 features that have it',
      `places.geojson, feature 2 (key "cathedrale"), tags: "patrimoine" is not a tag the place's page shows, left out; the known tags: ${TAG_KEYS.join(', ')}`,
      'places.geojson, feature 4 (key "navette-aeroport"), geometry.coordinates: [-0.3125, 47.5603] stands 20 km from the trail\'s line',
    ]);

    // The route is the last feature, so pop takes away the one fault and leaves the four points to
    // be read.
    changePlaces((places) => places.features.pop());
    const { folder } = await checkFolder(copy.path);
    // The unknown tag "patrimoine" is gone from the cathedral while its known tag stays: a tag is
    // filtered out without refusing the place.
    expect(folder?.places.map((place) => [place.key, place.type, place.tags])).toEqual([
      ['chateau', 'WORK', ['incontournable']],
      ['cathedrale', 'WORK', ['incontournable']],
      ['ralliement', 'BUSWAY', []],
      ['navette-aeroport', 'NAVETTE', []],
    ]);
  });

  // The two shapes nest their positions at different depths, one list for the MultiPoint and a
  // list of rings for the Polygon, and neither is the pair of numbers a Point has.
  it.each([
    [
      'MultiPoint',
      [
        [-4.10208, 47.99604],
        [-4.1, 48],
      ],
    ],
    [
      'Polygon',
      [
        [
          [-4.1, 48],
          [-4.2, 48],
          [-4.2, 48.1],
          [-4.1, 48],
        ],
      ],
    ],
  ])('tells a %s among the places once, whatever else its feature lacks', async (type, coordinates) => {
    copy = copyExampleFolder();
    // The example folder holds seven places, so the added one is feature 8. Its empty properties
    // lack key, type and name, yet those faults stay untold because locate returns undefined for a
    // geometry that is not a Point. Without a key, the message gives the number alone.
    changePlaces((places) =>
      places.features.push({ type: 'Feature', geometry: { type, coordinates }, properties: {} }),
    );
    expect((await told()).faults).toEqual([
      `places.geojson, feature 8, geometry.type: is a ${type}, not a Point: places are points, one feature each, and the trail's line goes in trail.json`,
    ]);
  });

  it('refuses once a crs it cannot read, naming it, and checks the rest all the same', async () => {
    copy = copyExampleFolder(`${EXPORTS}/qgis`);
    // Two unrelated problems go into the same file, to show that the unread crs does not end the
    // check. The crs is written as a URN here and in its short form in trail.json, and each
    // message quotes its own spelling.
    changePlaces((places) => {
      // Lambert II étendu, which older French data still uses.
      places.crs = { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::27572' } };
      delete feature(places, 2).properties.name;
    });
    const trail = copy.json<{ line: Record<string, unknown> }>('trail.json');
    trail.line.crs = { type: 'name', properties: { name: 'EPSG:27572' } };
    copy.write('trail.json', trail);
    // No fault mentions a position, although Lambert-93 metres lie far outside the range of
    // degrees: while the crs is unread, locate drops the coordinates' faults and no distance is
    // measured.
    expect((await told()).faults).toEqual([
      'trail.json, line.crs: "EPSG:27572" is not a coordinate system the check reads: export in WGS 84 (EPSG:4326), longitude and latitude',
      'places.geojson, crs: "urn:ogc:def:crs:EPSG::27572" is not a coordinate system the check reads: export in WGS 84 (EPSG:4326), longitude and latitude',
      'places.geojson, feature 3 (key "ralliement"), name: is missing',
    ]);
  });
});

describe('the kind of a place', () => {
  // Kinds without a generic name are left out, having no second spelling to translate.
  const generic = PLACE_TYPES.filter((kind) => kind.generic);

  it.each(generic.map(({ generic, type }) => [generic, type]))(
    '%s is stored as %s',
    async (written, stored) => {
      copy = copyExampleFolder();
      // The fifth place is changed and read back at the same index, which holds because none of
      // the example's places is refused.
      changePlaces((places) => (feature(places, 4).properties.type = written));
      const { folder } = await checkFolder(copy.path);
      expect(folder?.places[4]?.type).toBe(stored);
    },
  );

  it('is one of the kinds the published schema lists, and each the schema lists is known', () => {
    const schema = JSON.parse(
      readFileSync(projectPath('server/trail/schemas/places.schema.json'), 'utf8'),
    ) as {
      definitions: { place: { properties: { type: { enum: string[] } } } };
    };
    // Both spellings of a kind count as known, the stored one and the generic one where it exists.
    // Comparing sets makes the test fail on a name missing from either side, whatever the order.
    const named = PLACE_TYPES.flatMap(({ type, generic }) => (generic ? [type, generic] : [type]));
    expect(new Set(schema.definitions.place.properties.type.enum)).toEqual(new Set(named));
  });
});

describe('a place far from the line', () => {
  // In order: the title, the change to the places, the change to the trail, then the faults and
  // the notes expected.
  type Case = [
    string,
    (places: Places) => void,
    (trail: { line: { coordinates: number[][] } }) => void,
    string[],
    string[],
  ];
  // Swapped positions here still lie within the schema's ranges: [47.99418, -4.10092] is a valid
  // longitude and latitude, so nothing but the distance from the line gives it away. One swapped
  // place is a note, while a swapped line is a fault and spares the seven places a note each.
  const cases: Case[] = [
    [
      'a stop some 20 km away is told, and kept',
      (places) => (feature(places, 4).geometry.coordinates = [-4.1, 48.17]),
      () => {},
      [],
      [
        'places.geojson, feature 5 (key "office-tourisme"), geometry.coordinates: [-4.1, 48.17] stands 19 km from the trail\'s line',
      ],
    ],
    [
      'a place swapped is told, and kept, with the swap named',
      (places) => (feature(places, 4).geometry.coordinates = [47.99418, -4.10092]),
      () => {},
      [],
      [
        'places.geojson, feature 5 (key "office-tourisme"), geometry.coordinates: [47.99418, -4.10092] stands 7682 km from the trail\'s line: latitude and longitude look swapped: GeoJSON writes [longitude, latitude]',
      ],
    ],
    [
      'a line swapped is told once, for the line',
      () => {},
      (trail) => (trail.line.coordinates = trail.line.coordinates.map(([lon = 0, lat = 0]) => [lat, lon])),
      [
        'trail.json, line.coordinates: latitude and longitude look swapped: 7 of the 7 places stand far from the line, and near it once its positions are turned round. GeoJSON writes [longitude, latitude]',
      ],
      [],
    ],
  ];

  it.each(cases)('%s', async (_case, changeThePlaces, changeTheLine, faults, notes) => {
    copy = copyExampleFolder();
    changePlaces(changeThePlaces);
    const trail = copy.json<{ line: { coordinates: number[][] } }>('trail.json');
    changeTheLine(trail);
    copy.write('trail.json', trail);
    expect(await told()).toEqual({ faults, notes });
  });
});
