// The check-ins of every Store: the friends' news, the lists and photos, and check-ins stored once per key.
import { beforeEach, describe, expect, it } from 'vitest';
import { content, HOUR, miroir, PHOTO, stored, T, visit } from '../testing/store-fixture.js';
import { storeKinds } from '../testing/store-kinds.js';
import { storeSuite } from '../testing/store-suite.js';
import { FEED_FRIEND_CHECKINS as FRIEND_CHECKINS } from './kept-store.js';
import type { KeyedCheckin, Store } from './store.js';

// Runs the same check-in checks against each kind of store in storeKinds. Each test writes through
// store, then reads the lists back to see what was really kept. The expected ids rest on the seed:
// account 2 wrote check-ins 1 and 3, account 3 wrote 2, account 4 wrote 4 and account 1 wrote 5.
// Lists run from the newest time down, which is not the order of the ids. The keyed tests also
// open a second store, to send one key through both at once.
describe.each(storeKinds)("the $name store's check-ins", (kind) => {
  const stores = storeSuite(kind, content);
  let store: Store;
  beforeEach(() => {
    store = stores.first;
  });

  it("gives friends' check-ins only, newest first, with their authors, up to the limit", async () => {
    // The limit of 10 is more than there is to show, so nothing is cut: account 1's own check-in 5
    // is missing because the news holds friends' check-ins alone.
    const news = await store.friendsCheckins(1, 10);
    expect(news.map((entry) => [entry.id, entry.author.id])).toEqual([
      [1, 2],
      [3, 2],
      [2, 3],
    ]);
    expect(news[0]).toEqual({
      id: 1,
      userId: 2,
      place: miroir,
      comment: 'avis 1',
      socials: ['twitter'],
      createdAt: T - 2 * HOUR,
      hasPhoto: true,
      author: stored(2),
    });
    // The limit cuts from the old end: of 1, 3 and 2, the oldest is dropped.
    expect((await store.friendsCheckins(1, 2)).map((entry) => entry.id)).toEqual([1, 3]);
    // The friendship seeded as [3, 1] goes both ways too.
    expect((await store.friendsCheckins(3, 10)).map((entry) => entry.id)).toEqual([5]);
  });

  it.each([
    ["a visitor with more friends' check-ins than the feed shows", 'léa', T - 1, 1],
    ['a visitor whose friends have one', 'sophie', T - 1, 3],
    ['a visitor without friends', 'inconnu', T - 1, 4],
    ['an expired token', 'léa', T, undefined],
    ['a token that opens nothing', 'personne', T - 1, undefined],
  ])(
    'reads a signed-in feed at once as it reads it piece by piece, for %s',
    async (_case, token, issuedAfter, viewerId) => {
      // Every token is made at T, so asking with T - 1 opens it and asking with T finds it
      // expired. "personne" is never added.
      for (const [userId, hash] of [
        [1, 'léa'],
        [3, 'sophie'],
        [4, 'inconnu'],
      ] as const)
        await store.addToken(userId, hash, T);
      // Ten more from account 2 give account 1 thirteen friends' check-ins with the three seeded
      // ones, while account 3, whose friend is account 1, still has one.
      for (let minute = 1; minute <= 10; minute++)
        await store.addCheckin(visit(2, 2, T + minute * 60_000, `plus ${minute}`));
      // Read first, each alone: the token's read then reads the friends' check-ins with it.
      const separately = {
        revision: await store.contentRevision(),
        viewer: viewerId === undefined ? undefined : stored(viewerId),
        friendsCheckins: viewerId === undefined ? [] : await store.friendsCheckins(viewerId, FRIEND_CHECKINS),
      };
      // Without a viewer the revision must still come, with an empty list of check-ins.
      expect(await store.signedInReads(token, issuedAfter, FRIEND_CHECKINS)).toEqual(separately);
    },
  );

  it('adds a check-in with its place, newest in the lists', async () => {
    const added = await store.addCheckin({
      ...visit(3, 1, T, 'avis 0'),
      photo: { contentType: 'image/gif', body: PHOTO },
    });
    // The photo's bytes are not part of the record: hasPhoto tells of them, and checkinPhoto reads
    // them.
    expect(added).toEqual({
      id: expect.any(Number),
      userId: 3,
      place: miroir,
      comment: 'avis 0',
      socials: ['twitter'],
      createdAt: T,
      hasPhoto: true,
    });
    expect(added?.id).toBeGreaterThan(5);
    expect((await store.userCheckins(3)).map((each) => each.id)).toEqual([added?.id, 2]);
    expect((await store.placeCheckins(1)).map((each) => each.id)).toEqual([added?.id, 4, 1, 5]);
    expect(await store.checkinPhoto(added?.id ?? 0)).toEqual({
      placeId: 1,
      contentType: 'image/gif',
      body: PHOTO,
    });
  });

  it.each([99, 2 ** 40])(
    'writes nothing for a check-in at place %s, which does not exist',
    async (placeId) => {
      // 99 is an ordinary id that no place has, and 2 ** 40 does not fit in 32 bits: both must
      // give undefined rather than an error.
      expect(await store.addCheckin(visit(3, placeId, T, 'nulle part'))).toBeUndefined();
      expect((await store.userCheckins(3)).map((each) => each.id)).toEqual([2]);
    },
  );

  describe('under a key', () => {
    // Calls that leave out the fingerprint send the same body; a second argument makes it another
    // body under the same key.
    const under = (key: string, fingerprint = 'corps') => ({ key, fingerprint });
    // The "other body" outcome carries no check-in, so it gives undefined here, as a missing
    // outcome does.
    const checkinOf = (outcome: KeyedCheckin | undefined) =>
      outcome && 'checkin' in outcome ? outcome.checkin : undefined;
    const mine = async (userId: number) => (await store.userCheckins(userId)).map((each) => each.id);

    it("stores a check-in once per visitor and key, the key's own for the same body", async () => {
      const first = await store.addCheckinOnce(visit(3, 1, T, 'avis 0'), under('clé'));
      // The spread takes the outcome's own fields, so only those written after it are really
      // checked; the id cannot be known beforehand.
      expect(first).toEqual({
        kind: 'stored',
        checkin: { ...checkinOf(first), userId: 3, place: miroir, comment: 'avis 0', createdAt: T },
      });
      // The repeat comes a second later, yet it must give back the first check-in with its time T,
      // not one made at T + 1000.
      const again = await store.addCheckinOnce(visit(3, 1, T + 1000, 'avis 0'), under('clé'));
      expect(again).toEqual({ kind: 'repeated', checkin: checkinOf(first) });
      expect(await store.addCheckinOnce(visit(3, 2, T, 'autre'), under('clé', 'autre corps'))).toEqual({
        kind: 'other body',
      });
      // Three calls leave one new check-in beside the seeded 2.
      expect(await mine(3)).toEqual([checkinOf(first)?.id, 2]);

      // The same text is another visitor's key of their own.
      const theirs = await store.addCheckinOnce(visit(4, 1, T, 'avis 0'), under('clé'));
      expect(theirs?.kind).toBe('stored');
      expect(await mine(4)).toEqual([checkinOf(theirs)?.id, 4]);
    });

    it('writes nothing, not even the key, for a place that does not exist', async () => {
      expect(await store.addCheckinOnce(visit(3, 99, T, 'nulle part'), under('clé'))).toBeUndefined();
      expect(await mine(3)).toEqual([2]);
      // Had the failed attempt kept the key, this call would not be "stored". The local name hides
      // the fixture's stored function within this test.
      const stored = await store.addCheckinOnce(visit(3, 1, T, 'ici'), under('clé'));
      expect(stored?.kind).toBe('stored');
    });

    it('stores one check-in for a key sent at once, twice to each of two copies', async () => {
      const other = await stores.open();
      // All four calls start before any is awaited. Which one wins is not fixed, so the kinds are
      // sorted before they are compared.
      const outcomes = await Promise.all(
        [store, store, other, other].map((copy) =>
          copy.addCheckinOnce(visit(3, 1, T, 'une fois'), under('clé')),
        ),
      );
      expect(outcomes.map((outcome) => outcome?.kind).sort()).toEqual([
        'repeated',
        'repeated',
        'repeated',
        'stored',
      ]);
      // Four equal ids shrink to one in the set; a second check-in, or an outcome without one,
      // would add an element.
      const ids = new Set(outcomes.map((outcome) => checkinOf(outcome)?.id));
      expect([...ids]).toEqual([expect.any(Number)]);
      expect(await mine(3)).toEqual([...ids, 2]);
    });

    it('forgets the keys made at or before the given time, and says how many', async () => {
      await store.addCheckinOnce(visit(3, 1, T, 'a'), under('ancienne'));
      const recent = await store.addCheckinOnce(visit(3, 1, T + 1, 'b'), under('récente'));
      // The bound is included: the key made at T goes, the one made at T + 1 stays.
      expect(await store.deleteExpiredCheckinKeys(T)).toBe(1);
      expect(await store.deleteExpiredCheckinKeys(T)).toBe(0);
      expect((await store.addCheckinOnce(visit(3, 1, T + 2, 'a'), under('ancienne')))?.kind).toBe('stored');
      expect(await store.addCheckinOnce(visit(3, 1, T + 2, 'b'), under('récente'))).toEqual({
        kind: 'repeated',
        checkin: checkinOf(recent),
      });
      // Forgetting a key leaves its check-in in place: the seeded 2, the first "a", "b" and the
      // second "a" make four.
      expect(await mine(3)).toHaveLength(4);
    });
  });

  it('lists check-ins by visitor and by place, ties by id', async () => {
    // Check-in 1 comes before 3 because it is newer; the id decides only between equal times, the
    // higher one first.
    expect((await store.userCheckins(2)).map((each) => [each.id, each.hasPhoto])).toEqual([
      [1, true],
      [3, false],
    ]);
    expect((await store.placeCheckins(2)).map((each) => each.id)).toEqual([3, 2]);
    expect(await store.placeCheckins(3)).toEqual([]);
  });

  it('lists only the check-ins with a photo, with their authors', async () => {
    expect((await store.placePhotos(1)).map((each) => [each.id, each.author])).toEqual([
      [4, stored(4)],
      [1, stored(2)],
      [5, stored(1)],
    ]);
    // Place 2 has check-ins 3 and 2, neither with a photo, so the list is empty rather than
    // undefined.
    expect(await store.placePhotos(2)).toEqual([]);
    expect((await store.userPhotos(2)).map((each) => each.id)).toEqual([1]);
    expect(await store.userPhotos(3)).toEqual([]);
  });

  // Check-in 2 exists but has no photo, and 99 does not exist: a caller gets the same undefined
  // for both and cannot tell them apart.
  it.each([
    ['gives back its bytes and type', 1, { placeId: 1, contentType: 'image/png', body: PHOTO }],
    ['has none for a check-in without one', 2, undefined],
    ['has none for an unknown check-in', 99, undefined],
    ['has none for an id past 32 bits', 2 ** 40, undefined],
  ])('a check-in photo %s', async (_case, id, expected) => {
    expect(await store.checkinPhoto(id)).toEqual(expected);
  });
});
