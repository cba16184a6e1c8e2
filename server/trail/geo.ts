// The trail's line: its box, and how far a point stands from that box.
import { distanceKm } from '../news/geo.js';

/** [longitude, latitude], as GeoJSON writes a position. */
export type Position = readonly [lon: number, lat: number];

/** [west, south, east, north], as GeoJSON's bbox. */
export type BoundingBox = [west: number, south: number, east: number, north: number];

/** In one pass: spreading a long line into Math.min would overflow the call stack. */
export function boundingBox(line: readonly Position[]): BoundingBox {
  const box: BoundingBox = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lon, lat] of line) {
    if (lon < box[0]) box[0] = lon;
    if (lat < box[1]) box[1] = lat;
    if (lon > box[2]) box[2] = lon;
    if (lat > box[3]) box[3] = lat;
  }
  return box;
}

/** Kilometres from the point to the nearest point of the box; 0 inside it. */
export function kmFromBox([west, south, east, north]: BoundingBox, [lon, lat]: Position): number {
  const nearest = { lat: Math.min(north, Math.max(south, lat)), lon: Math.min(east, Math.max(west, lon)) };
  return distanceKm(nearest, { lat, lon });
}

/** How far from its box a place may stand: the box's own size, and 10 km at least. */
export function areaMarginKm(box: BoundingBox): number {
  const [west, south, east, north] = box;
  return Math.max(10, distanceKm({ lat: south, lon: west }, { lat: north, lon: east }));
}
