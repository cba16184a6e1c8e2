// A city of generated places around the trail, for measuring the places' index: spread over a square of
// about 50 km at about the trail's density, and kept clear of the trail and its surroundings, so that every
// position on the trail gets the same answer as on the trail alone.
import { readFileSync } from 'node:fs';
import { DEMO_FOLDER } from '../server/demo/setup.js';
import { mulberry32 } from '../server/pictures/random.js';
import { projectPath } from '../server/project-files.js';
import type { FolderPlace } from '../server/trail/folder-shape.js';

/** The demo trail's places, in its folder's order. */
export const demoPlaces: { name: string; lat: number; lon: number }[] = (
  JSON.parse(readFileSync(projectPath(`${DEMO_FOLDER}/places.geojson`), 'utf8')) as {
    features: { geometry: { coordinates: [number, number] }; properties: { name: string } }[];
  }
).features.map(({ geometry, properties }) => ({
  name: properties.name,
  lon: geometry.coordinates[0],
  lat: geometry.coordinates[1],
}));

const SPAN_KM = 50;
// Beyond the nearby radius (1 km) of any position within the trail's box, with room for the walk's jitter.
const CLEAR_KM = 1.5;
const TYPES = ['WORK', 'FOOD', 'TOURISM_OFFICE', 'TRAM', 'BUSWAY', 'NAVETTE', 'NAVIBUS', 'P+R', 'BICLOO'];

export function cityPlaces(count: number): FolderPlace[] {
  const lats = demoPlaces.map((place) => place.lat);
  const lons = demoPlaces.map((place) => place.lon);
  const centre = { lat: mid(lats), lon: mid(lons) };
  const kmToLat = (km: number) => (km / 6371) * (180 / Math.PI);
  const kmToLon = (km: number) => kmToLat(km) / Math.cos((centre.lat * Math.PI) / 180);
  const clear = {
    minLat: Math.min(...lats) - kmToLat(CLEAR_KM),
    maxLat: Math.max(...lats) + kmToLat(CLEAR_KM),
    minLon: Math.min(...lons) - kmToLon(CLEAR_KM),
    maxLon: Math.max(...lons) + kmToLon(CLEAR_KM),
  };
  const random = mulberry32(count);
  const places: FolderPlace[] = [];
  while (places.length < count) {
    const lat = centre.lat + kmToLat((random() - 0.5) * SPAN_KM);
    const lon = centre.lon + kmToLon((random() - 0.5) * SPAN_KM);
    if (lat >= clear.minLat && lat <= clear.maxLat && lon >= clear.minLon && lon <= clear.maxLon) continue;
    const id = places.length + 1;
    places.push({
      key: `ville-${id}`,
      name: `Lieu ${id}`,
      type: TYPES[id % TYPES.length] ?? 'WORK',
      lat,
      lon,
      subtitle: null,
      label: null,
      secondName: `Quartier ${id % 97}`,
      author: null,
      description: 'Un lieu de la ville, loin de la ligne verte.\nOuvert à tous.',
      information: { Adresse: `${id} rue du Bench, Nantes` },
      tags: ['ville'],
      reservationLink: null,
      picture: null,
    });
  }
  return places;
}

/** Positions along the trail, from place to place in the demo's order, a little off the line. */
export function trailWalk(stepsBetweenPlaces: number): { lat: number; lon: number }[] {
  const random = mulberry32(7);
  const walk: { lat: number; lon: number }[] = [];
  demoPlaces.forEach((from, i) => {
    const to = demoPlaces[(i + 1) % demoPlaces.length] ?? from;
    for (let step = 0; step < stepsBetweenPlaces; step++) {
      const t = step / stepsBetweenPlaces;
      walk.push({
        lat: from.lat + (to.lat - from.lat) * t + (random() - 0.5) * 0.0005,
        lon: from.lon + (to.lon - from.lon) * t + (random() - 0.5) * 0.0005,
      });
    }
  });
  return walk;
}

const mid = (values: number[]) => (Math.min(...values) + Math.max(...values)) / 2;
