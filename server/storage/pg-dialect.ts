// PostgreSQL's side of what the engines write differently (dialect.ts).
import type { Dialect } from './dialect.js';

const numbered = new Map<string, string>();

// The seed writes its own ids; the next generated ones must come after them.
const SEQUENCES_PAST_IDS = ['places', 'album_photos', 'users', 'checkins', 'events'].map(
  (table) =>
    `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
);

export const POSTGRES: Dialect = {
  sql(text) {
    let sql = numbered.get(text);
    if (sql === undefined) {
      let n = 0;
      // SQLite's hint goes; each "?" becomes $1, $2…
      sql = text.replaceAll('= +?', '= ?').replace(/\?/g, () => `$${++n}`);
      numbered.set(text, sql);
    }
    return sql;
  },
  // The revision is a column of the place, renewed by a trigger (schema step 4).
  revisedPlaces: { from: 'places p', revision: 'p.revision' },
  joinRevision: (on) => `JOIN places r ON r.id = ${on}`,
  // A list is bound as an array.
  inList: (column, elements) => `${column} = ANY(?::${elements}[])`,
  // The index finds the candidates; BETWEEN keeps the edges exact and an inverted box empty, as SQLite
  // does (box() would swap its corners).
  placesAroundBox: {
    text: `SELECT id, revision FROM places
      WHERE point(lon, lat) <@ box(point(?, ?), point(?, ?))
        AND lon BETWEEN ? AND ? AND lat BETWEEN ? AND ? AND withdrawn = 0
      ORDER BY id`,
    values: ({ minLat, maxLat, minLon, maxLon }) => [
      minLon,
      minLat,
      maxLon,
      maxLat,
      minLon,
      maxLon,
      minLat,
      maxLat,
    ],
  },
  addSocial: `UPDATE users SET socials = (socials::jsonb || jsonb_build_array(?::text))::json
    WHERE id = ? AND NOT socials::jsonb @> jsonb_build_array(?::text)`,
  // Of copies claiming at once, each passes over the shares another holds until its transaction ends.
  pickedOnce: 'FOR UPDATE SKIP LOCKED',
  afterSeed: SEQUENCES_PAST_IDS,
};
