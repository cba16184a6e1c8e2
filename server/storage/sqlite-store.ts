// The Store on one SQLite file: WAL so readers never wait for the writer, foreign keys on, and only
// prepared statements, so no outside value ever becomes SQL. The statements are the shared operations'
// (shared-store.ts), run by sqlite-runner.ts.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { driverLoadProblem } from '../node-support.js';
import { migrate } from './migrations.js';
import { sharedStore, storeOperations } from './shared-store.js';
import { sqliteCheckins } from './sqlite-checkins.js';
import { SQLITE } from './sqlite-dialect.js';
import { sqliteRunner } from './sqlite-runner.js';
import { sqliteSignals } from './sqlite-signals.js';
import type { Store } from './store.js';

/** The driver's native part loads with the first database: a failure there is told in one line. */
function openDatabase(file: string, driver: Database.Options): Database.Database {
  try {
    return new Database(file, driver);
  } catch (error) {
    const problem = driverLoadProblem(error);
    throw problem ? new Error(problem) : error;
  }
}

/** `notify` gets the lines that schema steps write for the operator. */
export function openSqliteStore(
  file: string,
  driver: Database.Options = {},
  notify?: (line: string) => void,
): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = openDatabase(file, driver);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, undefined, notify);

  const signals = sqliteSignals(db);
  const run = sqliteRunner(db, signals);
  const operations = storeOperations(SQLITE);
  const checkins = sqliteCheckins(operations.checkins);
  return {
    ...sharedStore(operations, run, signals),
    signals,
    // Those of one turn are committed together (sqlite-group.ts).
    addCheckin: (entry) => run.grouped(checkins.add(entry)),
    addCheckinOnce: (entry, key) => run.grouped(checkins.addOnce(entry, key)),
    close: run.close,
  };
}
