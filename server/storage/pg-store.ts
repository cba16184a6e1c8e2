// The Store on PostgreSQL, through a pool of connections. Every value goes as a query parameter; the few
// names spliced into SQL are the operations' own constants. The statements are the shared operations'
// (shared-store.ts), run by pg-runner.ts. Several copies of the server may share the database: what must
// happen once (migrating, seeding) or one at a time (moving events, importing) runs in a transaction under
// an advisory lock. What copies keep between requests follows the others' writes by the database's
// notifications (pg-listener.ts) and its own at once (pg-runner.ts).
import { Pool, TypeOverrides } from 'pg';
import { pgCheckins } from './pg-checkins.js';
import { closedAfterCalls } from './pg-closing.js';
import { sharedHitCounter } from './pg-hits.js';
import { POSTGRES } from './pg-dialect.js';
import { listenForChanges } from './pg-listener.js';
import { migratePostgres } from './pg-migrations.js';
import { pgRunner } from './pg-runner.js';
import { sharedStore, storeOperations } from './shared-store.js';
import { pgSignedInOperation } from './signed-in-reads.js';
import type { Store } from './store.js';

// The type ids that are read otherwise than pg's default, so that rows come as SQLite's do.
const INT8 = 20;
const BOOL = 16;
const JSON_TYPE = 114;

const SEEDED_TABLES = ['places', 'events', 'album_photos', 'users', 'friendships', 'checkins'];

/** `notify` gets the lines that schema steps write for the operator. */
export async function openPostgresStore(
  url: string,
  poolSize: number,
  notify?: (line: string) => void,
): Promise<Store & { listening(): boolean }> {
  // For this pool only: int8 (ids, times, counts) as numbers rather than strings, booleans as 0 or 1, and
  // json as its text, which the operations read (record-columns.ts).
  const types = new TypeOverrides();
  types.setTypeParser(INT8, Number);
  types.setTypeParser(BOOL, (text) => (text === 't' ? 1 : 0));
  types.setTypeParser(JSON_TYPE, (text) => text);
  const pool = new Pool({
    connectionString: url,
    max: poolSize,
    types,
    application_name: 'kestrane',
    // Waiting for a connection longer than this fails the request (and the health check) instead of hanging.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection the server drops is discarded by the pool and the next query opens another; without a
  // listener that drop would end the process.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool, undefined, notify);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const changes = await listenForChanges(url);
  const { signals } = changes;
  const run = pgRunner(pool, signals);
  const operations = storeOperations(POSTGRES);
  const shared = sharedStore(operations, run, signals, pgSignedInOperation(operations));
  const checkins = pgCheckins(operations.checkins);
  const store = closedAfterCalls(
    {
      ...shared,
      addCheckin: (entry) => run.write(checkins.add(entry)),
      addCheckinOnce: (entry, key) => run.write(checkins.addOnce(entry, key)),
      async seed(content) {
        const wrote = await shared.seed(content);
        // A fresh database has no statistics until autovacuum comes by: the planner took the places for a
        // few rows and hash-joined all of them for each events query.
        if (wrote) await pool.query(`ANALYZE ${SEEDED_TABLES.join(', ')}`);
        return wrote;
      },
      async importTrail(content, planned) {
        const report = await shared.importTrail(content, planned);
        // The planner's counts of the places' tables change by thousands at a first import.
        if (typeof report !== 'string' && !report.unchanged)
          await pool.query('ANALYZE places, events, album_photos');
        return report;
      },
    },
    signals,
    sharedHitCounter(pool),
    async () => {
      await changes.close();
      await pool.end();
    },
  );
  return { ...store, listening: changes.listening };
}
