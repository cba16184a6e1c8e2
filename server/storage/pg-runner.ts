// Runs the shared operations (operations.ts) on PostgreSQL, statement by statement, on the pool or on one
// transaction's connection. Each text is parsed and planned once per connection, then only bound and run:
// the texts are the operations' constants, so their names stay few. Each write moves the counters of the
// kinds of data it writes (signals.ts) once it is committed, or has failed (it may have committed unseen):
// this copy's next answer never misses what it wrote itself, without waiting for the notification.
import type { Pool, PoolClient } from 'pg';
import { runAwaiting, type Operation, type Runner, type Statement } from './operations.js';
import { POSTGRES } from './pg-dialect.js';
import { inTransaction, LOCKS } from './pg-migrations.js';
import { kindsWritten } from './signalled-tables.js';
import type { SignalKind, Signals } from './signals.js';

export function pgRunner(pool: Pool, signals: Signals): Runner {
  const names = new Map<string, string>();
  function nameOf(text: string): string {
    let name = names.get(text);
    if (name === undefined) {
      name = `kestrane_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  }

  /** `written` gathers the kinds a transaction writes; without it, each statement commits alone. */
  const on =
    (db: Pool | PoolClient, written?: Set<SignalKind>) =>
    async ({ kind, text, values }: Statement): Promise<unknown> => {
      const kinds = kindsWritten(text);
      try {
        const result = await db.query({
          name: nameOf(text),
          text: POSTGRES.sql(text),
          values: [...values],
          // The rows as arrays of their columns: no object made per row.
          ...(kind === 'tuples' || kind === 'first' ? { rowMode: 'array' } : {}),
        });
        if (kind === 'first') return result.rows[0];
        return kind === 'run' ? (result.rowCount ?? 0) : result.rows;
      } finally {
        for (const changed of kinds) {
          if (written) written.add(changed);
          else signals.changed(changed);
        }
      }
    };

  async function transaction<T>(operation: Operation<T>, lock?: keyof typeof LOCKS): Promise<T> {
    const written = new Set<SignalKind>();
    try {
      return await inTransaction(pool, lock ? LOCKS[lock] : null, (client) =>
        runAwaiting(operation, on(client, written)),
      );
    } finally {
      for (const changed of written) signals.changed(changed);
    }
  }

  return {
    read: (operation) => runAwaiting(operation, on(pool)),
    write: (operation) => runAwaiting(operation, on(pool)),
    transaction,
    // Under the lock, no write it guards is half-way while the reads run.
    consistent: transaction,
  };
}
