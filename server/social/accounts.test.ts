// The account a network sign-in opens when another sign-in of the same identity runs beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../storage/open-store.js';
import type { Store } from '../storage/store.js';
import { resolveAccount } from './accounts.js';

const T = Date.UTC(2025, 5, 1, 12);
const tokens = { accessToken: 'sealed', refreshToken: null, expiresAt: null, canPost: false };
/**
 * With no e-mail here, resolveAccount skips the proven-address look-up and goes straight to making
 * an account under the placeholder address.
 */
const profile = { id: 'x-1', firstName: 'Camille', lastName: 'Test', email: null, pictureUrl: null };

describe('a network sign-in beside another of the same identity', () => {
  let folder: string;
  let store: Store;
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kestrane-accounts-'));
    store = await openStore(join(folder, 'kestrane.sqlite'), 1);
    await store.seed({ places: [], events: [], album: [], users: [], friendships: [], checkins: [] });
  });
  afterEach(async () => {
    // Closed first, because some platforms refuse to delete a database file that is still open.
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The other sign-in links the identity between this one's look-up and its new account. */
  function linkedMeanwhile(): Store {
    // Set once the first findLink call runs: that call gets the staged answer, and the look-up
    // resolveAccount makes after its own creation fails reaches the real store.
    let looked = false;
    return new Proxy(store, {
      get(target, name, receiver) {
        if (name !== 'findLink' || looked) return Reflect.get(target, name, receiver);
        return async () => {
          looked = true;
          // Made under another address than the placeholder, so the later creation clashes over
          // the identity x-1, not over an e-mail.
          const other = await target.createNetworkUser(
            { email: 'x-1@autre.fr', emailProven: false, passwordHash: null, firstName: 'C', lastName: '' },
            { network: 'twitter', networkUserId: 'x-1', ...tokens },
            T,
          );
          if (!other) throw new Error('the other sign-in made no account');
          // The answer a look-up would have given before the link existed, although by now it
          // does.
          return undefined;
        };
      },
    });
  }

  it('opens the account the other sign-in made, and makes none of its own', async () => {
    const resolved = await resolveAccount(linkedMeanwhile(), {
      network: 'twitter',
      profile,
      tokens,
      sessionUserId: null,
      now: T,
    });
    const owner = await store.findLink('twitter', 'x-1');
    expect(resolved).toEqual({ ok: true, value: expect.objectContaining({ id: owner?.userId }) });
    // A second account would have taken this placeholder address, so finding no login there shows
    // that none was left behind.
    expect(await store.findLogin('twitter-x-1@users.kestrane.invalid')).toBeUndefined();
  });
});
