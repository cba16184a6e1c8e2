// SQLite's signals: a connection's PRAGMA data_version moves when another connection (another copy of the
// server, an operator's sqlite3) has committed to the file since this one last read it; its own commits
// move the counters through the runner (written-kinds.ts). It is read at most once per turn of the event
// loop, on the connection that reads, so that what it says matches what that connection's reads see.
import type { Database } from 'better-sqlite3';
import { Signals } from './signals.js';

export function sqliteSignals(db: Database): Signals {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get();
  let looked = false;
  const lookedNoMore = () => {
    looked = false;
  };
  const signals = new Signals(() => {
    if (looked || !db.open) return;
    looked = true;
    setImmediate(lookedNoMore);
    const version = dataVersion.get();
    if (version === seen) return;
    seen = version;
    signals.changedAll();
  });
  return signals;
}
