// The social half of the Store, run on both stores like store.test.ts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beforeStep } from '../testing/schema-steps.js';
import { storeKinds, type TestStoreDatabase } from '../testing/store-kinds.js';
import { storeSuite } from '../testing/store-suite.js';
import { openStore } from './open-store.js';
import { MARK_PROVEN_PG_ADDRESSES, PG_MIGRATIONS } from './pg-migrations.js';
import { MARK_PROVEN_ADDRESSES, MIGRATIONS } from './sqlite-steps.js';
import type { NetworkLink } from './social-store.js';
import type { SeedContent, Store } from './store.js';

/**
 * Months count from zero in Date.UTC, so 5 is June. The tests hand the store their times as
 * multiples or neighbours of T instead of reading the clock, which lets them hit a cutoff to the
 * millisecond.
 */
const T = Date.UTC(2025, 5, 1, 12);
const MINUTE = 60 * 1000;

/**
 * Its id is the placeId of the check-ins below, and its name must come back as placeName in a
 * claimed share.
 */
const place = {
  id: 1,
  name: 'La Grue jaune',
  type: 'WORK',
  lat: 47.2065,
  lon: -1.5645,
  subtitle: null,
  label: null,
  secondName: null,
  author: null,
  description: '',
  information: {},
  tags: [],
  reservationLink: null,
  picture: null,
};
const person = (id: number, firstName: string) => ({
  id,
  email: `${firstName.toLowerCase()}@example.test`,
  passwordHash: null,
  firstName,
  lastName: 'Test',
  createdAt: 0,
});
/**
 * Sophie names twitter in her socials but has no link to it, a state two tests need: linking must
 * not name the network twice, and sharing must not take the name for a link. No friendships are
 * seeded, so the invite tests start from strangers.
 */
const content: SeedContent = {
  places: [place],
  events: [],
  album: [],
  users: [person(1, 'Lea'), person(2, 'Yann'), { ...person(3, 'Sophie'), socials: ['twitter'] }],
  friendships: [],
  checkins: [],
};

/**
 * The version is left out because the store gives it: a first link reads back as version 1. With
 * no overrides this ties identity x-1 to account 1.
 */
const link = (overrides: Partial<NetworkLink> = {}): Omit<NetworkLink, 'version'> => ({
  network: 'twitter',
  networkUserId: 'x-1',
  userId: 1,
  accessToken: 'sealed-access',
  refreshToken: 'sealed-refresh',
  expiresAt: T + 7200_000,
  canPost: true,
  ...overrides,
});

/**
 * The same list serves as the networks the check-in names and those it asks to be shared on.
 * Whether a share is really queued depends on the author's links.
 */
const checkin = (userId: number, shareOn: ('twitter' | 'facebook')[], createdAt = T) => ({
  userId,
  placeId: 1,
  lat: 47.2,
  lon: -1.56,
  comment: 'Superbe vue',
  socials: shareOn,
  photo: null,
  createdAt,
  shareOn,
});

describe.each(storeKinds)('the social half of the $name store', (kind) => {
  const stores = storeSuite(kind, content);
  let store: Store;
  // Read in a hook, not while the tests are being collected, so each test works on what
  // stores.first gives at that moment.
  beforeEach(() => {
    store = stores.first;
  });

  describe('sign-in states', () => {
    const state = {
      hash: 'h1',
      network: 'facebook' as const,
      verifier: 'v',
      linkUserId: 2,
      linkBinding: 'b',
    };

    // A state is refused when its time is at or before the cutoff, so T - 1 is the latest cutoff
    // that still lets one made at T through. The second take finds nothing because the first used
    // it up.
    it('gives a state back once, whole', async () => {
      await store.addSigninState({ ...state, createdAt: T });
      expect(await store.takeSigninState('h1', 'facebook', T - 1)).toEqual({ ...state, createdAt: T });
      expect(await store.takeSigninState('h1', 'facebook', T - 1)).toBeUndefined();
    });

    // The second case puts the cutoff exactly on the state's own time: T <= T counts as too old.
    it.each([
      ['for another network', 'twitter' as const, T - 1],
      ['once it is too old', 'facebook' as const, T],
    ])('refuses a state %s, and spends it', async (_case, network, issuedAfter) => {
      await store.addSigninState({ ...state, createdAt: T });
      expect(await store.takeSigninState('h1', network, issuedAfter)).toBeUndefined();
      // The right network and a cutoff of 0 would pass both checks, so undefined here can only
      // mean that the refused take removed the row.
      expect(await store.takeSigninState('h1', 'facebook', 0)).toBeUndefined();
    });

    // With the cutoff ten minutes before T, the state twenty minutes old goes and the one made at
    // T stays; the count returned is that of the states removed.
    it('sweeps the states that are too old', async () => {
      await store.addSigninState({ ...state, hash: 'old', createdAt: T - 20 * MINUTE });
      await store.addSigninState({ ...state, hash: 'new', createdAt: T });
      expect(await store.deleteExpiredSigninStates(T - 10 * MINUTE)).toBe(1);
      expect(await store.takeSigninState('new', 'facebook', 0)).toBeDefined();
    });
  });

  describe('linked networks', () => {
    // Repeating a link for the same identity and account is no conflict: it answers 'linked'
    // again, the version still reads 1 and the socials keep a single entry.
    it('links an identity to an account once, naming the network once in its socials', async () => {
      expect(await store.linkNetwork(link(), T)).toBe('linked');
      expect(await store.linkNetwork(link(), T)).toBe('linked');
      expect((await store.getUser(1))?.socials).toEqual(['twitter']);
      expect(await store.findLink('twitter', 'x-1')).toEqual({ ...link(), version: 1 });
      expect(await store.userLink(1, 'twitter')).toEqual({ ...link(), version: 1 });
      expect(await store.userLink(1, 'facebook')).toBeUndefined();
    });

    // The first link makes both conflicts possible: x-1 then belongs to account 1, so account 2
    // cannot have it, and account 1 has its twitter identity, so x-2 cannot join it. A refusal
    // must leave the socials alone, hence the empty list for account 2.
    it('keeps an identity to its account and an account to one identity per network', async () => {
      await store.linkNetwork(link(), T);
      expect(await store.linkNetwork(link({ userId: 2 }), T)).toBe('identity-taken');
      expect(await store.linkNetwork(link({ networkUserId: 'x-2' }), T)).toBe('network-taken');
      expect((await store.getUser(2))?.socials).toEqual([]);
      // A network the account already named (seeded) is not named twice.
      expect(await store.linkNetwork(link({ userId: 3, networkUserId: 'x-3' }), T)).toBe('linked');
      expect((await store.getUser(3))?.socials).toEqual(['twitter']);
    });

    it('opens an account with its first network, and none on an address already taken', async () => {
      const user = {
        email: 'camille@example.test',
        passwordHash: null,
        firstName: 'Camille',
        lastName: '',
        emailProven: true,
      };
      const created = await store.createNetworkUser(user, link({ network: 'facebook' }), T);
      expect(created).toMatchObject({ firstName: 'Camille', socials: ['facebook'], pictureKey: null });
      // link() carries userId 1, which is Lea's; the stored link must bear the new account's id
      // instead.
      expect((await store.findLink('facebook', 'x-1'))?.userId).toBe(created?.id);
      // The address differs from Lea's in case alone and still counts as taken. The identity must
      // not be linked either, since account and link are written together or not at all.
      const taken = await store.createNetworkUser(
        { ...user, email: 'LEA@example.test' },
        link({ networkUserId: 'x-9' }),
        T,
      );
      expect(taken).toBeUndefined();
      expect(await store.findLink('twitter', 'x-9')).toBeUndefined();
    });

    // The store answers undefined when its transaction fails with LINKED_MEANWHILE. The address
    // must then open no login, otherwise an account without its network would be left behind, and
    // the identity stays with account 2.
    it('writes no account when the identity was linked meanwhile', async () => {
      await store.linkNetwork(link({ userId: 2 }), T);
      const created = await store.createNetworkUser(
        {
          passwordHash: null,
          firstName: 'Camille',
          lastName: '',
          email: 'camille@example.test',
          emailProven: true,
        },
        link(),
        T,
      );
      expect(created).toBeUndefined();
      expect(await store.findLogin('camille@example.test')).toBeUndefined();
      expect((await store.findLink('twitter', 'x-1'))?.userId).toBe(2);
    });

    it("keeps whether an account's address is proven: a network's confirmed one, never a sign-up's", async () => {
      const user = { passwordHash: null, firstName: 'Camille', lastName: '' };
      await store.createNetworkUser(
        { ...user, email: 'camille@example.test', emailProven: true },
        link({ network: 'facebook' }),
        T,
      );
      await store.createNetworkUser(
        { ...user, email: 'x-2@users.kestrane.invalid', emailProven: false },
        link({ networkUserId: 'x-2' }),
        T,
      );
      await store.createUser({ ...user, email: 'mot-de-passe@example.test', passwordHash: 'hash' }, T);
      // Looked up by address without regard to case, as the first expectation shows with its
      // capital C.
      const proven = async (email: string) => (await store.findLogin(email))?.emailProven;
      expect(await proven('Camille@example.test')).toBe(true);
      expect(await proven('x-2@users.kestrane.invalid')).toBe(false);
      expect(await proven('mot-de-passe@example.test')).toBe(false);
      // Seeded accounts, which say nothing about proof, count as unproven.
      expect(await proven('lea@example.test')).toBe(false);
    });

    // The first update matches version 1 and raises it to 2. The second still brings version 1, so
    // it is refused and 'a3' is never stored: of two refreshes that read the same link, the later
    // cannot overwrite the earlier.
    it('writes new tokens only over the version it read', async () => {
      await store.linkNetwork(link(), T);
      const tokens = { accessToken: 'a2', refreshToken: 'r2', expiresAt: T + 1, canPost: false };
      expect(await store.updateLinkTokens('twitter', 'x-1', tokens, 1)).toBe(true);
      expect(await store.updateLinkTokens('twitter', 'x-1', { ...tokens, accessToken: 'a3' }, 1)).toBe(false);
      expect(await store.findLink('twitter', 'x-1')).toMatchObject({ ...tokens, version: 2 });
    });

    it('finds the accounts of identities of one network', async () => {
      await store.linkNetwork(link({ network: 'facebook', networkUserId: 'f-2', userId: 2 }), T);
      await store.linkNetwork(link({ network: 'facebook', networkUserId: 'f-3', userId: 3 }), T);
      await store.linkNetwork(link({ network: 'twitter', networkUserId: 'f-1', userId: 1 }), T);
      // f-1 is linked, but on twitter, and 'inconnu' is linked nowhere, so neither adds an
      // account. The answer is in account order although f-3 was asked for first.
      expect(await store.usersOfNetworkIds('facebook', ['f-3', 'f-1', 'f-2', 'inconnu'])).toEqual([2, 3]);
      expect(await store.usersOfNetworkIds('facebook', [])).toEqual([]);
    });
  });

  it("keeps an account's picture under its key, the latest one only", async () => {
    // The body includes a zero byte and 255, so a store that passed it through text would not give
    // the same bytes back.
    const png = { contentType: 'image/png', body: Buffer.from([0x89, 0x50, 0, 255]) };
    await store.setUserPicture(2, 'k1', png);
    await store.setUserPicture(2, 'k2', { ...png, contentType: 'image/jpeg' });
    expect(await store.userPicture('k1')).toBeUndefined();
    expect(await store.userPicture('k2')).toEqual({ ...png, contentType: 'image/jpeg' });
    expect((await store.getUser(2))?.pictureKey).toBe('k2');
    // The news give friends with their pictures.
    await store.addFriendship(1, 2);
    await store.addCheckin(checkin(2, []));
    expect((await store.friendsCheckins(1, 10))[0]?.author.pictureKey).toBe('k2');
  });

  describe('invites', () => {
    // The second visitor comes within the cutoff too, so what stops them is that the invite is
    // used. usedAt must keep T + 5, the first acceptance, and not move to T + 6.
    it('is accepted once, making a friendship both ways', async () => {
      await store.addInvite('i1', 1, T);
      expect(await store.invite('i1')).toMatchObject({ inviter: { id: 1 }, createdAt: T, usedAt: null });
      expect(await store.areFriends(1, 2)).toBe(false);
      expect(await store.acceptInvite('i1', 2, T - 1, T + 5)).toBe(true);
      expect([await store.areFriends(1, 2), await store.areFriends(2, 1)]).toEqual([true, true]);
      expect(await store.acceptInvite('i1', 3, T - 1, T + 6)).toBe(false);
      expect(await store.areFriends(1, 3)).toBe(false);
      expect((await store.invite('i1'))?.usedAt).toBe(T + 5);
    });

    // Only the 'unknown' row gives a hash; the others fall back to 'i1', the invite that exists.
    // The 'too old' row sets the cutoff on the invite's own time, which is already too late.
    it.each([
      ['too old', 2, T],
      ['by its own author', 1, T - 1],
      ['unknown', 2, T - 1, 'i2'],
    ])('is not accepted when %s, and stays unused', async (_case, userId, issuedAfter, hash = 'i1') => {
      await store.addInvite('i1', 1, T);
      expect(await store.acceptInvite(hash, userId, issuedAfter, T)).toBe(false);
      expect((await store.invite('i1'))?.usedAt).toBeNull();
      expect(await store.areFriends(1, 2)).toBe(false);
    });

    it('is used by one of two visitors accepting at once', async () => {
      await store.addInvite('i1', 1, T);
      const other = await stores.open();
      const outcomes = await Promise.all([
        store.acceptInvite('i1', 2, 0, T),
        other.acceptInvite('i1', 3, 0, T),
      ]);
      // Either visitor may win. Sorting puts false before true, so the check holds whichever it
      // was.
      expect(outcomes.sort()).toEqual([false, true]);
    });
  });

  describe('the outbox of shares', () => {
    // Three check-ins must queue nothing: account 2 has a link that may not post, account 3 names
    // twitter without a link, and account 1 has no facebook link. The last one asks for both
    // networks and gets a twitter share alone.
    it('queues a share with the check-in only on a linked network that lets us post', async () => {
      await store.linkNetwork(link({ userId: 1 }), T);
      await store.linkNetwork(link({ userId: 2, networkUserId: 'x-2', canPost: false }), T);
      await store.addCheckin(checkin(2, ['twitter']));
      await store.addCheckin(checkin(3, ['twitter']));
      await store.addCheckin(checkin(1, ['facebook']));
      expect(await store.claimShare(T, T + MINUTE)).toBeUndefined();
      const shared = await store.addCheckin(checkin(1, ['twitter', 'facebook']));
      expect(await store.claimShare(T, T + MINUTE)).toEqual({
        id: expect.any(Number),
        checkinId: shared?.id,
        network: 'twitter',
        userId: 1,
        placeName: 'La Grue jaune',
        comment: 'Superbe vue',
        attempts: 1,
        createdAt: T,
      });
    });

    // A lease includes its start but not its end: claimed until T + MINUTE, the share is withheld
    // one millisecond earlier and handed out at that very time. A retry puts the next attempt at
    // its own time, here later than the running lease, and a finished share never comes back.
    it('hands a share to one claimer until its lease ends, then again, counting the attempts', async () => {
      await store.linkNetwork(link(), T);
      await store.addCheckin(checkin(1, ['twitter']));
      expect((await store.claimShare(T, T + MINUTE))?.attempts).toBe(1);
      expect(await store.claimShare(T + MINUTE - 1, T + 2 * MINUTE)).toBeUndefined();
      const again = await store.claimShare(T + MINUTE, T + 2 * MINUTE);
      expect(again?.attempts).toBe(2);

      await store.retryShare(again?.id ?? 0, T + 10 * MINUTE);
      expect(await store.claimShare(T + 10 * MINUTE - 1, T + 11 * MINUTE)).toBeUndefined();
      const third = await store.claimShare(T + 10 * MINUTE, T + 11 * MINUTE);
      expect(third?.attempts).toBe(3);
      await store.finishShare(third?.id ?? 0, 'sent', T + 10 * MINUTE);
      expect(await store.claimShare(T + 1000 * MINUTE, T + 1001 * MINUTE)).toBeUndefined();
    });

    // Three copies claim three times each, nine claims for six shares, so three come back empty.
    // All shares are due by T + 10 and leased well past it, so a repeated id would mean two
    // claimers got the same one.
    it('gives each of several copies claiming at once a share of its own', async () => {
      await store.linkNetwork(link(), T);
      for (let i = 0; i < 6; i++) await store.addCheckin(checkin(1, ['twitter'], T + i));
      const copies = [store, await stores.open(), await stores.open()];
      const claims = await Promise.all(
        [...copies, ...copies, ...copies].map((copy) => copy.claimShare(T + 10, T + MINUTE)),
      );
      const ids = claims.flatMap((claim) => (claim ? [claim.checkinId] : []));
      expect(ids).toHaveLength(6);
      expect(new Set(ids).size).toBe(6);
    });
  });
});

/**
 * The step's place is looked up in each engine's own list, so steps added before it do not upset
 * the test.
 */
const PROVEN_STEP = {
  sqlite: MIGRATIONS.indexOf(MARK_PROVEN_ADDRESSES),
  postgres: PG_MIGRATIONS.indexOf(MARK_PROVEN_PG_ADDRESSES),
};

describe.each(storeKinds)('the $name schema step that marks proven addresses', (kind) => {
  let database: TestStoreDatabase;
  beforeEach(async (context) => {
    if (!kind.available) context.skip();
    database = await kind.database();
  });
  // Hooks also run around a skipped test, and without the engine no database was ever assigned to
  // dispose of.
  afterEach(async () => {
    if (kind.available) await database.dispose();
  });

  // Account 1 alone meets all the conditions: a facebook link, no password and an address outside
  // users.kestrane.invalid. Each other row fails at least one, for instance account 2 by its
  // password and account 3 by its placeholder address.
  it('proves only the addresses Facebook gave the accounts it made', async () => {
    await beforeStep(
      kind.name,
      database.location,
      PROVEN_STEP,
      `INSERT INTO users (id, email, password_hash, first_name, created_at) VALUES
        (1, 'facebook@exemple.fr', NULL, 'Made by Facebook', 0),
        (2, 'mot-de-passe@exemple.fr', 'hash', 'Signed up, then added Facebook', 0),
        (3, 'facebook-8@users.kestrane.invalid', NULL, 'Facebook without an address', 0),
        (4, 'twitter-9@users.kestrane.invalid', NULL, 'Made by X', 0),
        (5, 'yann@kestrane.example', NULL, 'A demo friend', 0),
        (6, 'seul@exemple.fr', 'hash', 'Signed up', 0);
      INSERT INTO network_links (network, network_user_id, user_id, access_token, linked_at) VALUES
        ('facebook', '1', 1, 'sealed', 0), ('facebook', '2', 2, 'sealed', 0), ('facebook', '8', 3, 'sealed', 0),
        ('twitter', '9', 4, 'sealed', 0);`,
    );
    // The rows were written before the step, so opening the store is what carries them through it.
    const store = await openStore(database.location, 2);
    try {
      const expected = {
        'facebook@exemple.fr': true,
        'mot-de-passe@exemple.fr': false,
        'facebook-8@users.kestrane.invalid': false,
        'twitter-9@users.kestrane.invalid': false,
        'yann@kestrane.example': false,
        'seul@exemple.fr': false,
      };
      const found = await Promise.all(
        Object.keys(expected).map(async (email) => [email, (await store.findLogin(email))?.emailProven]),
      );
      expect(Object.fromEntries(found)).toEqual(expected);
    } finally {
      // Closed even when an expectation fails, so that no connection is still open when afterEach
      // disposes of the database.
      await store.close();
    }
  });
});
