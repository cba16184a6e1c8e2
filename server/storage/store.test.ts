// One suite for every Store: each runs it on a database of its own kind, new for each test.
import BetterSqlite from 'better-sqlite3';
import { Pool } from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, hasPostgres } from '../testing/pg-database.js';
import { storeKinds, type TestStoreDatabase as Database } from '../testing/store-kinds.js';
import { migrate } from './migrations.js';
import { openStore } from './open-store.js';
import { PG_MIGRATIONS, migratePostgres, normalisePgEmails, pgSchemaVersion } from './pg-migrations.js';
import { MIGRATIONS, normaliseEmails } from './sqlite-steps.js';
import type { KeyedCheckin, NewCheckin, SeedContent, Store, StoredPlace, StoredUser } from './store.js';

const T = Date.UTC(2025, 5, 1, 12);
const HOUR = 60 * 60 * 1000;

// Every byte value, so that no text conversion on the way goes unnoticed.
const PHOTO = Buffer.from(Array.from({ length: 256 }, (_, byte) => byte));

const miroir: StoredPlace = {
  id: 1,
  name: 'Le Miroir d’eau',
  type: 'WORK',
  // Not a round number: a lossy column or conversion shows in the last digits.
  lat: 47.215833333333336,
  lon: -1.5498611111111111,
  subtitle: 'Jeppe Hein',
  label: 'É2',
  secondName: 'Place du château',
  author: 'Jeppe Hein',
  description: 'Une fine lame d’eau.',
  information: { Horaires: '9 h – 18 h', Accès: 'Tram 1' },
  tags: ['eau', 'enfants'],
  reservationLink: 'https://example.test/reserver',
  picture: null,
};
const grue: StoredPlace = {
  ...miroir,
  id: 2,
  name: 'La Grue jaune',
  lat: 47.2065,
  lon: -1.5645,
  subtitle: null,
  secondName: null,
  author: null,
  information: {},
  tags: [],
  reservationLink: null,
};
const lieu: StoredPlace = { ...grue, id: 3, name: 'Le Lieu unique', lat: 47.2161, lon: -1.5427 };

const users: SeedContent['users'] = [
  {
    id: 1,
    email: 'lea@example.test',
    passwordHash: 'hash-lea',
    firstName: 'Léa',
    lastName: 'Martin',
    socials: ['twitter'],
    createdAt: 0,
  },
  {
    id: 2,
    email: 'yann@example.test',
    passwordHash: null,
    firstName: 'Yann',
    lastName: 'Le Bihan',
    socials: ['facebook'],
    createdAt: 0,
  },
  {
    id: 3,
    email: 'sophie@example.test',
    passwordHash: null,
    firstName: 'Sophie',
    lastName: 'Garnier',
    createdAt: 0,
  },
  {
    id: 4,
    email: 'inconnu@example.test',
    passwordHash: null,
    firstName: 'Inconnu',
    lastName: '',
    createdAt: 0,
  },
];
const stored = (id: number): StoredUser => {
  const user = users.find((entry) => entry.id === id);
  if (!user) throw new Error(`no user ${id}`);
  return {
    id,
    email: user.email,
    firstName: user.firstName,
    lastName: user.lastName,
    socials: user.socials ?? [],
    pictureKey: null,
  };
};

const visit = (userId: number, placeId: number, createdAt: number, comment: string): NewCheckin => ({
  userId,
  placeId,
  lat: 47.2,
  lon: -1.55,
  comment,
  socials: ['twitter'],
  photo: null,
  createdAt,
});
const checkin = (
  id: number,
  userId: number,
  placeId: number,
  createdAt: number,
  photo: NewCheckin['photo'] = null,
): NewCheckin & { id: number } => ({ ...visit(userId, placeId, createdAt, `avis ${id}`), id, photo });

// Léa (1) is a friend of Yann (2) and Sophie (3); the fourth visitor is nobody's friend. Check-ins 2 and 3
// share their time, so their order rests on the id.
const content: SeedContent = {
  places: [miroir, grue, lieu],
  events: [
    {
      id: 1,
      placeId: 1,
      startsAt: T + HOUR,
      endsAt: T + 3 * HOUR,
      title: 'Reflets en fête',
      description: 'Des jeux d’eau,\npuis un bal.',
      demo: true,
    },
    { id: 2, placeId: 2, startsAt: T - 5 * HOUR, endsAt: null },
    { id: 3, placeId: 3, startsAt: T + 30 * HOUR, endsAt: T + 32 * HOUR, demo: true },
    { id: 4, placeId: 1, startsAt: T - 10 * HOUR, endsAt: T - HOUR },
    { id: 5, placeId: 2, startsAt: T + HOUR, endsAt: T + 2 * HOUR, demo: true },
  ],
  album: [
    { id: 5, title: 'Cinq', subtitle: 'premier montré', credits: 'Photo : A', placeId: 1, picture: null },
    { id: 3, title: 'Trois', subtitle: 'deuxième', credits: 'Photo : B', placeId: null, picture: null },
    { id: 9, title: 'Neuf', subtitle: 'dernier', credits: 'Photo : C', placeId: 2, picture: null },
  ],
  users,
  friendships: [
    [1, 2],
    [3, 1],
  ],
  checkins: [
    checkin(1, 2, 1, T - 2 * HOUR, { contentType: 'image/png', body: PHOTO }),
    checkin(2, 3, 2, T - 5 * HOUR),
    checkin(3, 2, 2, T - 5 * HOUR),
    checkin(4, 4, 1, T - HOUR, { contentType: 'image/jpeg', body: Buffer.from('jpeg') }),
    checkin(5, 1, 1, T - 3 * HOUR, { contentType: 'image/webp', body: Buffer.from('webp') }),
  ],
};

/** Writes the schema up to the e-mail step, leaving it out, then runs `sql` there. */
async function beforeEmailStep(kind: string, location: string, sql: string): Promise<void> {
  if (kind === 'SQLite') {
    const db = new BetterSqlite(location);
    migrate(db, MIGRATIONS.indexOf(normaliseEmails));
    db.exec(sql);
    db.close();
    return;
  }
  const pool = new Pool({ connectionString: location, max: 1 });
  try {
    await migratePostgres(pool, PG_MIGRATIONS.indexOf(normalisePgEmails));
    await pool.query(sql);
  } finally {
    await pool.end();
  }
}
const kinds = storeKinds.map((kind) => ({
  ...kind,
  beforeEmailStep: (location: string, sql: string) => beforeEmailStep(kind.name, location, sql),
}));

describe.each(kinds)('the $name store', (kind) => {
  let database: Database;
  let opened: Store[] = [];
  let store: Store;

  /** Another store on the same database, as a second copy of the server would open. */
  async function open(): Promise<Store> {
    const another = await openStore(database.location, 4);
    opened.push(another);
    return another;
  }

  beforeEach(async (context) => {
    if (!kind.available) context.skip();
    database = await kind.database();
    store = await open();
  });

  afterEach(async () => {
    if (!kind.available) return;
    await Promise.all(opened.map((each) => each.close()));
    opened = [];
    await database.dispose();
  });

  describe('on the seeded content', () => {
    beforeEach(async () => {
      expect(await store.seed(content)).toBe(true);
    });

    it('gives the places whole, by id, and none for an id that names nothing', async () => {
      expect(await store.listPlaces()).toEqual([miroir, grue, lieu]);
      expect(await store.getPlace(1)).toEqual(miroir);
      // The page lists the practical information in the order it was written.
      expect(Object.keys((await store.getPlace(1))?.information ?? {})).toEqual(['Horaires', 'Accès']);
      for (const unknown of [99, 2 ** 40]) expect(await store.getPlace(unknown)).toBeUndefined();
    });

    it.each([
      ['around all three', { minLat: 47.2, maxLat: 47.22, minLon: -1.57, maxLon: -1.54 }, [1, 2, 3]],
      [
        'with its corner on a place',
        { minLat: grue.lat, maxLat: 47.3, minLon: grue.lon, maxLon: -1.5 },
        [1, 2, 3],
      ],
      ['ending on a place', { minLat: 47, maxLat: grue.lat, minLon: -2, maxLon: grue.lon }, [2]],
      ['ending just short of it', { minLat: 47, maxLat: grue.lat - 1e-9, minLon: -2, maxLon: -1 }, []],
      ['around one place', { minLat: 47.215, maxLat: 47.217, minLon: -1.551, maxLon: -1.549 }, [1]],
      ['upside down', { minLat: 47.22, maxLat: 47.2, minLon: -1.54, maxLon: -1.57 }, []],
    ])('finds the places in a box %s', async (_case, box, ids) => {
      expect((await store.placesInBox(box)).map((place) => place.id)).toEqual(ids);
    });

    it.each([
      ['from now to tomorrow, soonest first, ties by id', T, T + 24 * HOUR, [2, 1, 5]],
      ['while an open event still lasts: six hours after its start', T + HOUR, T + HOUR + 1, [2, 1, 5]],
      ['once those six hours are over', T + HOUR + 1, T + HOUR + 2, [1, 5]],
      ['up to, not including, a start', T, T + HOUR, [2]],
      ['from the very end of an event', T - HOUR, T, [4, 2]],
      ['later on', T + 3 * HOUR + 1, T + 48 * HOUR, [3]],
    ])('gives the events %s', async (_case, from, until, ids) => {
      expect((await store.eventsBetween(from, until)).map((event) => event.id)).toEqual(ids);
    });

    it.each([
      ['from now: only the one not over', 1, T, [[1, T + HOUR, T + 3 * HOUR]]],
      [
        'from the very end of the earlier one',
        1,
        T - HOUR,
        [
          [4, T - 10 * HOUR, T - HOUR],
          [1, T + HOUR, T + 3 * HOUR],
        ],
      ],
      [
        'while an open event still lasts, soonest first',
        2,
        T + HOUR,
        [
          [2, T - 5 * HOUR, null],
          [5, T + HOUR, T + 2 * HOUR],
        ],
      ],
      ['once its six hours are over', 2, T + HOUR + 1, [[5, T + HOUR, T + 2 * HOUR]]],
      ['of a place without events', 99, T, []],
    ])("gives one place's event periods %s", async (_case, placeId, from, periods) => {
      expect(await store.placeEvents(placeId, from)).toEqual(
        periods.map(([id, startsAt, endsAt]) => ({ id, startsAt, endsAt })),
      );
    });

    it('gives each event with its place, period, title and description', async () => {
      const [untitled, titled] = await store.eventsBetween(T, T + 2 * HOUR);
      expect(titled).toEqual({
        id: 1,
        place: miroir,
        startsAt: T + HOUR,
        endsAt: T + 3 * HOUR,
        title: 'Reflets en fête',
        description: 'Des jeux d’eau,\npuis un bal.',
      });
      expect(untitled).toMatchObject({ id: 2, title: null, description: null });
    });

    it("moves the demo's events, and moves none when one of them cannot be written", async () => {
      await store.moveDemoEvents((periods) => {
        expect(periods.map((period) => period.id)).toEqual([1, 3, 5]);
        return [
          { id: 3, startsAt: T, endsAt: null },
          { id: 1, startsAt: T + 40 * HOUR, endsAt: T + 41 * HOUR },
          // An operator's event keeps its date.
          { id: 2, startsAt: T + 500 * HOUR, endsAt: null },
        ];
      });
      expect((await store.eventsBetween(T, T + 24 * HOUR)).map((event) => event.id)).toEqual([2, 3, 5]);

      await expect(
        store.moveDemoEvents(() => [
          { id: 3, startsAt: T + 50 * HOUR, endsAt: null },
          { id: 5, startsAt: Number.NaN, endsAt: null },
        ]),
      ).rejects.toThrow();
      expect((await store.eventsBetween(T, T + HOUR)).map((event) => [event.id, event.startsAt])).toEqual([
        [2, T - 5 * HOUR],
        [3, T],
      ]);
    });

    it('lets copies move the demo events at once, one after the other, each move whole', async () => {
      const copies = [store, await open(), await open()];
      const ids = [1, 3, 5];
      // Each copy writes the events in another order, so that writes taken row by row would cross.
      const moves = copies.map((_, copy) =>
        ids.map((_, index) => {
          const id = ids[(index + copy) % ids.length] as number;
          return { id, startsAt: T + (copy * 100 + id) * HOUR, endsAt: null };
        }),
      );
      for (let round = 0; round < 3; round += 1) {
        await Promise.all(copies.map((copy, index) => copy.moveDemoEvents(() => moves[index] ?? [])));
        const starts = (await store.eventsBetween(T, T + 1000 * HOUR))
          .filter((event) => ids.includes(event.id))
          .map((event) => event.startsAt);
        const wholeMoves = moves.map((move) => move.map((period) => period.startsAt).sort((a, b) => a - b));
        expect(wholeMoves).toContainEqual(starts);
      }
    });

    it('gives the album in its showing order', async () => {
      expect(await store.albumPhotos()).toEqual(content.album);
      expect(await store.getAlbumPhoto(9)).toEqual(content.album[2]);
      expect(await store.getAlbumPhoto(1)).toBeUndefined();
    });

    it.each([
      ['the same address', 'lea@example.test'],
      ['the address in other letters', 'LEA@Example.TEST'],
    ])('refuses a second account on %s and keeps the first one', async (_case, email) => {
      const entry = { email, passwordHash: 'autre', firstName: 'Autre', lastName: 'Léa' };
      expect(await store.createUser(entry, T)).toBeUndefined();
      expect(await store.findLogin('lea@example.test')).toEqual({
        user: stored(1),
        passwordHash: 'hash-lea',
        emailProven: false,
      });
    });

    it('opens a new account after the seeded ones, found by its address in any case', async () => {
      const created = await store.createUser(
        { email: 'Camille@Example.test', passwordHash: 'hash', firstName: 'Camille', lastName: 'Le Goff' },
        T,
      );
      expect(created).toEqual({
        id: expect.any(Number),
        email: 'camille@example.test',
        firstName: 'Camille',
        lastName: 'Le Goff',
        socials: [],
        pictureKey: null,
      });
      expect(created?.id).toBeGreaterThan(4);
      expect(await store.getUser(created?.id ?? 0)).toEqual(created);
      expect(await store.findLogin('camille@example.TEST')).toEqual({
        user: created,
        passwordHash: 'hash',
        emailProven: false,
      });
      expect(await store.findLogin('personne@example.test')).toBeUndefined();
      expect(await store.getUser(2 ** 40)).toBeUndefined();

      await store.addToken(1, 'jeton de léa', T);
      await store.addToken(2, 'jeton de yann', T);
      await store.setPasswordHash(1, null);
      expect(await store.findLogin('lea@example.test')).toEqual({
        user: stored(1),
        passwordHash: null,
        emailProven: false,
      });
      // A new password ends the account's sign-ins, and no other account's.
      expect(await store.userByTokenHash('jeton de léa', 0)).toBeUndefined();
      expect(await store.userByTokenHash('jeton de yann', 0)).toEqual(stored(2));
    });

    // "É" as one character, and as "E" followed by its combining accent.
    const spellings = [
      'Élodie@Exemple.fr',
      'élodie@exemple.fr',
      'E\u0301lodie@Exemple.fr',
      'e\u0301lodie@exemple.fr',
    ];
    it.each(spellings)(
      'keeps one account for an address first written %s, whatever its spelling',
      async (first) => {
        const created = await store.createUser(
          { email: first, passwordHash: 'hash', firstName: 'Élodie', lastName: '' },
          T,
        );
        expect(created?.email).toBe('élodie@exemple.fr');
        for (const other of spellings) {
          expect(
            await store.createUser(
              { email: other, passwordHash: 'autre', firstName: 'Autre', lastName: '' },
              T,
            ),
          ).toBeUndefined();
          expect(await store.findLogin(other)).toEqual({
            user: created,
            passwordHash: 'hash',
            emailProven: false,
          });
        }
      },
    );

    it('opens an account only with a token created after the given time', async () => {
      await store.addToken(2, 'jeton', 1000);
      expect(await store.userByTokenHash('jeton', 999)).toEqual(stored(2));
      expect(await store.userByTokenHash('jeton', 1000)).toBeUndefined();
      expect(await store.userByTokenHash('autre', 0)).toBeUndefined();
    });

    it('deletes the tokens that no longer open anything, and says how many', async () => {
      for (const time of [1000, 2000, 3000]) await store.addToken(1, `jeton-${time}`, time);
      expect(await store.deleteExpiredTokens(2000)).toBe(2);
      expect(await store.deleteExpiredTokens(2000)).toBe(0);
      expect(await store.userByTokenHash('jeton-2000', 0)).toBeUndefined();
      expect(await store.userByTokenHash('jeton-3000', 2000)).toEqual(stored(1));
    });

    it('ends one sign-in and leaves the others', async () => {
      await store.addToken(1, 'a', 1000);
      await store.addToken(1, 'b', 1000);
      expect(await store.deleteToken('a')).toBe(true);
      expect(await store.deleteToken('a')).toBe(false);
      expect(await store.userByTokenHash('a', 0)).toBeUndefined();
      expect(await store.userByTokenHash('b', 0)).toEqual(stored(1));
    });

    it("gives friends' check-ins only, newest first, with their authors, up to the limit", async () => {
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
      expect((await store.friendsCheckins(1, 2)).map((entry) => entry.id)).toEqual([1, 3]);
      // The friendship seeded as [3, 1] goes both ways too.
      expect((await store.friendsCheckins(3, 10)).map((entry) => entry.id)).toEqual([5]);
    });

    it('makes a friendship both ways, once however often it is asked', async () => {
      await store.addFriendship(4, 1);
      await store.addFriendship(4, 1);
      await store.addFriendship(1, 4);
      expect((await store.friendsCheckins(1, 10)).map((entry) => entry.id)).toEqual([4, 1, 3, 2]);
      expect((await store.friendsCheckins(4, 10)).map((entry) => entry.id)).toEqual([5]);
    });

    it('adds a check-in with its place, newest in the lists', async () => {
      const added = await store.addCheckin({
        ...visit(3, 1, T, 'avis 0'),
        photo: { contentType: 'image/gif', body: PHOTO },
      });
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
        expect(await store.addCheckin(visit(3, placeId, T, 'nulle part'))).toBeUndefined();
        expect((await store.userCheckins(3)).map((each) => each.id)).toEqual([2]);
      },
    );

    describe('under a key', () => {
      const under = (key: string, fingerprint = 'corps') => ({ key, fingerprint });
      const checkinOf = (outcome: KeyedCheckin | undefined) =>
        outcome && 'checkin' in outcome ? outcome.checkin : undefined;
      const mine = async (userId: number) => (await store.userCheckins(userId)).map((each) => each.id);

      it("stores a check-in once per visitor and key, the key's own for the same body", async () => {
        const first = await store.addCheckinOnce(visit(3, 1, T, 'avis 0'), under('clé'));
        expect(first).toEqual({
          kind: 'stored',
          checkin: { ...checkinOf(first), userId: 3, place: miroir, comment: 'avis 0', createdAt: T },
        });
        const again = await store.addCheckinOnce(visit(3, 1, T + 1000, 'avis 0'), under('clé'));
        expect(again).toEqual({ kind: 'repeated', checkin: checkinOf(first) });
        expect(await store.addCheckinOnce(visit(3, 2, T, 'autre'), under('clé', 'autre corps'))).toEqual({
          kind: 'other body',
        });
        expect(await mine(3)).toEqual([checkinOf(first)?.id, 2]);

        // The same text is another visitor's key of their own.
        const theirs = await store.addCheckinOnce(visit(4, 1, T, 'avis 0'), under('clé'));
        expect(theirs?.kind).toBe('stored');
        expect(await mine(4)).toEqual([checkinOf(theirs)?.id, 4]);
      });

      it('writes nothing, not even the key, for a place that does not exist', async () => {
        expect(await store.addCheckinOnce(visit(3, 99, T, 'nulle part'), under('clé'))).toBeUndefined();
        expect(await mine(3)).toEqual([2]);
        const stored = await store.addCheckinOnce(visit(3, 1, T, 'ici'), under('clé'));
        expect(stored?.kind).toBe('stored');
      });

      it('stores one check-in for a key sent at once, twice to each of two copies', async () => {
        const other = await open();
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
        const ids = new Set(outcomes.map((outcome) => checkinOf(outcome)?.id));
        expect([...ids]).toEqual([expect.any(Number)]);
        expect(await mine(3)).toEqual([...ids, 2]);
      });

      it('forgets the keys made at or before the given time, and says how many', async () => {
        await store.addCheckinOnce(visit(3, 1, T, 'a'), under('ancienne'));
        const recent = await store.addCheckinOnce(visit(3, 1, T + 1, 'b'), under('récente'));
        expect(await store.deleteExpiredCheckinKeys(T)).toBe(1);
        expect(await store.deleteExpiredCheckinKeys(T)).toBe(0);
        expect((await store.addCheckinOnce(visit(3, 1, T + 2, 'a'), under('ancienne')))?.kind).toBe('stored');
        expect(await store.addCheckinOnce(visit(3, 1, T + 2, 'b'), under('récente'))).toEqual({
          kind: 'repeated',
          checkin: checkinOf(recent),
        });
        expect(await mine(3)).toHaveLength(4);
      });
    });

    it('lists check-ins by visitor and by place, ties by id', async () => {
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
      expect(await store.placePhotos(2)).toEqual([]);
      expect((await store.userPhotos(2)).map((each) => each.id)).toEqual([1]);
      expect(await store.userPhotos(3)).toEqual([]);
    });

    it.each([
      ['gives back its bytes and type', 1, { placeId: 1, contentType: 'image/png', body: PHOTO }],
      ['has none for a check-in without one', 2, undefined],
      ['has none for an unknown check-in', 99, undefined],
      ['has none for an id past 32 bits', 2 ** 40, undefined],
    ])('a check-in photo %s', async (_case, id, expected) => {
      expect(await store.checkinPhoto(id)).toEqual(expected);
    });

    it('writes the content of an empty database only', async () => {
      expect(await store.seed({ ...content, places: [{ ...miroir, id: 7 }], users: [], checkins: [] })).toBe(
        false,
      );
      expect((await store.listPlaces()).map((place) => place.id)).toEqual([1, 2, 3]);
    });

    it('answers a ping, and lets the statements under way finish when it closes', async () => {
      await expect(store.ping()).resolves.toBeUndefined();
      const reading = store.listPlaces();
      await store.close();
      expect(await reading).toHaveLength(3);
      await expect(store.ping()).rejects.toThrow();
    });
  });

  describe('on an empty database', () => {
    it('is empty until seeded', async () => {
      expect(await store.listPlaces()).toEqual([]);
      expect(await store.trail()).toBeUndefined();
      expect(await store.trailTimeZone()).toBe('Europe/Paris');
      expect(await store.contentRevision()).toBe(0);
      expect(await store.seed(content)).toBe(true);
      expect(await store.listPlaces()).toHaveLength(3);
    });

    it('is seeded once by two copies starting at once', async () => {
      const other = await open();
      const written = await Promise.all([store.seed(content), other.seed(content)]);
      expect(written.sort()).toEqual([false, true]);
      expect(await other.listPlaces()).toEqual([miroir, grue, lieu]);
      expect((await store.userCheckins(2)).map((each) => each.id)).toEqual([1, 3]);
    });
  });
});

describe.each(kinds)('the $name schema step that writes e-mail addresses in one form', (kind) => {
  let database: Database;
  beforeEach(async (context) => {
    if (!kind.available) context.skip();
    database = await kind.database();
  });
  afterEach(async () => {
    if (kind.available) await database.dispose();
  });

  it('keeps every account whose addresses meet, lets one sign in, and names them all', async () => {
    // Rows that the former unique index of either store let stand side by side: "É" decomposed, in
    // capitals, or composed and lower case; the other letters in any case.
    await kind.beforeEmailStep(
      database.location,
      `INSERT INTO places (id, name, type, lat, lon) VALUES (1, 'La Grue', 'WORK', 47.2, -1.56);
      INSERT INTO users (id, email, password_hash, first_name, created_at) VALUES
        (3, 'E\u0301lodie@Exemple.fr', 'hash-3', 'Élodie', 0),
        (5, 'élodie@exemple.fr', 'hash-5', 'Élodie', 0),
        (6, 'Zoé@Exemple.fr', 'hash-6', 'Zoé', 0),
        (7, 'zoe\u0301@exemple.fr', 'hash-7', 'Zoé', 0),
        (8, 'Camille@Example.TEST', 'hash-8', 'Camille', 0);
      INSERT INTO tokens (hash, user_id, created_at) VALUES ('jeton-3', 3, 1000);
      INSERT INTO checkins (user_id, place_id, lat, lon, comment, socials, created_at)
        VALUES (3, 1, 47.2, -1.56, 'avant', '[]', 1000);`,
    );
    const notices: string[] = [];
    const store = await openStore(database.location, 2, (line) => notices.push(line));
    try {
      const signsIn = async (email: string) => (await store.findLogin(email))?.user.id;
      // The account already written in the one form keeps it; where none is, the oldest.
      expect(await signsIn('Élodie@exemple.fr')).toBe(5);
      expect(await signsIn('zoé@exemple.fr')).toBe(6);
      expect(await signsIn('camille@example.test')).toBe(8);
      expect((await store.getUser(3))?.email).toBe('élodie@exemple.fr #3');
      expect((await store.getUser(7))?.email).toBe('zoé@exemple.fr #7');
      // The account set aside keeps its sign-ins and its check-ins.
      expect((await store.userByTokenHash('jeton-3', 0))?.id).toBe(3);
      expect((await store.userCheckins(3)).map((checkin) => checkin.comment)).toEqual(['avant']);
      expect(notices).toEqual([
        expect.stringMatching(/^Accounts 3, 5 .*élodie@exemple\.fr.*account 5 keeps it.*account 3 is now/),
        expect.stringMatching(/^Accounts 6, 7 .*zoé@exemple\.fr.*account 6 keeps it.*account 7 is now/),
      ]);
      expect(
        await store.createUser(
          { email: 'ZOÉ@exemple.fr', passwordHash: null, firstName: 'Z', lastName: '' },
          T,
        ),
      ).toBeUndefined();
    } finally {
      await store.close();
    }
    // Opened again, the step is not run twice.
    const again = await openStore(database.location, 2, (line) => notices.push(line));
    await again.close();
    expect(notices).toHaveLength(2);
  });
});

// SQLite's schema steps have their own tests (migrations.test.ts).
describe.skipIf(!hasPostgres())('the PostgreSQL schema', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let pool: Pool;
  const opened: Store[] = [];
  async function open(): Promise<Store> {
    const store = await openStore(database.url, 2);
    opened.push(store);
    return store;
  }

  beforeEach(async () => {
    database = await createTestDatabase();
    pool = new Pool({ connectionString: database.url, max: 2 });
    // pool.end() resolves before its connections have closed, and drop() ends those still open.
    pool.on('error', () => undefined);
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((store) => store.close()));
    await pool.end();
    await database.drop();
  });

  it('upgrades a database of the first step in place, keeping its visitors and check-ins', async () => {
    await migratePostgres(pool, 1);
    await pool.query(`INSERT INTO places (id, name, type, lat, lon) VALUES (7, 'La Grue', 'WORK', 47.2, -1.56);
      INSERT INTO users (id, email, first_name, created_at) VALUES (3, 'ancien@example.test', 'Ancien', 0);
      INSERT INTO checkins (user_id, place_id, lat, lon, comment, socials, created_at)
        VALUES (3, 7, 47.2, -1.56, 'déjà là', '[]', 1000);`);
    expect(await pgSchemaVersion(pool)).toBe(1);

    const store = await open();
    expect((await store.userCheckins(3)).map((each) => [each.comment, each.place.name])).toEqual([
      ['déjà là', 'La Grue'],
    ]);
    expect(await store.eventsBetween(0, T)).toEqual([]);
    expect(await pgSchemaVersion(pool)).toBe(PG_MIGRATIONS.length);
  });

  it("gives a trail imported before time zones Paris's, and its events no titles", async () => {
    await migratePostgres(pool, 10);
    await pool.query(`INSERT INTO places (id, name, type, lat, lon) VALUES (7, 'Le Kiosque', 'EVENT', 47.2, -1.56);
      INSERT INTO events (id, place_id, starts_at, ends_at) VALUES (1, 7, 1000, NULL);
      INSERT INTO trail (id, name, line, demo, revision, guide, guide_source, last_place_id)
        VALUES (1, 'Avant', '[[-1.5,47.2],[-1.6,47.3]]', 0, 3, '\\x25', 'source', 7);`);
    const store = await open();
    expect(await store.trailTimeZone()).toBe('Europe/Paris');
    expect(await store.trail()).toMatchObject({ name: 'Avant', timeZone: 'Europe/Paris', revision: 3 });
    expect(await store.eventsBetween(0, 2000)).toMatchObject([{ id: 1, title: null, description: null }]);
  });

  it('is migrated once by two copies opening an empty database at once, and opens again', async () => {
    await Promise.all([open(), open()]);
    await open();
    expect(await pgSchemaVersion(pool)).toBe(PG_MIGRATIONS.length);
  });

  it('refuses a database written by a newer server, and leaves it untouched', async () => {
    await pool.query('CREATE TABLE kestrane_schema (version integer NOT NULL)');
    await pool.query('INSERT INTO kestrane_schema (version) VALUES ($1)', [PG_MIGRATIONS.length + 1]);
    await expect(open()).rejects.toThrow(/newer than this server/);
    expect(await pgSchemaVersion(pool)).toBe(PG_MIGRATIONS.length + 1);
    expect((await pool.query("SELECT to_regclass('places') AS places")).rows).toEqual([{ places: null }]);
  });

  it('counts requests per client and minute across the copies on the database', async () => {
    const [first, second] = [await open(), await open()];
    const counter = (store: Store) => {
      if (!store.sharedHits) throw new Error('no shared counter');
      return store.sharedHits;
    };
    const counts = await Promise.all(
      Array.from({ length: 10 }, (_, index) => counter(index % 2 ? first : second).hit('192.0.2.1', 100)),
    );
    expect(counts.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await counter(first).hit('192.0.2.2', 100)).toBe(1);
    expect(await counter(second).hit('192.0.2.1', 101)).toBe(1);
    // Past windows are dropped as the minutes go by.
    await counter(first).hit('192.0.2.1', 103);
    const windows = await pool.query('SELECT DISTINCT window_number::integer AS window FROM rate_hits');
    expect(windows.rows).toEqual([{ window: 103 }]);
  });
});
