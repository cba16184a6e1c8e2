// Writes grouped into one transaction per turn of the event loop: a check-in's commit costs a few system
// calls and a write of the WAL, shared by every check-in arriving in the same turn. The transaction is
// still one of SQLite's synchronous ones, run once the turn's callbacks are over; each operation runs in a
// savepoint of it, and its caller gets its own outcome, or its own failure, as alone.
import type { Operation } from './operations.js';

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Waiting {
  operation: Operation<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The operation's outcome through `run`, a failure included. */
export function attempt(
  run: (operation: Operation<unknown>) => unknown,
  operation: Operation<unknown>,
): Outcome {
  try {
    return { ok: true, value: run(operation) };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * `commit` runs the operations of a turn in one transaction and gives each one's outcome; when it throws
 * (the transaction could not begin or commit), every one of them fails with that error.
 */
export function groupedCommits(commit: (operations: Operation<unknown>[]) => Outcome[]) {
  let waiting: Waiting[] = [];

  function flush(): void {
    const group = waiting;
    if (group.length === 0) return;
    waiting = [];
    let outcomes: Outcome[];
    try {
      outcomes = commit(group.map(({ operation }) => operation));
    } catch (error) {
      for (const each of group) each.reject(error);
      return;
    }
    group.forEach((each, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) each.resolve(outcome.value);
      else each.reject(outcome.error);
    });
  }

  return {
    add<T>(operation: Operation<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (waiting.length === 0) setImmediate(flush);
        waiting.push({ operation, resolve: resolve as (value: unknown) => void, reject });
      });
    },
    /** Commits the waiting ones now (before the store closes). */
    flush,
  };
}
