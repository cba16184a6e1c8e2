// Runs the shared operations (operations.ts) on PostgreSQL, statement by statement, on the pool or on one
// transaction's connection. Each text is parsed and planned once per connection, then only bound and run:
// the texts are the operations' constants, so their names stay few.
import type { Pool, PoolClient } from 'pg';
import { runAwaiting, type Operation, type Runner, type Statement } from './operations.js';
import { POSTGRES } from './pg-dialect.js';
import { inTransaction, LOCKS } from './pg-migrations.js';

export function pgRunner(pool: Pool): Runner {
  const names = new Map<string, string>();
  function nameOf(text: string): string {
    let name = names.get(text);
    if (name === undefined) {
      name = `kestrane_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  }

  const on =
    (db: Pool | PoolClient) =>
    async ({ kind, text, values }: Statement): Promise<unknown> => {
      const result = await db.query({
        name: nameOf(text),
        text: POSTGRES.sql(text),
        values: [...values],
        // The rows as arrays of their columns: no object made per row.
        ...(kind === 'tuples' || kind === 'first' ? { rowMode: 'array' } : {}),
      });
      if (kind === 'first') return result.rows[0];
      return kind === 'run' ? (result.rowCount ?? 0) : result.rows;
    };

  const transaction = <T>(operation: Operation<T>, lock?: keyof typeof LOCKS) =>
    inTransaction(pool, lock ? LOCKS[lock] : null, (client) => runAwaiting(operation, on(client)));

  return {
    read: (operation) => runAwaiting(operation, on(pool)),
    write: (operation) => runAwaiting(operation, on(pool)),
    transaction,
    // Under the lock, no write it guards is half-way while the reads run.
    consistent: transaction,
  };
}
