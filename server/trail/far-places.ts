// Places that stand far from the trail's line. A place may well stand far off (an airport shuttle's stop,
// a station out of town): that is told, and kept. Latitude and longitude are easily swapped, though: where
// swapping would bring a place near the line, the note says so; and when most places are so, it is the line
// that looks swapped, which refuses the folder, told once.
import { areaMarginKm, boundingBox, kmFromBox, type LatLon, type Position } from '../geometry.js';
import type { Fault } from './faults.js';
import { FILES } from './folder-shape.js';

/** A place where places.geojson gives it, and where in the file. */
export interface PlaceInFile extends LatLon {
  where: string;
}

const SWAPPED = 'latitude and longitude look swapped: GeoJSON writes [longitude, latitude]';

export function tellFarPlaces(
  line: readonly Position[],
  places: readonly PlaceInFile[],
  faults: Fault[],
  notes: Fault[],
): void {
  if (line.length === 0) return;
  const box = boundingBox(line);
  const margin = areaMarginKm(box);
  const far = places.flatMap((place) => {
    const away = kmFromBox(box, [place.lon, place.lat]);
    return away > margin
      ? [{ ...place, away, swappedNear: kmFromBox(box, [place.lat, place.lon]) <= margin }]
      : [];
  });
  const swapped = far.filter((place) => place.swappedNear);
  if (swapped.length >= 2 && swapped.length * 2 > places.length) {
    faults.push({
      file: FILES.trail,
      field: 'line.coordinates',
      message:
        `latitude and longitude look swapped: ${swapped.length} of the ${places.length} places stand far ` +
        'from the line, and near it once its positions are turned round. GeoJSON writes [longitude, latitude]',
    });
    return;
  }
  for (const { where, lon, lat, away, swappedNear } of far) {
    const told = { file: FILES.places, where, field: 'geometry.coordinates' };
    const distance = `[${lon}, ${lat}] stands ${Math.round(away)} km from the trail's line`;
    notes.push({ ...told, message: swappedNear ? `${distance}: ${SWAPPED}` : distance });
  }
}
