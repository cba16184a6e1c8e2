// SQLite's side of what the engines write differently (dialect.ts).
import type { Dialect } from './dialect.js';

export const SQLITE: Dialect = {
  // A value bound for "=" in a statement that joins tables is written "+?". The SQLite that the driver ships
  // plans such a statement again at every binding (its planner looks at the value), which made the feed,
  // the sign-in lookup and the check-ins several times slower; the unary plus keeps the value out of the
  // planner's sight and leaves the plan, the index included, as it is.
  sql: (text) => text,
  // The revisions are a table of their own, kept by the places' triggers (schema step 3).
  revisedPlaces: { from: 'places p JOIN place_revisions r ON r.id = p.id', revision: 'r.revision' },
  joinRevision: (on) => `JOIN place_revisions r ON r.id = ${on}`,
  // A list is bound as its JSON text.
  inList: (column) => `${column} IN (SELECT value FROM json_each(?))`,
  // The R*Tree keeps its corners as 32-bit floats, rounded outwards; it holds only the places on the map.
  placesAroundBox: {
    text: `SELECT a.id, r.revision FROM places_area a JOIN place_revisions r ON r.id = a.id
      WHERE a.min_lat <= ? AND a.max_lat >= ? AND a.min_lon <= ? AND a.max_lon >= ?
      ORDER BY a.id`,
    values: ({ minLat, maxLat, minLon, maxLon }) => [maxLat, minLat, maxLon, minLon],
  },
  addSocial: `UPDATE users SET socials = json_insert(socials, '$[#]', ?)
    WHERE id = ? AND NOT EXISTS (SELECT 1 FROM json_each(users.socials) WHERE value = ?)`,
  // One process writes at a time: the share picked is claimed before any other can look.
  pickedOnce: '',
  // An INTEGER PRIMARY KEY goes on from the highest id there.
  afterSeed: [],
};
