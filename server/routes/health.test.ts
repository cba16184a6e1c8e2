/*
 * Sends injected requests to the health route of a temporary app, once with its store closed
 * midway and once under a rate limit of two. The store is caught as the app opens it and the log
 * goes to a stream in memory, so the test can cause the failure and read what was logged. Each
 * test puts its app in one shared variable, which afterEach closes and clears.
 */
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../storage/open-store.js';
import type { Store } from '../storage/store.js';
import { startTempApp, type TempApp } from '../testing/temp-app.js';

let temp: TempApp | undefined;
afterEach(async () => {
  await temp?.close();
  // Cleared so that a test failing before its own start does not close the previous app again.
  temp = undefined;
});

describe('the health check', () => {
  it('answers 200 while the store answers, and 503 with the reason logged once it does not', async () => {
    let store: Store | undefined;
    let log = '';
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    temp = await startTempApp(
      { KESTRANE_LOG_LEVEL: 'error' },
      {
        logStream,
        openStore: async (settings) => {
          store = await openStore(settings.databaseFile, settings.databasePool);
          return store;
        },
      },
    );
    const up = await temp.app.inject({ url: '/health' });
    expect([up.statusCode, up.json(), up.headers['cache-control']]).toEqual([
      200,
      { status: 'ok' },
      'no-store',
    ]);

    await store?.close();
    const down = await temp.app.inject({ url: '/health' });
    expect([down.statusCode, down.json(), down.headers['cache-control']]).toEqual([
      503,
      { status: 'unavailable' },
      'no-store',
    ]);
    // The log holds one JSON object per line; trim drops the last line break, after which
    // JSON.parse would meet an empty text.
    const lines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { msg: string; err?: { message: string } });
    expect(lines).toContainEqual(
      expect.objectContaining({
        msg: 'the store does not answer',
        err: expect.objectContaining({ message: expect.stringMatching(/not open|closed/) }),
      }),
    );
  });

  it('is neither counted nor refused by the rate limit', async () => {
    // A still clock: the one-minute window cannot turn over between the requests.
    const instant = Date.now();
    temp = await startTempApp({ KESTRANE_RATE_LIMIT: '2' }, { now: () => instant });
    const app = temp.app;
    const status = async (url: string) => (await app.inject({ url, remoteAddress: '10.0.0.9' })).statusCode;
    const statuses = [];
    // With a limit of 2 the third "/album" gets 503. The three health requests before it used up
    // nothing, and the one after it still passes.
    for (const url of ['/health', '/health', '/health', '/album', '/album', '/album', '/health'])
      statuses.push(await status(url));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 503, 200]);
  });
});
