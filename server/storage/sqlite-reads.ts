// Reads asked in one turn of the event loop share one read transaction on SQLite. Each statement on its own
// takes and leaves the file's and the WAL's read locks: several system calls every time, and a feed asks
// for five things. The transaction ends once the turn's callbacks have run (a request's whole work, as the
// store answers at once); a write ends it first, so that it is written at once and seen by other copies.
import type { Database } from 'better-sqlite3';

export interface ReadBatching {
  /** Before a read: opens the turn's read transaction where none is open. */
  reading(): void;
  /** Before a write: ends the turn's read transaction. */
  writing(): void;
}

export function readBatching(db: Database): ReadBatching {
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  let reading = false;
  const endReading = () => {
    if (!reading) return;
    reading = false;
    if (db.inTransaction) commit.run();
  };
  return {
    reading() {
      if (db.inTransaction) return;
      begin.run();
      reading = true;
      setImmediate(endReading);
    },
    writing: endReading,
  };
}
