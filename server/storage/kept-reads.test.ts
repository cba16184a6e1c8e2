// What a store keeps in memory between requests never outlives a change of what it holds: each read below
// is asked twice (the second answered from memory where the store keeps it), then the change is made, by
// this store or by another on the same database, and the read asked again must show it. Another SQLite
// store is another connection, whose commits this one learns of by the file's data_version at its next
// turn of the event loop; another PostgreSQL store is another copy, whose commits this one learns of by
// notifications, within a second.
import { describe, expect, it } from 'vitest';
import { projectPath } from '../project-files.js';
import { HOUR, T, content, visit } from '../testing/store-fixture.js';
import { storeKinds } from '../testing/store-kinds.js';
import { storeSuite } from '../testing/store-suite.js';
import { importFolder } from '../trail/import.js';
import type { Store } from './store.js';

const TOKEN = 'jeton-de-lea';
const DAY = 24 * HOUR;

interface Case {
  name: string;
  /** What a request reads, as a value to compare. */
  read(store: Store): Promise<unknown>;
  change(writer: Store): Promise<unknown>;
}

/** An operator's trail in place of the seeded one, which it takes off the map whole. */
async function imported(writer: Store): Promise<void> {
  expect(
    (await importFolder(writer, projectPath('examples/quimper'), { replace: true })).report,
  ).toBeDefined();
}

const names = async (store: Store) => (await store.listPlaces()).map(({ name }) => name);

const cases: Case[] = [
  {
    name: 'an import, in the places',
    read: names,
    change: imported,
  },
  {
    name: 'an import, in the places in a box',
    read: async (store) =>
      (await store.placesInBox({ minLat: 47.2, maxLat: 47.22, minLon: -1.57, maxLon: -1.54 })).length,
    change: imported,
  },
  {
    name: 'an import, in the revision, the zone and the album',
    read: async (store) => [
      await store.contentRevision(),
      await store.trailTimeZone(),
      (await store.albumPhotos()).map(({ title }) => title),
    ],
    change: imported,
  },
  {
    name: 'a check-in, in the friends’ news',
    read: async (store) => (await store.friendsCheckins(1, 10)).map(({ comment }) => comment),
    change: (writer) => writer.addCheckin(visit(2, 3, T + HOUR, 'Tout neuf')),
  },
  {
    name: 'a check-in under a key, in the friends’ news',
    read: async (store) => (await store.friendsCheckins(1, 10)).map(({ comment }) => comment),
    change: (writer) =>
      writer.addCheckinOnce(visit(3, 2, T + HOUR, 'Clé neuve'), { key: 'k-1', fingerprint: 'f' }),
  },
  {
    name: 'a friendship, in the friends’ news',
    read: async (store) => (await store.friendsCheckins(4, 10)).length,
    change: (writer) => writer.addFriendship(4, 2),
  },
  {
    name: 'a friend’s new picture, in the friends’ news',
    read: async (store) => (await store.friendsCheckins(1, 10)).map(({ author }) => author.pictureKey),
    change: (writer) =>
      writer.setUserPicture(2, 'cle-photo', { contentType: 'image/png', body: Buffer.from('x') }),
  },
  {
    name: 'a check-in, in the friends’ news read with the token’s visitor',
    read: async (store) =>
      (await store.signedInReads(TOKEN, 0, 10)).friendsCheckins.map(({ comment }) => comment),
    change: (writer) => writer.addCheckin(visit(2, 3, T + HOUR, 'Tout neuf')),
  },
  {
    name: 'a sign-out, in the token’s visitor read with the friends’ news',
    read: async (store) => (await store.signedInReads(TOKEN, 0, 10)).viewer?.id,
    change: (writer) => writer.deleteToken(TOKEN),
  },
  {
    name: 'a sign-out, in the token’s visitor',
    read: async (store) => (await store.userByTokenHash(TOKEN, 0))?.id,
    change: (writer) => writer.deleteToken(TOKEN),
  },
  {
    name: 'expired tokens deleted, in the token’s visitor',
    read: async (store) => (await store.userByTokenHash(TOKEN, 0))?.id,
    change: (writer) => writer.deleteExpiredTokens(T),
  },
  {
    name: 'a new password, in the token’s visitor',
    read: async (store) => (await store.userByTokenHash(TOKEN, 0))?.id,
    change: (writer) => writer.setPasswordHash(1, 'autre'),
  },
  {
    name: 'a new sign-in, in the token’s visitor',
    read: async (store) => (await store.userByTokenHash('jeton-neuf', 0))?.id,
    change: (writer) => writer.addToken(3, 'jeton-neuf', T),
  },
  {
    name: 'moved events, in the events of the coming days',
    read: async (store) =>
      (await store.eventsBetween(T, T + 7 * DAY)).map(({ id, startsAt }) => [id, startsAt]),
    change: (writer) =>
      writer.moveDemoEvents((periods) =>
        periods.map((period) => ({ ...period, startsAt: period.startsAt + DAY })),
      ),
  },
];

/** The store's next turn, where it learns of another connection's commits. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe.each(storeKinds)('what the $name store keeps between requests', (kind) => {
  const stores = storeSuite(kind, content);
  const writers: [string, () => Promise<Store>][] = [
    ['this store', async () => stores.first],
    ['another store on the same database', () => stores.open()],
  ];

  describe.each(writers)('changed by %s', (_writer, writerStore) => {
    it.each(cases)('shows $name at the next request', async ({ read, change }) => {
      const store = stores.first;
      await store.addToken(1, TOKEN, T);
      const writer = await writerStore();
      await nextTurn();
      const before = await read(store);
      expect(await read(store)).toEqual(before);
      await change(writer);
      if (writer === store || kind.name === 'SQLite') {
        if (writer !== store) await nextTurn();
        expect(await read(store)).not.toEqual(before);
      } else {
        await expect.poll(() => read(store), { timeout: 1000, interval: 5 }).not.toEqual(before);
      }
    });
  });
});
