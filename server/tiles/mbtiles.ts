import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';

/** Raster tiles by their slippy-map address (XYZ: row 0 at the top). */
export interface TileSource {
  getTile(z: number, x: number, y: number): Buffer | undefined;
  close(): void;
}

// Deeper than any raster tile set is cut; also keeps 2^z an exact integer.
const DEEPEST_ZOOM = 30;

/** Opens an MBTiles file read-only; throws an Error naming the file when it cannot serve tiles. */
export function openMbtiles(file: string): TileSource {
  // better-sqlite3 would say only "unable to open database file".
  if (!existsSync(file)) throw new Error(`MBTiles file not found: ${file}`);
  let database: Database.Database;
  try {
    database = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`MBTiles file ${file} cannot be opened: ${reason(error)}`);
  }
  try {
    // Preparing reads the schema, so a file that is not SQLite or has no tiles table fails here, at start.
    const selectTile = database.prepare<[number, number, number], { tile_data: unknown }>(
      'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
    );
    return {
      getTile(z, x, y) {
        if (!isTileAddress(z, x, y)) return undefined;
        // MBTiles counts rows from the bottom (TMS).
        const row = selectTile.get(z, x, 2 ** z - 1 - y);
        return Buffer.isBuffer(row?.tile_data) ? row.tile_data : undefined;
      },
      close() {
        database.close();
      },
    };
  } catch (error) {
    database.close();
    throw new Error(`${file} is not an MBTiles file: ${reason(error)}`);
  }
}

function isTileAddress(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < 0 || z > DEEPEST_ZOOM) return false;
  const side = 2 ** z;
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < side && y < side;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
