/*
 * Builds a small MBTiles database in a temporary folder and checks that openMbtiles finds its
 * tiles by XYZ address, gives undefined for addresses it cannot serve, and throws an error naming
 * the file when the file holds no tile set. The same `tiles` table feeds writeMbtiles and the
 * expected answers, so the row flip made on writing has to be undone on reading. Both suites put
 * their files in the one folder, which is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMbtiles, type TileSource } from './mbtiles.js';

const folder = mkdtempSync(join(tmpdir(), 'kestrane-mbtiles-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Tiles keyed by their XYZ address; the file stores them by TMS row, as real MBTiles files do. */
const tiles: Record<string, Buffer> = {
  '0/0/0': Buffer.from('world'),
  '2/1/0': Buffer.from('north row'),
  '2/1/3': Buffer.from('south row'),
  '2/3/1': Buffer.from('east'),
};

function writeMbtiles(file: string): void {
  const database = new Database(file);
  database.exec(`
    CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
    CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);
  `);
  database.prepare("INSERT INTO metadata VALUES ('name', 'test'), ('format', 'png')").run();
  const insert = database.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  for (const [address, data] of Object.entries(tiles)) {
    const [z = 0, x = 0, y = 0] = address.split('/').map(Number);
    // Turns the XYZ row into a TMS row. At zoom 2, row 0 is stored as 4 - 1 - 0 = 3 and row 3 as
    // 0, so a reader that forgot the flip would swap the two tiles of column 1.
    insert.run(z, x, 2 ** z - 1 - y, data);
  }
  // A row stored as text is not a tile.
  insert.run(3, 0, 7, 'not a blob');
  database.close();
}

describe('openMbtiles', () => {
  let source: TileSource;
  beforeAll(() => {
    const file = join(folder, 'trail.mbtiles');
    writeMbtiles(file);
    source = openMbtiles(file);
  });
  // Hooks of a suite finish before the file's own, so the database is closed before its folder is
  // removed.
  afterAll(() => source.close());

  it.each(Object.entries(tiles))('gives the tile at %s', (address, data) => {
    const [z = 0, x = 0, y = 0] = address.split('/').map(Number);
    expect(source.getTile(z, x, y)?.toString()).toBe(data.toString());
  });

  // The text row was stored at zoom 3, TMS row 7, which is XYZ row 8 - 1 - 7 = 0. At zoom 2
  // columns and rows run from 0 to 3, so 4 is the first past the edge.
  it.each([
    ['a tile the file lacks', 2, 0, 0],
    ['a row that holds text', 3, 0, 0],
    ['a column past the edge', 2, 4, 0],
    ['a row past the edge', 2, 0, 4],
    ['a negative column', 2, -1, 0],
    ['a negative zoom', -1, 0, 0],
    ['a zoom beyond any tile set', 31, 0, 0],
    ['a fractional row', 2, 1, 0.5],
    ['a zoom that is not a number', Number.NaN, 0, 0],
    ['an infinite column', 2, Number.POSITIVE_INFINITY, 0],
  ])('gives nothing for %s', (_case, z, x, y) => {
    expect(source.getTile(z, x, y)).toBeUndefined();
  });
});

describe('openMbtiles on a file that cannot serve tiles', () => {
  function write(name: string, fill: (file: string) => void): string {
    const file = join(folder, name);
    fill(file);
    return file;
  }

  it.each([
    ['a missing file', () => join(folder, 'nowhere.mbtiles'), /not found/],
    [
      'a text file',
      () => write('notes.mbtiles', (file) => writeFileSync(file, 'x'.repeat(4096))),
      /not an MBTiles/,
    ],
    ['an empty file', () => write('empty.mbtiles', (file) => writeFileSync(file, '')), /not an MBTiles/],
    [
      'a database without tiles',
      () =>
        write('other.sqlite', (file) => {
          const database = new Database(file);
          database.exec('CREATE TABLE metadata (name TEXT, value TEXT)');
          database.close();
        }),
      /not an MBTiles/,
    ],
  ])('throws a clear error for %s, naming the file', (_case, makeFile, message) => {
    const file = makeFile();
    expect(() => openMbtiles(file)).toThrow(message);
    expect(() => openMbtiles(file)).toThrow(file);
  });
});
