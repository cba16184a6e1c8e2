// A folder of Angers as a tourist office's tools write it (server/testing/angers): the places as QGIS exports
// a layer brought from uMap (in Lambert-93, with QGIS's and uMap's own properties), the events as a French
// spreadsheet saves them (byte order mark, CRLF, semicolons, day-first dates, a blank row, a column of its
// own), practical points without pictures and the airport shuttle's stop 20 km out of town. The check reads
// it all and tells what it leaves out or converts, refusing nothing; the import, on both stores, puts each
// place where the office placed it and each event at the time Angers' clocks read.
import { describe, expect, it } from 'vitest';
import { TAG_KEYS } from '../../contract/tags.js';
import { distanceKm } from '../geometry.js';
import { openStore } from '../storage/open-store.js';
import { storeKinds } from '../testing/store-kinds.js';
import { projectPath } from '../project-files.js';
import { faultText } from './faults.js';
import { checkFolder } from './folder.js';
import { importFolder } from './import.js';

const ANGERS = projectPath('server/testing/angers');

/**
 * Each place in the folder's order: its key, the kind it is stored as, and where it stands in WGS 84
 * (longitude, latitude), the positions its Lambert-93 coordinates were computed from.
 */
const places: [key: string, type: string, lon: number, lat: number][] = [
  ['chateau', 'WORK', -0.5596, 47.47],
  ['bout-du-monde', 'WORK', -0.5602, 47.4711],
  ['cathedrale', 'WORK', -0.5549, 47.4727],
  ['maison-adam', 'WORK', -0.5532, 47.4724],
  ['ralliement', 'WORK', -0.5517, 47.4714],
  ['galerie-david', 'WORK', -0.5527, 47.4699],
  ['musee-beaux-arts', 'WORK', -0.5512, 47.4692],
  ['rillauds', 'FOOD', -0.5512, 47.4707],
  ['guinguette', 'FOOD', -0.5584, 47.4738],
  ['fouee', 'FOOD', -0.5496, 47.474],
  ['grand-theatre', 'EVENT', -0.5523, 47.4719],
  ['le-quai', 'EVENT', -0.5602, 47.4744],
  ['office-tourisme', 'TOURISM_OFFICE', -0.5576, 47.469],
  ['tram-ralliement', 'TRAM', -0.5508, 47.4717],
  ['tram-foch', 'TRAM', -0.5478, 47.4693],
  ['tram-saint-serge', 'TRAM', -0.5455, 47.4786],
  ['bus-chateau', 'BUSWAY', -0.5591, 47.4684],
  ['bus-imbach', 'BUSWAY', -0.5478, 47.4738],
  ['ponton-savatte', 'NAVIBUS', -0.5592, 47.4742],
  ['navette-aeroport', 'NAVETTE', -0.3125, 47.5603],
  ['gare-saint-laud', 'SNCF', -0.5567, 47.4646],
  ['pr-saint-serge', 'P+R', -0.542, 47.481],
  ['velos-kennedy', 'BICLOO', -0.5583, 47.4688],
  ['velos-gare', 'BICLOO', -0.5561, 47.465],
];
const PRACTICAL = new Set(['TRAM', 'BUSWAY', 'NAVIBUS', 'NAVETTE', 'SNCF', 'P+R', 'BICLOO']);

describe('the folder of Angers', () => {
  it('is read whole: what its tools add is left out and told, Lambert-93 turned into longitude and latitude', async () => {
    const { folder, faults, notes } = await checkFolder(ANGERS);
    expect(faults.map(faultText)).toEqual([]);
    expect(notes.map(faultText)).toEqual([
      'places.geojson, crs: positions in Lambert-93 (EPSG:2154) are read as longitude and latitude',
      'places.geojson, name: is not a known field, left out',
      ...['fid', 'marker-color', '_umap_options'].map(
        (field) =>
          `places.geojson, feature 1 (key "chateau"), ${field}: is not a known field (check its spelling), left out of the 24 features that have it`,
      ),
      `places.geojson, feature 1 (key "chateau"), tags: "patrimoine" is not a tag the place's page shows, left out of the 2 places that have it; the known tags: ${TAG_KEYS.join(', ')}`,
      'places.geojson, feature 20 (key "navette-aeroport"), geometry.coordinates: [-0.3125, 47.5603] stands 20 km from the trail\'s line',
      'events.csv, line 1 (the header): the column "tarif" is not read (the columns read are place, start, end, title, description)',
    ]);
    // The practical points come without pictures, and without a refusal.
    const practical = folder?.places.filter((place) => PRACTICAL.has(place.type)) ?? [];
    expect(practical).toHaveLength(11);
    expect(practical.map((place) => place.picture)).toEqual(Array(11).fill(null));
  });

  describe.each(storeKinds)('imported on the $name store', (kind) => {
    it('puts each place where the office placed it, and each event at Paris time', async (context) => {
      if (!kind.available) context.skip();
      const database = await kind.database();
      const store = await openStore(database.location, 4);
      try {
        const { report, faults } = await importFolder(store, ANGERS);
        expect(faults?.map(faultText)).toBeUndefined();
        expect(report).toMatchObject({ pictures: { added: 5, deleted: 0 } });
        expect(report?.places.added).toHaveLength(24);

        const stored = await store.listPlaces();
        expect(stored.map((place) => place.type)).toEqual(places.map(([, type]) => type));
        // Within a metre of where the office placed them; read as written, they would be thousands of
        // kilometres off, or refused.
        const off = stored.map((place, index) => {
          const [key, , lon, lat] = places[index] ?? [];
          return [key, distanceKm(place, { lon: lon ?? NaN, lat: lat ?? NaN }) < 0.001];
        });
        expect(off).toEqual(places.map(([key]) => [key, true]));
        // The lines and labels of Angers' own networks, as the folder gives them.
        expect(
          stored.filter((place) => PRACTICAL.has(place.type)).map((place) => [place.subtitle, place.label]),
        ).toEqual([
          ['Tramway Irigo — Lignes A, B et C', 'A'],
          ['Tramway Irigo — Lignes B et C', 'B'],
          ['Tramway Irigo — Ligne A', 'A'],
          ['Bus Irigo — Ligne 3', '3'],
          ['Bus Irigo — Lignes 1 et 6', '1'],
          ['Promenades en bateau sur la Maine', null],
          ["Navette Irigo de l'aéroport", null],
          ['Gare TER et TGV', null],
          ['Parc relais Irigo — Tram A', 'A'],
          ['Vélos en libre-service Irigo', 'V'],
          [null, null],
        ]);

        // Day-first times of Angers' clocks: two hours ahead of UTC in July, one in December. The blank
        // row is none, and a title holding the separator is whole.
        const events = await store.eventsBetween(Date.UTC(2030, 0, 1), Date.UTC(2031, 0, 1));
        expect(events.map((event) => [event.place.name, event.startsAt, event.endsAt, event.title])).toEqual([
          [
            'Le Grand Théâtre',
            Date.UTC(2030, 6, 12, 18, 30),
            Date.UTC(2030, 6, 12, 21),
            'Les Noces de Figaro',
          ],
          ['Le Grand Théâtre', Date.UTC(2030, 6, 13, 13), null, 'Concert des élèves du conservatoire'],
          [
            'Le Quai',
            Date.UTC(2030, 6, 14, 20),
            Date.UTC(2030, 6, 14, 21, 30),
            'Bal ; feu d’artifice sur la Maine',
          ],
          ['La Guinguette de la Savatte', Date.UTC(2030, 6, 20, 17), null, 'Guinguette en musique'],
          ['Le Quai', Date.UTC(2030, 11, 15, 17), Date.UTC(2030, 11, 15, 19), 'Marché de Noël des artisans'],
        ]);

        expect(await store.trail()).toMatchObject({
          name: 'Angers, de la Maine au Ralliement',
          appName: 'Angers à pied',
          tagline: "Même hors ligne, suivez le fil d'ardoise",
          timeZone: 'Europe/Paris',
        });
        const album = await store.albumPhotos();
        expect(album.map((photo) => photo.title)).toEqual([
          'Les tours du château',
          'La Maine au soir',
          'La cathédrale Saint-Maurice',
        ]);
        expect(album[0]?.picture).toBe(stored[0]?.picture);
      } finally {
        await store.close();
        await database.dispose();
      }
    });
  });
});
