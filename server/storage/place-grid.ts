// The places on the map in cells of a grid, for the places in a box without a query: a feed or a map asks
// for a kilometre around a position, a dozen cells.
import type { Box, StoredPlace } from './stored-records.js';

/** Degrees: about a kilometre of latitude. */
const CELL = 0.01;
/** Past this many cells a box is answered by looking at every place. */
const MOST_CELLS = 4096;

/** Longitudes' cells within this many of 0 have keys of their own; a box beyond looks at every place. */
const LON_CELLS = 50_000;

const cellOf = (degrees: number) => Math.floor(degrees / CELL);
const keyOf = (latCell: number, lonCell: number) => latCell * (2 * LON_CELLS + 1) + lonCell;

export class PlaceGrid {
  private cells = new Map<number, StoredPlace[]>();

  constructor(private readonly places: readonly StoredPlace[]) {
    for (const place of places) {
      const key = keyOf(cellOf(place.lat), cellOf(place.lon));
      const cell = this.cells.get(key);
      if (cell) cell.push(place);
      else this.cells.set(key, [place]);
    }
  }

  /** As the stores give them: the places within the box, edges included, in the order of their ids. */
  inBox({ minLat, maxLat, minLon, maxLon }: Box): StoredPlace[] {
    const within = ({ lat, lon }: StoredPlace) =>
      lat >= minLat && lat <= maxLat && lon >= minLon && lon <= maxLon;
    const lats = [cellOf(minLat), cellOf(maxLat)] as const;
    const lons = [cellOf(minLon), cellOf(maxLon)] as const;
    const cells = (lats[1] - lats[0] + 1) * (lons[1] - lons[0] + 1);
    let found: StoredPlace[];
    const keyed = Math.abs(lons[0]) <= LON_CELLS && Math.abs(lons[1]) <= LON_CELLS;
    if (!(cells <= MOST_CELLS && keyed)) {
      found = this.places.filter(within);
    } else {
      found = [];
      for (let lat = lats[0]; lat <= lats[1]; lat++) {
        for (let lon = lons[0]; lon <= lons[1]; lon++) {
          for (const place of this.cells.get(keyOf(lat, lon)) ?? []) if (within(place)) found.push(place);
        }
      }
    }
    return found.sort((a, b) => a.id - b.id);
  }
}
