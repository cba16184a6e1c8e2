// The accounts of every Store: addresses in their one form, passwords, sign-ins and friendships.
import { beforeEach, describe, expect, it } from 'vitest';
import { content, stored, T } from '../testing/store-fixture.js';
import { storeKinds } from '../testing/store-kinds.js';
import { storeSuite } from '../testing/store-suite.js';
import type { Store } from './store.js';

describe.each(storeKinds)("the $name store's accounts", (kind) => {
  const stores = storeSuite(kind, content);
  let store: Store;
  beforeEach(() => {
    store = stores.first;
  });

  it.each([
    ['the same address', 'lea@example.test'],
    ['the address in other letters', 'LEA@Example.TEST'],
  ])('refuses a second account on %s and keeps the first one', async (_case, email) => {
    // Every field but the address differs from the seeded account's, so reading back "hash-lea"
    // shows that the refused insert overwrote nothing.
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
    // The seed writes its own ids, so the ids the database gives next must start past them or a
    // new account would collide with a seeded one.
    expect(created?.id).toBeGreaterThan(4);
    expect(await store.getUser(created?.id ?? 0)).toEqual(created);
    expect(await store.findLogin('camille@example.TEST')).toEqual({
      user: created,
      passwordHash: 'hash',
      emailProven: false,
    });
    expect(await store.findLogin('personne@example.test')).toBeUndefined();
    // An id too large for a 32-bit column must read as unknown, not make the query fail.
    expect(await store.getUser(2 ** 40)).toBeUndefined();

    // Both tokens are later asked for with 0, so only deletion can explain a missing one, not its
    // age.
    await store.addToken(1, 'jeton de léa', T);
    await store.addToken(2, 'jeton de yann', T);
    await store.setPasswordHash(1, null);
    // An account whose password is null is still found by its address; only its hash is gone.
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
      // The first spelling is tried again too: each run makes four attempts, all refused, and each
      // spelling must still find the first account.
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
    // The comparison is strict: a token made at 1000 opens after 999 but not after 1000.
    expect(await store.userByTokenHash('jeton', 999)).toEqual(stored(2));
    expect(await store.userByTokenHash('jeton', 1000)).toBeUndefined();
    expect(await store.userByTokenHash('autre', 0)).toBeUndefined();
  });

  it('deletes the tokens that no longer open anything, and says how many', async () => {
    for (const time of [1000, 2000, 3000]) await store.addToken(1, `jeton-${time}`, time);
    // Deletion includes the bound, the exact opposite of what opens: 1000 and 2000 go, 3000 stays.
    expect(await store.deleteExpiredTokens(2000)).toBe(2);
    expect(await store.deleteExpiredTokens(2000)).toBe(0);
    // Asking with 0 would still find the token if its row were there.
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

  it('makes a friendship both ways, once however often it is asked', async () => {
    await store.addFriendship(4, 1);
    await store.addFriendship(4, 1);
    await store.addFriendship(1, 4);
    // Check-in 4 comes from the new friend, once: a friendship kept twice would list it twice.
    // Account 4 in turn sees 5, written by account 1.
    expect((await store.friendsCheckins(1, 10)).map((entry) => entry.id)).toEqual([4, 1, 3, 2]);
    expect((await store.friendsCheckins(4, 10)).map((entry) => entry.id)).toEqual([5]);
  });
});
