// Two copies of the server on one PostgreSQL database, both running the outbox: each share is posted once.
import { mkdtempSync, rmSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { readSettings } from '../settings.js';
import { createTestDatabase, hasPostgres, type TestDatabase } from '../testing/pg-database.js';
import { socialSettings, signInWith } from '../testing/social-app.js';
import { startSocialStandIn, type SocialStandIn } from '../testing/social-stand-in.js';

describe.skipIf(!hasPostgres())('two copies on one PostgreSQL', () => {
  let database: TestDatabase;
  let standIn: SocialStandIn;
  let copies: FastifyInstance[];
  let token: string;
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-copies-'));
  // One clock for both copies, moved only by the tests.
  let clock = Date.now();
  let log = '';
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));

  beforeAll(async () => {
    database = await createTestDatabase();
    standIn = await startSocialStandIn();
    const settings = readSettings({
      PORT: '8080',
      KESTRANE_DB: database.url,
      KESTRANE_CLIENT_DIR: join(folder, 'client'),
      KESTRANE_RATE_LIMIT: '0',
      KESTRANE_LOG_LEVEL: 'info',
      ...socialSettings(standIn),
    });
    copies = [];
    // Requests to the networks end within 300 ms (15 s for real), for the renewal that stalls below.
    const options = { outboxPollMs: 5, now: () => clock, logStream, networkTimeoutMs: 300 };
    for (let i = 0; i < 2; i++) copies.push(await buildApp(settings, options));
    standIn.twitter.add({ id: '7', firstName: 'Yann', lastName: 'Le Bihan' });
    token = (await signInWith({ temp: { app: copies[0] as FastifyInstance }, standIn }, 'twitter')).token;
  });
  afterAll(async () => {
    await Promise.all(copies.map((copy) => copy.close()));
    await standIn.close();
    await database.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  const checkIn = (copy: FastifyInstance, comment: string) =>
    copy.inject({
      method: 'POST',
      url: '/users/me/checkins',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: { location: { lat: 47.21, lon: -1.55 }, place: 4, socials: ['twitter'], comment, photo: null },
    });
  const until = async (holds: () => boolean) => {
    for (let waited = 0; waited < 10_000 && !holds(); waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  it('post each shared check-in once, whichever copy took it', async () => {
    // Slow answers keep each copy's claim open while the other one looks.
    standIn.twitter.postDelayMs = 30;
    const [first, second] = copies as [FastifyInstance, FastifyInstance];
    const comments = Array.from({ length: 12 }, (_, i) => `partage ${i}`);
    const answers = await Promise.all(comments.map((comment, i) => checkIn(i % 2 ? second : first, comment)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(comments.map(() => 201));
    await until(() => standIn.twitter.posts.length >= comments.length);
    // A few more rounds of both outboxes: nothing more comes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const posted = standIn.twitter.posts.map((post) => post.text.split('\n')[1]).sort();
    expect(posted).toEqual([...comments].sort());
    expect(standIn.twitter.postAttempts).toBe(comments.length);
  });

  it('post a share once after its renewal stalled: the attempt ends within its lease, then one copy posts', async () => {
    Object.assign(standIn.twitter, { posts: [], postAttempts: 0, postDelayMs: 0, tokenRequests: 0 });
    // Past the two hours of the access token: the attempt renews it first, and the renewal stalls.
    clock += 3 * 60 * 60 * 1000;
    standIn.twitter.stallNext = { token: true };
    expect((await checkIn(copies[1] as FastifyInstance, 'après la panne')).statusCode).toBe(201);
    // The clock stands still, so its lease holds: the other copy leaves the share to the stalled one.
    await until(() => log.includes('"outcome":"no-token"'));
    expect(log).toMatch(/"attempt":1,"outcome":"no-token","retryInS":30/);
    expect([standIn.twitter.tokenRequests, standIn.twitter.postAttempts]).toEqual([1, 0]);
    clock += 30_000;
    await until(() => standIn.twitter.posts.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(standIn.twitter.posts.map((post) => post.text.split('\n')[1])).toEqual(['après la panne']);
    expect([standIn.twitter.tokenRequests, standIn.twitter.postAttempts]).toEqual([2, 1]);
  });
});
