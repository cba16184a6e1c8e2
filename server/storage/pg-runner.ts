// Runs the shared operations (operations.ts) on PostgreSQL, statement by statement, on the pool or on one
// transaction's connection. Each text is parsed and planned once per connection, then only bound and run:
// the texts are the operations' constants, so their names stay few.
import type { Pool, PoolClient } from 'pg';
import { runAwaiting, type Operation, type Runner, type Statement } from './operations.js';
import { POSTGRES } from './pg-dialect.js';
import { inTransaction, LOCKS } from './pg-migrations.js';
import type { Signals } from './signals.js';
import { WrittenKinds } from './written-kinds.js';

/** `signals` move with what each of its operations wrote, once the operation is over (committed). */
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

  const on =
    (db: Pool | PoolClient, written: WrittenKinds) =>
    async ({ kind, text, values }: Statement): Promise<unknown> => {
      written.note(text);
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

  // Operations run at once on several connections: each keeps its own record of what it wrote.
  const onPool = <T>(operation: Operation<T>) => {
    const written = new WrittenKinds(signals);
    return written.after(runAwaiting(operation, on(pool, written)));
  };
  const transaction = <T>(operation: Operation<T>, lock?: keyof typeof LOCKS) => {
    const written = new WrittenKinds(signals);
    return written.after(
      inTransaction(pool, lock ? LOCKS[lock] : null, (client) => runAwaiting(operation, on(client, written))),
    );
  };

  return {
    read: onPool,
    write: onPool,
    transaction,
    // Under the lock, no write it guards is half-way while the reads run.
    consistent: transaction,
  };
}
