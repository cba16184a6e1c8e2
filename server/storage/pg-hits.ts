// The rate limiter's counts on PostgreSQL, shared by every copy on the database: rows of the unlogged table
// rate_hits, one per key and one-minute window. A round trip for every request would cost it more than its
// answer, so a copy counts a busy client locally and adds what it counted to the table every half second,
// learning in return what the other copies added; a client it has not exchanged about for half a second is
// asked about at once (its first request of a window among them). So every count a copy gives is the
// table's of at most half a second ago plus its own since, and the other copies' last half second at most
// is missing from it: spread over the copies, a client meets the limit within a second's slack.
import type { Pool } from 'pg';
import type { HitCounter } from './store.js';

/** How long a copy's own counts wait before they go to the table. */
export const FLUSH_MS = 500;

interface Count {
  /** The table's count at the last exchange with it, this copy's additions included. */
  shared: number;
  /** Counted here since, not yet sent. */
  local: number;
  /** Sent, the table's answer not yet back. */
  sending: number;
  /** When the table last answered about it. */
  exchangedAt: number;
  /** An exchange about this key alone (its request waits for it), until the table answers. */
  asking?: Promise<void>;
}

export interface SharedHitCounter extends HitCounter {
  /** Sends the local counts now, after any sending under way; resolves once answered (or failed). */
  flush(): Promise<void>;
}

const ADD = `INSERT INTO rate_hits (window_number, key, hits)
  SELECT $1, key, hits FROM unnest($2::text[], $3::integer[]) AS added (key, hits)
  ON CONFLICT (window_number, key) DO UPDATE SET hits = rate_hits.hits + excluded.hits
  RETURNING key, hits`;

export function sharedHitCounter(pool: Pool): SharedHitCounter {
  let window = -Infinity;
  let counts = new Map<string, Count>();
  let timer: NodeJS.Timeout | undefined;
  let sent: Promise<void> = Promise.resolve();
  // A failed sending keeps its counts for the next one, and is told by the next request's count.
  let failure: unknown;

  async function startWindow(next: number): Promise<void> {
    // The windows before the last one are never counted again; each copy drops them once per window.
    window = next;
    counts = new Map();
    await pool.query('DELETE FROM rate_hits WHERE window_number < $1', [next - 1]);
  }

  /** Adds the local counts of `batch` to the table, and learns its counts of them. */
  async function exchange(batch: [string, Count][]): Promise<void> {
    const at = window;
    for (const [, count] of batch) {
      count.sending = count.local;
      count.local = 0;
    }
    try {
      const result = await pool.query<{ key: string; hits: number }>(ADD, [
        at,
        batch.map(([key]) => key),
        batch.map(([, count]) => count.sending),
      ]);
      const totals = new Map(result.rows.map((row) => [row.key, row.hits]));
      const now = Date.now();
      for (const [key, count] of batch) {
        // Answers of two exchanges may come back in either order; the table's counts only grow.
        count.shared = Math.max(count.shared, totals.get(key) ?? 0);
        count.sending = 0;
        count.exchangedAt = now;
      }
    } catch (error) {
      for (const [, count] of batch) {
        count.local += count.sending;
        count.sending = 0;
      }
      throw error;
    }
  }

  function flush(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    // One sending at a time; the keys being asked about go with the next one.
    sent = sent.then(() => {
      const batch = [...counts].filter(([, count]) => count.local > 0 && !count.asking);
      if (batch.length === 0) return undefined;
      return exchange(batch).catch((error: unknown) => {
        failure = error;
      });
    });
    return sent;
  }

  function ask(key: string, count: Count): Promise<void> {
    const asking = exchange([[key, count]]).finally(() => {
      if (count.asking === asking) count.asking = undefined;
    });
    count.asking = asking;
    return asking;
  }

  return {
    flush,
    async hit(key, at) {
      if (at !== window) await startWindow(at);
      let count = counts.get(key);
      const fresh = !count;
      count ??= { shared: 0, local: 0, sending: 0, exchangedAt: -Infinity };
      if (fresh) counts.set(key, count);
      count.local++;
      if (!count.asking && Date.now() - count.exchangedAt >= FLUSH_MS) {
        try {
          await ask(key, count);
        } catch (error) {
          // Asked again at the next request: the table may be back.
          if (fresh && counts.get(key) === count && count.shared === 0) counts.delete(key);
          throw error;
        }
      } else {
        timer ??= setTimeout(() => void flush(), FLUSH_MS).unref();
        if (count.asking) await count.asking.catch(() => undefined);
        if (failure !== undefined) {
          const error = failure;
          failure = undefined;
          throw error;
        }
      }
      return count.shared + count.sending + count.local;
    },
  };
}
