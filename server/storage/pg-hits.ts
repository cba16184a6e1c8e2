// The rate limiter's counts on PostgreSQL, shared by every copy on the database: rows of the unlogged table
// rate_hits, one per key and one-minute window.
import type { Pool } from 'pg';
import type { HitCounter } from './store.js';

export function sharedHitCounter(pool: Pool): HitCounter {
  // The windows before the last one are never counted again; each copy drops them once per window.
  let prunedBefore = -Infinity;
  return {
    async hit(key, window) {
      if (window - 1 > prunedBefore) {
        prunedBefore = window - 1;
        await pool.query('DELETE FROM rate_hits WHERE window_number < $1', [prunedBefore]);
      }
      const result = await pool.query<{ hits: number }>(
        `INSERT INTO rate_hits (window_number, key, hits) VALUES ($1, $2, 1)
         ON CONFLICT (window_number, key) DO UPDATE SET hits = rate_hits.hits + 1
         RETURNING hits`,
        [window, key],
      );
      return result.rows[0]?.hits ?? 1;
    },
  };
}
