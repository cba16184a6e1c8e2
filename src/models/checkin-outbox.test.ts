/*
 * Starts the app on a fake phone that already holds check-ins from an earlier run, and follows how
 * they are sent. A pass asks /users/me for the account, then posts that account's check-ins one
 * after another; a test plays the server by answering these requests in that order. What is left
 * in the phone's queue, the keys sent and the alerts shown are the results checked. The clock is
 * mocked, so time moves only when a test advances it, and each step must settle before the next
 * request can be found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, PendingRequest } from '../platform/fake';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { FIRST_RETRY_DELAY } from './checkin-outbox';
import { keptCheckin, type KeptCheckin } from './kept-checkins';
import { USER_CHECKINS } from './keys';

const fix = (latitude: number) => ({ coords: { latitude, longitude: -1.55 } });

/** A check-in that an earlier run kept, made by that account at place `placeId`. */
function kept(key: string, account: number, placeId: number, comment = `passage ${key}`): KeptCheckin {
  // The short key is padded to 32 characters, "k1" followed by thirty zeros, and the tests compare
  // its first two. Place 1 gives latitude 47.01 and is the one place whose check-in carries a
  // photo.
  return keptCheckin(
    {
      account,
      place: { id: placeId, name: `Lieu ${placeId}`, type: 'FOOD' },
      fix: fix(47 + placeId / 100),
      socials: ['twitter'],
      comment,
      photo: placeId === 1 ? 'cGhvdG8=' : '',
    },
    key.padEnd(32, '0'),
    new Date('2026-06-01T10:00:00Z'),
  );
}

/**
 * The server's answer to a check-in: 12:00 at +02:00 is the same moment as the 10:00 UTC at which
 * it was kept.
 */
const stored = (placeId: number) => ({
  place: { id: placeId, name: `Lieu ${placeId}`, type: 'FOOD' },
  date: '2026-06-01T12:00:00+02:00',
});

describe('check-ins kept on the phone', () => {
  let globals: TestGlobals;
  // Set before the app starts, so that its retry timers run on the mocked clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A function rather than a value, because globals is filled only when a test calls start.
  const platform = () => globals.platform;
  // Finds the oldest request still unanswered. Matching the end of the address keeps '/users/me'
  // apart from '/users/me/checkins'. Nothing found gives undefined, and the answering helpers
  // below then do nothing.
  const waiting = (path: string, method = 'GET') =>
    platform().http.requests.find(
      (request) => !request.answered && request.method === method && request.url.endsWith(path),
    );
  // Their number shows how many passes have begun, as a pass first asks whose token it holds.
  const userRequests = () => platform().http.requests.filter((request) => request.url.endsWith('/users/me'));
  const posts = () => platform().http.requests.filter((request) => request.method === 'POST');
  const sentKeys = () => posts().map((request) => request.headers['Idempotency-Key']?.slice(0, 2));
  const keptKeys = () =>
    platform().queue.kept.map((entry) => (JSON.parse(entry.text) as KeptCheckin).key.slice(0, 2));
  // With 0 the clock stands still, but pending promise callbacks get to run.
  const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  /** Starts the app with what an earlier run kept, signed in with this token. */
  async function start(earlier: (KeptCheckin | string)[], token = 'jeton-a') {
    globals = await makeTestGlobals({
      fragment: 'nowhere',
      screens: {},
      // Token and queue are filled here so that the app finds them at its start, as after an
      // earlier run. A text goes into the queue untouched, which lets a test plant an entry that
      // cannot be read.
      prepare: (phone: FakePlatform) => {
        phone.storage.setItem('token', token);
        earlier.forEach((checkin, index) =>
          phone.queue.kept.push({
            id: index + 1,
            text: typeof checkin === 'string' ? checkin : JSON.stringify(checkin),
          }),
        );
      },
    });
    await settle();
  }

  // The id decides which kept check-ins may be sent. Any status but 200 is answered without a
  // body.
  async function answerUser(id: number | undefined, status = 200) {
    waiting('/users/me')?.respond(status, status === 200 ? { id, firstName: 'Léa' } : undefined);
    await settle();
  }

  async function answerPost(status: number, body?: unknown) {
    waiting('/users/me/checkins', 'POST')?.respond(status, body);
    await settle();
  }

  // k1 and k3 belong to account 5, k2 to account 6. k2 is passed over without holding up k3, and
  // stays in the queue.
  it('sends at start those of the signed-in account, in their order, each once, under their own key', async () => {
    await start([kept('k1', 5, 1), kept('k2', 6, 2), kept('k3', 5, 3)]);
    await answerUser(5);
    const first = waiting('/users/me/checkins', 'POST') as PendingRequest;
    expect(JSON.parse(first.body ?? '')).toEqual({
      location: { lat: 47.01, lon: -1.55 },
      place: 1,
      socials: ['twitter'],
      comment: 'passage k1',
      photo: 'cGhvdG8=',
    });
    // The long time-out applies because this check-in carries a photo.
    expect(first.timeout).toBe(1800000);
    await answerPost(201, stored(1));
    await answerPost(201, stored(3));
    expect(sentKeys()).toEqual(['k1', 'k3']);
    // Another account's check-in never travels under this token.
    expect(keptKeys()).toEqual(['k2']);

    // k2 is still kept, yet neither the network event nor ten times the first delay may lead to
    // another post.
    platform().network.fireOnline();
    await settle(FIRST_RETRY_DELAY * 10);
    expect(posts()).toHaveLength(2);
  });

  it('sends nothing at start when nothing is kept', async () => {
    await start([]);
    platform().network.fireOnline();
    await settle(FIRST_RETRY_DELAY * 10);
    // With an empty queue not even the account is asked for.
    expect(platform().http.requests).toEqual([]);
  });

  type Trigger = [string, () => void | Promise<void>];
  const triggers: Trigger[] = [
    ['the phone says the network is back', () => platform().network.fireOnline()],
    [
      'another request gets its answer',
      async () => {
        const other = globals.api.Album.getAlbum();
        // A 200 with JSON is enough for the client to report that the server answered, whether or
        // not the album matches its record. The error handler keeps a mismatch from surfacing as
        // an unhandled error.
        other.subscribe({ error: () => undefined });
        waiting('/album')?.respond(200, { photos: [] });
      },
    ],
    ['the retry timer fires', () => settle(FIRST_RETRY_DELAY)],
  ];
  it.each(triggers)(
    'without a network, waits; sends them when %s, the first one first',
    async (_case, trigger) => {
      await start([kept('k1', 5, 1), kept('k2', 5, 2)]);
      await answerUser(5);
      waiting('/users/me/checkins', 'POST')?.fail();
      await settle();
      // k2 was not tried after k1 failed, so the order holds for the next pass.
      expect(sentKeys()).toEqual(['k1']);

      await trigger();
      await settle();
      // The new pass asks for the account again before it posts anything.
      await answerUser(5);
      await answerPost(201, stored(1));
      await answerPost(201, stored(2));
      // The first one again under its own key: the server stores it once if its first try arrived.
      expect(sentKeys()).toEqual(['k1', 'k1', 'k2']);
      expect(keptKeys()).toEqual([]);
    },
  );

  // First the account request is left open, then the post, and the wake-ups during each must not
  // start a second pass. Two passes at once could send the same check-in twice.
  it('makes one pass at a time, whatever wakes it meanwhile', async () => {
    await start([kept('k1', 5, 1)]);
    waiting('/users/me')?.fail();
    await settle();
    platform().network.fireOnline();
    platform().network.fireOnline();
    await settle(FIRST_RETRY_DELAY);
    // One request from the start and one from the retry: the second network event and the elapsed
    // delay added none.
    expect(userRequests()).toHaveLength(2);
    await answerUser(5);
    platform().network.fireOnline();
    await settle(FIRST_RETRY_DELAY);
    expect(posts()).toHaveLength(1);
    await answerPost(201, stored(1));
    platform().network.fireOnline();
    await settle(FIRST_RETRY_DELAY * 10);
    expect(sentKeys()).toEqual(['k1']);
    // Once the queue is empty, a wake-up asks for nothing more.
    expect(userRequests()).toHaveLength(2);
  });

  it('tries again later and later while the network stays away', async () => {
    await start([kept('k1', 5, 1)]);
    const tryTimes: number[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const request = waiting('/users/me');
      tryTimes.push(Date.now());
      request?.fail();
      await settle();
      // Jumps to whichever timer comes next instead of by a set time, so the gaps measured are the
      // app's own.
      await vi.advanceTimersToNextTimerAsync();
    }
    const gaps = tryTimes.slice(1).map((time, index) => time - (tryTimes[index] ?? 0));
    // With D as the first delay, the four tries fall at 0, D, 3D and 7D: each wait is twice the
    // one before.
    expect(gaps).toEqual([FIRST_RETRY_DELAY, FIRST_RETRY_DELAY * 2, FIRST_RETRY_DELAY * 4]);
  });

  it('drops one the server refuses, says so once in French, and sends the next', async () => {
    await start([kept('k1', 5, 1), kept('k2', 5, 2), kept('k3', 5, 3)]);
    await answerUser(5);
    // The body is an Error record, so its words end the alert. The 413 that follows is a page of
    // HTML and gives no reason, so that alert stops after the sentence.
    await answerPost(404, { error: 'Not Found', message: 'Lieu inconnu.' });
    await answerPost(413, '<html>Trop grand</html>');
    await answerPost(201, stored(3));
    expect(sentKeys()).toEqual(['k1', 'k2', 'k3']);
    expect(keptKeys()).toEqual([]);
    expect(platform().dialogs.alerts).toEqual([
      'Votre passage à Lieu 1 n’a pas pu être enregistré : Lieu inconnu.',
      'Votre passage à Lieu 2 n’a pas pu être enregistré.',
    ]);
    // The refused ones have left the queue, so a later wake-up neither sends them nor reports them
    // again.
    platform().network.fireOnline();
    await settle(FIRST_RETRY_DELAY * 10);
    expect(platform().dialogs.alerts).toHaveLength(2);
  });

  // A 401 speaks of the token, not of the check-in: unlike a 404 it must neither drop the entry
  // nor alert the visitor.
  it.each([
    ['the token is refused', async () => answerUser(undefined, 401)],
    [
      'the check-in is refused for want of a valid token',
      async () => {
        await answerUser(5);
        await answerPost(401);
      },
    ],
  ])('keeps them when %s, until the visitor has signed in again', async (_case, refuse) => {
    await start([kept('k1', 5, 1)]);
    await refuse();
    platform().network.fireOnline();
    await settle(FIRST_RETRY_DELAY * 10);
    // The network event and the elapsed time led to no new request while the refused token was
    // still stored.
    expect(userRequests()).toHaveLength(1);
    expect(keptKeys()).toEqual(['k1']);

    // A new sign-in, then the profile's first answer.
    platform().storage.setItem('token', 'jeton-b');
    // The same event that had no effect before starts a pass now, because the stored token has
    // changed.
    platform().network.fireOnline();
    await settle();
    await answerUser(5);
    await answerPost(201, stored(1));
    expect(keptKeys()).toEqual([]);
    expect(platform().dialogs.alerts).toEqual([]);
  });

  it('waits for the timer, not for other answers, while the server fails', async () => {
    await start([kept('k1', 5, 1)]);
    await answerUser(5);
    // The server did answer, so the network is there and its return is no reason to try again;
    // only the delay counts.
    await answerPost(503);
    platform().network.fireOnline();
    // One millisecond before the delay is over no new pass has begun; the next millisecond starts
    // it.
    await settle(FIRST_RETRY_DELAY - 1);
    expect(userRequests()).toHaveLength(1);
    await settle(1);
    await answerUser(5);
    await answerPost(201, stored(1));
    expect(sentKeys()).toEqual(['k1', 'k1']);
    expect(keptKeys()).toEqual([]);
  });

  it('turns the waiting entry of the profile’s stored list into the stored check-in, or takes it out', async () => {
    await start([kept('k1', 5, 1), kept('k2', 5, 2)]);
    // An entry shown in the profile while its check-in waits. It carries the full 32-character
    // key, which ties it to the entry in the queue.
    const pending = (key: string, placeId: number) => ({
      place: { id: placeId, name: `Lieu ${placeId}`, type: 'FOOD' },
      date: '2026-06-01T10:00:00.000Z',
      pending: key.padEnd(32, '0'),
    });
    // Stored before the account is answered, so the list is there when the first check-in goes
    // through.
    globals.store.put({ [USER_CHECKINS]: [pending('k2', 2), pending('k1', 1), stored(9)] });
    await answerUser(5);
    await answerPost(201, stored(1));
    await answerPost(400, { error: 'Bad Request', message: 'Photo illisible.' });
    let list: unknown;
    globals.store.get(USER_CHECKINS).subscribe((value) => (list = value));
    // k1 was accepted and its entry became the server's record in the same position; k2 was
    // refused and its entry is gone. The entry that was not waiting is untouched.
    expect(list).toEqual([stored(1), stored(9)]);
  });

  it('removes what cannot be read as a kept check-in, and sends the rest', async () => {
    // The first text is valid JSON without the fields of a kept check-in, the second is no JSON at
    // all. Both stand before k1, so an entry left in place could block it.
    await start(['{"key": "court"}', 'pas du JSON', kept('k1', 5, 1)]);
    await answerUser(5);
    await answerPost(201, stored(1));
    expect(platform().queue.kept).toEqual([]);
    expect(sentKeys()).toEqual(['k1']);
    // One line for each removed entry, without any of its content.
    expect(platform().console.lines.filter((line) => line.startsWith('A kept check-in'))).toEqual([
      'A kept check-in could not be read: removed.',
      'A kept check-in could not be read: removed.',
    ]);
  });
});
