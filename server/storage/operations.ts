// A store's work, written once for both engines: an operation is a generator of the statements it needs,
// each handed the rows (or the count of rows changed) of the one before. The SQLite store runs an operation
// at once, inside one of its synchronous transactions where it asks for one (an await there would let
// another connection of the process block on the file's lock); the PostgreSQL store runs it statement by
// statement on a connection.
//
// A statement is SQL that both engines speak, with "?" for each value; what they write differently is in
// each engine's dialect (dialect.ts). A value is a number, a text, a Buffer, null, or a list (an array),
// which a statement reads through the dialect's `inList`. Flags are bound as 0 or 1.

export interface Statement {
  /**
   * rows: each row an object by column name; tuples: each an array of its columns in their order; first:
   * the first row as tuples gives it, or undefined; run: a write.
   */
  kind: 'rows' | 'tuples' | 'first' | 'run';
  text: string;
  values: readonly unknown[];
}

export type Operation<T> = Generator<Statement, T, unknown>;

/** The values of a statement that binds none. */
const NONE: readonly unknown[] = Object.freeze([]);

export function* all<Row extends object>(text: string, values: readonly unknown[] = NONE): Operation<Row[]> {
  return (yield { kind: 'rows', text, values }) as Row[];
}

/** The rows as arrays: no object made per row, for the reads every request makes. */
export function* tuples<Tuple extends readonly unknown[]>(
  text: string,
  values: readonly unknown[] = NONE,
): Operation<Tuple[]> {
  return (yield { kind: 'tuples', text, values }) as Tuple[];
}

/** The first row, as tuples gives it; undefined where there is none: a lookup by key. */
export function* first<Tuple extends readonly unknown[]>(
  text: string,
  values: readonly unknown[] = NONE,
): Operation<Tuple | undefined> {
  return (yield { kind: 'first', text, values }) as Tuple | undefined;
}

/** How many rows the statement changed. */
export function* run(text: string, values: readonly unknown[] = NONE): Operation<number> {
  return (yield { kind: 'run', text, values }) as number;
}

export function runNow<T>(operation: Operation<T>, execute: (statement: Statement) => unknown): T {
  let step = operation.next();
  while (!step.done) step = operation.next(execute(step.value));
  return step.value;
}

export async function runAwaiting<T>(
  operation: Operation<T>,
  execute: (statement: Statement) => Promise<unknown>,
): Promise<T> {
  let step = operation.next();
  while (!step.done) step = operation.next(await execute(step.value));
  return step.value;
}

/** What several copies on one database must do one at a time: PostgreSQL's advisory locks name them. */
export type LockName = 'seed' | 'events' | 'import';

/** How an engine runs operations; every one answers through a promise, and a failure is a rejection. */
export interface Runner {
  /** Reads only. */
  read<T>(operation: Operation<T>): Promise<T>;
  /** Statements that each hold alone, run as they come. */
  write<T>(operation: Operation<T>): Promise<T>;
  /**
   * In one transaction, all or nothing. Where `lock` is named, of copies doing it at once one goes at a time
   * (PostgreSQL takes that advisory lock, SQLite the file's write lock from the first statement); an
   * operation that names none writes with its first statement.
   */
  transaction<T>(operation: Operation<T>, lock?: LockName): Promise<T>;
  /** Reads that must see one state of the database, none of the writes `lock` guards half-way. */
  consistent<T>(operation: Operation<T>, lock: LockName): Promise<T>;
}
