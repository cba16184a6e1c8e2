// Two copies of the server on one PostgreSQL database, both running the outbox: each share is posted once.
import { mkdtempSync, rmSync } from 'node:fs';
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
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-copies-'));

  beforeAll(async () => {
    database = await createTestDatabase();
    standIn = await startSocialStandIn();
    const settings = readSettings({
      PORT: '8080',
      KESTRANE_DB: database.url,
      KESTRANE_CLIENT_DIR: join(folder, 'client'),
      KESTRANE_RATE_LIMIT: '0',
      KESTRANE_LOG_LEVEL: 'silent',
      ...socialSettings(standIn),
    });
    copies = [];
    // Polling every 5 ms makes both copies look for work far more often than the default 5
    // seconds, so their claims overlap.
    for (let i = 0; i < 2; i++) copies.push(await buildApp(settings, { outboxPollMs: 5 }));
  });
  afterAll(async () => {
    await Promise.all(copies.map((copy) => copy.close()));
    await standIn.close();
    await database.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('post each shared check-in once, whichever copy took it', async () => {
    standIn.twitter.add({ id: '7', firstName: 'Yann', lastName: 'Le Bihan' });
    // Slow answers keep each copy's claim open while the other one looks.
    standIn.twitter.postDelayMs = 30;
    const [first, second] = copies as [FastifyInstance, FastifyInstance];
    const { token } = await signInWith({ temp: { app: first }, standIn }, 'twitter');
    // Each comment is different, so a missing or repeated post can be told apart by its text.
    const comments = Array.from({ length: 12 }, (_, i) => `partage ${i}`);
    // Even indexes go to the first copy and odd ones to the second, six each. The token was issued
    // through the first, so the second must accept it as well.
    const answers = await Promise.all(
      comments.map((comment, i) =>
        (i % 2 ? second : first).inject({
          method: 'POST',
          url: '/users/me/checkins',
          headers: { authorization: token, 'content-type': 'application/json' },
          payload: {
            location: { lat: 47.21, lon: -1.55 },
            place: 4,
            socials: ['twitter'],
            comment,
            photo: null,
          },
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(comments.map(() => 201));
    // Gives up quietly after about 10 seconds; the comparison below then shows which comments are
    // missing.
    for (let waited = 0; waited < 10_000 && standIn.twitter.posts.length < comments.length; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // A few more rounds of both outboxes: nothing more comes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A post is the place's name, a line break, then the comment, so index 1 is the comment.
    // Sorting removes the order, which depends on the copy that was faster.
    const posted = standIn.twitter.posts.map((post) => post.text.split('\n')[1]).sort();
    expect(posted).toEqual([...comments].sort());
    // Attempts count requests that were refused too, so a second try hidden by a refusal would
    // show here.
    expect(standIn.twitter.postAttempts).toBe(comments.length);
  });
});
