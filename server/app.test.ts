/*
 * Runs the server's timed chores against a real SQLite file and checks what they leave behind. Two
 * kinds of time are kept apart: `clock` is what the server reads as now, while a faked interval
 * decides when a round of chores runs. A test therefore sets `clock` first, then calls `houseKept`
 * or restarts the server, and looks at the token rows, the stored events, the log or the HTTP
 * answers.
 */
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOUSEKEEPING_MS } from './app.js';
import dayjs from 'dayjs';
import { openSqliteStore } from './storage/sqlite-store.js';
import type { Store } from './storage/store.js';
import { signUp, startTempApp, type TempApp } from './testing/temp-app.js';

const DAY = 24 * 60 * 60 * 1000;
/** The demo trail's zone, which its events keep their hours in. */
const TRAIL_TIME_ZONE = 'Europe/Paris';
const START = Date.UTC(2025, 2, 1, 9);

let clock = START;
let temp: TempApp;
let store: Store;
let failNextRefresh = false;
let log = '';

beforeEach(async () => {
  // Only the housekeeping timer is faked: Fastify's own timers stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Set before the server starts, because the start reads the clock to place the demo events and
  // to delete what has expired.
  clock = START;
  failNextRefresh = false;
  log = '';
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  temp = await startTempApp(
    { KESTRANE_TOKEN_DAYS: '30', KESTRANE_LOG_LEVEL: 'error' },
    {
      now: () => clock,
      logStream,
      // `store` keeps the unwrapped store, so a test can read events directly and the replaced
      // move can still call the real one.
      openStore: async (settings) => {
        store = openSqliteStore(settings.databaseFile);
        return {
          ...store,
          async moveDemoEvents(move) {
            if (failNextRefresh) {
              // Cleared before the throw, so one round fails and the next reaches the real store.
              failNextRefresh = false;
              throw new Error('disk I/O error');
            }
            await store.moveDemoEvents(move);
          },
        };
      },
    },
  );
});
afterEach(async () => {
  await temp.close();
  vi.useRealTimers();
});

/** The token rows left in the file, read beside the server. */
function tokenRows(): number {
  const db = new Database(temp.databaseFile, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS count FROM tokens').get() as { count: number }).count;
  } finally {
    db.close();
  }
}

/** The demo's first event: 14:00 in Paris, on the day the demo events were moved. */
function firstDemoEvent(movedAt: number): number {
  const day = dayjs(movedAt).tz(TRAIL_TIME_ZONE).format('YYYY-MM-DD');
  return dayjs.tz(`${day}T14:00`, TRAIL_TIME_ZONE).valueOf();
}

/** When the first demo event starts, as the store has it. */
async function firstEventStart(): Promise<number | undefined> {
  return (await store.eventsBetween(0, Number.MAX_SAFE_INTEGER)).find((event) => event.id === 1)?.startsAt;
}

/** One round of the housekeeping timer, its chores finished (setImmediate is not faked). */
async function houseKept(): Promise<void> {
  // The timer's callback drops the promise of its chores, so there is nothing to await; a turn of
  // the event loop lets them settle. `clock` does not move here.
  vi.advanceTimersByTime(HOUSEKEEPING_MS);
  await new Promise((resolve) => setImmediate(resolve));
}

describe('housekeeping', () => {
  it('deletes expired tokens at start and while running, and keeps the others', async () => {
    await signUp(temp.app);
    clock = START + 20 * DAY;
    await signUp(temp.app);
    expect(tokenRows()).toBe(2);

    // The first token is now 31 days old, past its 30, and the second 11. At day 51 the second
    // reaches 31 days and falls to the timer.
    clock = START + 31 * DAY;
    await temp.restart();
    expect(tokenRows()).toBe(1);

    clock = START + 51 * DAY;
    await houseKept();
    expect(tokenRows()).toBe(0);
  });

  it('forgets check-in keys after 24 hours, at start and while running', async () => {
    const token = await signUp(temp.app);
    const checkIn = async (key: string) => {
      await temp.app.inject({
        method: 'POST',
        url: '/users/me/checkins',
        headers: { authorization: token, 'content-type': 'application/json', 'idempotency-key': key },
        payload: { location: { lat: 47.2, lon: -1.55 }, place: 4, socials: [], comment: '', photo: null },
      });
      return (await temp.app.inject({ url: '/users/me/checkins', headers: { authorization: token } })).json()
        .length;
    };
    const early = 'cle-du-matin-0001';
    const later = 'cle-de-midi-00001';
    expect(await checkIn(early)).toBe(1);
    clock = START + 3 * 60 * 60 * 1000;
    expect(await checkIn(later)).toBe(2);

    // One millisecond short of 24 hours the early key still stands for its first check-in, so the
    // count stays at 2. At exactly 24 hours it is gone, and the same key makes a third.
    clock = START + DAY - 1;
    await houseKept();
    expect(await checkIn(early)).toBe(2);
    clock = START + DAY;
    await houseKept();
    expect(await checkIn(early)).toBe(3);
    expect(await checkIn(later)).toBe(3);

    clock = START + 3 * 60 * 60 * 1000 + DAY;
    await temp.restart();
    expect(await checkIn(later)).toBe(4);
  });

  it('logs a failed refresh of the demo events, goes on serving, and refreshes them next time', async () => {
    await signUp(temp.app);
    clock = START + 40 * DAY;
    failNextRefresh = true;
    await houseKept();

    expect(log).toContain('moving the demo events ahead failed');
    expect(log).toContain('disk I/O error');
    expect(await firstEventStart()).toBe(firstDemoEvent(START));
    // The other chore of the same round still ran.
    expect(tokenRows()).toBe(0);
    expect((await temp.app.inject({ url: '/health' })).statusCode).toBe(200);

    // Same clock as the failed round: the events now go from 1 March to 10 April, across the
    // change to summer time, and the first still starts at 14:00 in Paris.
    await houseKept();
    expect(await firstEventStart()).toBe(firstDemoEvent(clock));
  });
});
