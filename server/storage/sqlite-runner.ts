// Runs the shared operations (operations.ts) on one SQLite file, at once: each statement prepared once, the
// reads of a turn in one read transaction (sqlite-reads.ts), each transaction under the file's write lock
// before anything it reads decides a write, so that no other process writes between, the check-ins of a
// turn in one such transaction (sqlite-group.ts); every operation moves the signals of the kinds of data
// it wrote (written-kinds.ts) once it is over. better-sqlite3 answers at once; the promises only give both
// stores one interface, and a failure becomes a rejection, as it would from a database across the network.
import type { Database, Statement as Prepared } from 'better-sqlite3';
import { runNow, type Operation, type Runner, type Statement } from './operations.js';
import type { Signals } from './signals.js';
import { attempt, groupedCommits } from './sqlite-group.js';
import { readBatching } from './sqlite-reads.js';
import { WrittenKinds } from './written-kinds.js';

/** A list is bound as its JSON text, which json_each reads (see sqlite-dialect.ts). */
const bindable = (value: unknown) => (Array.isArray(value) ? JSON.stringify(value) : value);

export interface SqliteRunner extends Runner {
  /**
   * In one transaction under the file's write lock from its first statement, for one that reads before it
   * writes (no other process writes between), with the others asked in the same turn of the event loop: one
   * transaction for all of them, a savepoint each, so that a failing one rolls back its own statements only.
   * Each answers once the transaction is committed.
   */
  grouped<T>(operation: Operation<T>): Promise<T>;
  close(): Promise<void>;
}

/** `signals` move with what each of its operations wrote, once the operation is over. */
export function sqliteRunner(db: Database, signals: Signals): SqliteRunner {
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

  // One operation runs at a time, at once: one record of what it wrote does.
  const written = new WrittenKinds(signals);
  function execute({ kind, text, values }: Statement): unknown {
    written.note(text);
    const statement = prepare(kind === 'tuples' || kind === 'first' ? 'tuples' : 'rows', text);
    const bound = values.some(Array.isArray) ? values.map(bindable) : values;
    if (kind === 'run') return statement.run(...bound).changes;
    if (kind === 'first') return statement.get(...bound);
    if (statement.reader) return statement.all(...bound);
    statement.run(...bound);
    return [];
  }

  const reads = readBatching(db);
  const inTransaction = db.transaction((operation: Operation<unknown>) => runNow(operation, execute));
  /** Runs `operation` at once, after `before`; its outcome, or its failure, through a promise. */
  function settled<T>(
    before: () => void,
    operation: Operation<T>,
    transaction?: 'deferred' | 'immediate',
  ): Promise<T> {
    try {
      before();
      if (!transaction) return Promise.resolve(runNow(operation, execute));
      const work = transaction === 'immediate' ? inTransaction.immediate : inTransaction;
      return Promise.resolve(work(operation) as T);
    } catch (error) {
      return Promise.reject(error as Error);
    } finally {
      written.over();
    }
  }
  const read = <T>(operation: Operation<T>) => settled(reads.reading, operation);

  // Called inside another, better-sqlite3's transaction is a savepoint of it.
  const inGroup = db.transaction((operations: Operation<unknown>[]) =>
    operations.map((operation) => attempt(inTransaction, operation)),
  );
  const group = groupedCommits((operations) => {
    try {
      reads.writing();
      return inGroup.immediate(operations);
    } finally {
      written.over();
    }
  });

  return {
    read,
    write: (operation) => settled(reads.writing, operation),
    // One that names a lock reads before it writes (the seed, the events, the import): it takes the write
    // lock at once. Any other one takes it at its first statement, a write, which costs less.
    transaction: (operation, lock) => settled(reads.writing, operation, lock ? 'immediate' : 'deferred'),
    // The turn's read transaction sees one state of the file, whatever another process writes meanwhile.
    consistent: read,
    grouped: group.add,
    async close() {
      group.flush();
      reads.writing();
      db.close();
    },
  };
}
