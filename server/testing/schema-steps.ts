// A test's database written as an older server left it: its schema up to one step of its engine, that step
// left out, then rows written there; opening a store on it then runs the step.
import Database from 'better-sqlite3';
import { Pool } from 'pg';
import { migrate } from '../storage/migrations.js';
import { migratePostgres } from '../storage/pg-migrations.js';

/** How many steps of each engine's schema come before the step. */
export interface StepsBefore {
  sqlite: number;
  postgres: number;
}

export async function beforeStep(
  kind: string,
  location: string,
  steps: StepsBefore,
  sql: string,
): Promise<void> {
  if (kind === 'SQLite') {
    const db = new Database(location);
    try {
      migrate(db, steps.sqlite);
      db.exec(sql);
    } finally {
      db.close();
    }
    return;
  }
  const pool = new Pool({ connectionString: location, max: 1 });
  try {
    await migratePostgres(pool, steps.postgres);
    await pool.query(sql);
  } finally {
    await pool.end();
  }
}
