// SQLite's schema steps (sqlite-steps.ts) run on a file. A file records how many it has run in PRAGMA
// user_version, so opening an older file runs only the steps it lacks, in place, each step in its own
// transaction.
import type { Database } from 'better-sqlite3';
import { MIGRATIONS, type Migration, type Rebuild } from './sqlite-steps.js';

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Runs the steps the file lacks, up to `target` (all of them by default); `notify` gets their lines. */
export function migrate(
  db: Database,
  target = MIGRATIONS.length,
  notify: (line: string) => void = () => undefined,
): void {
  const current = schemaVersion(db);
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database file is at schema version ${current}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < target; version += 1) {
    const step = MIGRATIONS[version] as Migration;
    const run = db.transaction((): string[] => {
      let said: string[] = [];
      if (typeof step === 'string') db.exec(step);
      else if (typeof step === 'function') said = step(db);
      else rebuild(db, step);
      db.pragma(`user_version = ${version + 1}`);
      return said;
    });
    const lines = typeof step === 'object' ? withoutForeignKeys(db, run) : run();
    lines.forEach((line) => notify(line));
  }
}

function rebuild(db: Database, step: Rebuild): void {
  db.exec(step.rebuild);
  for (const table of step.tables) {
    const broken = db.pragma(`foreign_key_check(${table})`) as unknown[];
    if (broken.length > 0)
      throw new Error(`The rebuilt table ${table} has ${broken.length} broken references.`);
  }
}

/** Foreign keys are turned off and on only outside a transaction. */
function withoutForeignKeys<T>(db: Database, work: () => T): T {
  const on = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    return work();
  } finally {
    if (on) db.pragma('foreign_keys = ON');
  }
}
