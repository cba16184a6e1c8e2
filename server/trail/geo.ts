// The trail's line: its box, and how far a point stands from that box.
import { distanceKm } from '../news/geo.js';

/** [longitude, latitude], as GeoJSON writes a position. */
export type Position = readonly [lon: number, lat: number];

/** [west, south, east, north], as GeoJSON's bbox. */
export type BoundingBox = [west: number, south: number, east: number, north: number];

export function boundingBox(line: readonly Position[]): BoundingBox {
  const lons = line.map(([lon]) => lon);
  const lats = line.map(([, lat]) => lat);
  return [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)];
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
