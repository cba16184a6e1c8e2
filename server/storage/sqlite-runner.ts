// Runs the shared operations (operations.ts) on one SQLite file, at once: each statement prepared once, the
// reads of a turn in one read transaction (sqlite-reads.ts), every transaction taking the file's write lock
// from its first statement, so that no other process writes between what it reads and what it writes.
// better-sqlite3 answers at once; the promises only give both stores one interface, and a failure becomes
// a rejection, as it would from a database across the network.
import type { Database, Statement as Prepared } from 'better-sqlite3';
import { runNow, type Operation, type Runner, type Statement } from './operations.js';
import { readBatching } from './sqlite-reads.js';

/** A list is bound as its JSON text, which json_each reads (see sqlite-dialect.ts). */
const bindable = (value: unknown) => (Array.isArray(value) ? JSON.stringify(value) : value);

export function sqliteRunner(db: Database): Runner & { close(): Promise<void> } {
  const prepared = { rows: new Map<string, Prepared>(), tuples: new Map<string, Prepared>() };
  function prepare(kind: 'rows' | 'tuples', text: string): Prepared {
    let statement = prepared[kind].get(text);
    if (!statement) {
      statement = db.prepare(text);
      // As arrays: the news of a signed-in visitor asks for many rows, and named rows cost twice as much.
      if (kind === 'tuples' && statement.reader) statement.raw();
      prepared[kind].set(text, statement);
    }
    return statement;
  }

  function execute({ kind, text, values }: Statement): unknown {
    const statement = prepare(kind === 'tuples' ? 'tuples' : 'rows', text);
    const bound = values.map(bindable);
    if (kind === 'run') return statement.run(...bound).changes;
    if (statement.reader) return statement.all(...bound);
    statement.run(...bound);
    return [];
  }

  const reads = readBatching(db);
  const inTransaction = db.transaction((operation: Operation<unknown>) => runNow(operation, execute));
  const answer = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  const read = <T>(operation: Operation<T>) => answer(() => reads.read(() => runNow(operation, execute)));

  return {
    read,
    write: (operation) => answer(() => reads.write(() => runNow(operation, execute))),
    transaction: <T>(operation: Operation<T>) =>
      answer(() => reads.write(() => inTransaction.immediate(operation) as T)),
    // The turn's read transaction sees one state of the file, whatever another process writes meanwhile.
    consistent: read,
    close: () => answer(() => reads.write(() => db.close())).then(() => undefined),
  };
}
