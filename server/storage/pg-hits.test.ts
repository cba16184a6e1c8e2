// The rate limit's shared counts: two counters on one database stand for two copies of the server.
import { Pool } from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, hasPostgres, type TestDatabase } from '../testing/pg-database.js';
import { openStore } from './open-store.js';
import { FLUSH_MS, sharedHitCounter, type SharedHitCounter } from './pg-hits.js';

let database: TestDatabase;
let pools: Pool[] = [];
beforeAll(async () => {
  if (!hasPostgres()) return;
  database = await createTestDatabase();
  // Its schema, the table of counts among it.
  await (await openStore(database.url, 1)).close();
});
// The clock too: whether half a second has gone by is read from it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(pools.map((pool) => pool.end()));
  pools = [];
});
afterAll(() => database?.drop());

function copy(): SharedHitCounter {
  const pool = new Pool({ connectionString: database.url, max: 2 });
  pools.push(pool);
  return sharedHitCounter(pool);
}

async function hits(
  counter: SharedHitCounter,
  key: string,
  window: number,
  times: number,
): Promise<number[]> {
  const counts: number[] = [];
  for (let index = 0; index < times; index++) counts.push(await counter.hit(key, window));
  return counts;
}

async function tableCount(key: string, window: number): Promise<number> {
  const result = await (pools[0] as Pool).query<{ hits: number }>(
    'SELECT hits FROM rate_hits WHERE key = $1 AND window_number = $2',
    [key, window],
  );
  return result.rows[0]?.hits ?? 0;
}

describe.skipIf(!hasPostgres())('the shared request counter', () => {
  it('asks the table about a client not exchanged about for half a second, counts a busy one locally and sends its counts by itself', async () => {
    const [first, second] = [copy(), copy()];
    // The first request of a window asks the table, the next ones count here.
    expect(await hits(first, 'client a', 100, 3)).toEqual([1, 2, 3]);
    expect(await hits(second, 'client a', 100, 1)).toEqual([2]);
    expect(await tableCount('client a', 100)).toBe(2);

    await vi.advanceTimersByTimeAsync(FLUSH_MS - 1);
    expect(await tableCount('client a', 100)).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    // A flush waits for the one the timer began.
    await first.flush();
    expect(await tableCount('client a', 100)).toBe(4);

    // Half a second on, the second copy asks again and counts every request.
    expect(await hits(second, 'client a', 100, 2)).toEqual([5, 6]);
    // Within the half second, the first one misses the second's latest: the slack.
    expect(await hits(first, 'client a', 100, 1)).toEqual([5]);
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    await Promise.all([first.flush(), second.flush()]);
    expect(await tableCount('client a', 100)).toBe(7);
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    expect([await first.hit('client a', 100), await second.hit('client a', 100)]).toEqual([8, 9]);
  });

  it('keeps the keys and windows apart, and starts each window from the table', async () => {
    const [first, second] = [copy(), copy()];
    expect(await hits(first, 'client b', 200, 2)).toEqual([1, 2]);
    expect(await hits(first, 'client c', 200, 1)).toEqual([1]);
    await first.flush();
    expect(await hits(second, 'client b', 200, 1)).toEqual([3]);
    expect(await hits(second, 'client b', 201, 1)).toEqual([1]);
    expect(await hits(first, 'client b', 201, 1)).toEqual([2]);
  });

  it('keeps its counts through a failed sending, tells the failure once, and sends them later', async () => {
    const counter = copy();
    const pool = pools[0] as Pool;
    await hits(counter, 'client d', 300, 3);
    const query = vi.spyOn(pool, 'query').mockRejectedValueOnce(new Error('connexion perdue') as never);
    await counter.flush();
    await expect(counter.hit('client d', 300)).rejects.toThrow('connexion perdue');
    expect(await counter.hit('client d', 300)).toBe(5);
    query.mockRestore();
    await counter.flush();
    expect(await tableCount('client d', 300)).toBe(5);
  });
});
