/*
 * Runs sign-out against a fake platform whose requests are answered by hand. Storage and store are
 * filled as for a signed-in visitor, the confirmation is answered, the pending POST gets its
 * status, and then storage, store, address and alerts are checked. Timers are fake, so each step
 * that waits on a dialog or an answer is followed by a clock advance before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingRequest } from '../platform/fake';
import { listen } from '../test/outcomes';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { signOut } from './signout';

describe('signing out', () => {
  let globals: TestGlobals;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function signedIn() {
    // Storage is filled in the callback because `globals` is not assigned until the promise
    // resolves.
    globals = await makeTestGlobals({
      fragment: 'users/me',
      prepare: (platform) => {
        platform.storage.setItem('token', 'jeton-secret');
        platform.storage.setItem('anonymous', 'true');
      },
    });
    globals.store.put({ 'user.checkins': [{ place: { id: 1 } }] });
  }

  // Collects what the store tells one reader: a value then 'end' while the key is filled, a single
  // NOT_FOUND failure once `forget` has put null there.
  async function cachedCheckins() {
    const heard = listen(globals.store.get('user.checkins'));
    await vi.advanceTimersByTimeAsync(10);
    return heard.heard;
  }

  it('does nothing when the visitor declines', async () => {
    await signedIn();
    // Set before the call, since `signOut` opens the dialog at once.
    globals.platform.dialogs.confirmAnswer = false;
    signOut(globals);
    // The request would leave in the dialog's `then`; without this advance its absence would prove
    // nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(globals.platform.dialogs.confirms).toEqual(['Voulez-vous vous déconnecter ?']);
    expect(globals.platform.http.find('/auth/signout')).toBeUndefined();
  });

  // 204 ends through `complete`, 401 through `error` and the `unauthorized` entry of the table;
  // both reach `forget`.
  it.each([
    ['the token withdrawn', (request: PendingRequest) => request.respond(204)],
    ['the token already refused', (request: PendingRequest) => request.respond(401)],
  ])('forgets the visitor and shows sign-up for %s', async (_case, answer) => {
    await signedIn();
    signOut(globals);
    await vi.advanceTimersByTimeAsync(0);
    const request = globals.platform.http.find('/auth/signout');
    // The token must still be stored when the POST leaves, as it tells the server what to
    // withdraw; it is emptied only after the answer.
    expect(request).toMatchObject({ method: 'POST', headers: { Authorization: 'jeton-secret' } });
    answer(request as PendingRequest);
    await vi.advanceTimersByTimeAsync(0);

    expect(globals.platform.storage.getItem('token')).toBeFalsy();
    expect(globals.platform.storage.getItem('anonymous')).toBeFalsy();
    expect(await cachedCheckins()).toEqual([{ failure: expect.objectContaining({ code: 'NOT_FOUND' }) }]);
    expect(globals.platform.address.fragment()).toBe('auth/signup');
    expect(globals.platform.dialogs.alerts).toEqual([]);
    // The next request goes without the old token.
    globals.api.User.getUser();
    expect(globals.platform.http.last?.headers.Authorization).toBe('');
  });

  const place = (id: number, name: string) => ({
    id,
    name,
    type: 'FOOD',
    location: { lat: 47.2, lon: -1.55 },
  });
  const friend = (firstName: string) => ({ avatar: '', firstName, lastName: '' });
  // Two friends' entries differ in case ('FRIEND', 'friend') and in having a place, so a filter
  // that misses either form is caught. Of the ids 12, c1, c2, 7, only 12 and 7 should survive.
  const friendsPackage = () =>
    JSON.stringify({
      timestamp: '2026-12-20T10:00:00.000Z',
      album: {
        photos: [{ id: 'p1', url: 'https://pics.test/p1.jpg', title: 'Quai', subtitle: '', credits: '' }],
      },
      news: [
        { type: 'NEAR', id: 12, place: place(12, 'Crêperie') },
        { type: 'FRIEND', id: 'c1', friend: friend('Léa'), place: place(3, 'Le Lieu Unique') },
        { type: 'friend', id: 'c2', friend: friend('Paul') },
        { type: 'EVENT', id: 7, place: place(7, 'Fête du Port') },
      ],
    });

  // The first advance lets the confirmation send the request, the second lets `forget` and the
  // redirect finish.
  async function signOutAnswered() {
    signOut(globals);
    await vi.advanceTimersByTimeAsync(0);
    globals.platform.http.find('/auth/signout')?.respond(204);
    await vi.advanceTimersByTimeAsync(0);
  }

  it("keeps the offline package, without the account's friends' check-ins", async () => {
    await signedIn();
    globals.platform.storage.setItem('offlineNews', friendsPackage());
    await signOutAnswered();
    // The fallback text 'null' turns a lost package into a failed comparison instead of a parsing
    // error.
    const kept = JSON.parse(globals.platform.storage.items.get('offlineNews') ?? 'null') as Record<
      string,
      unknown
    >;
    const before = JSON.parse(friendsPackage()) as { news: { type: string }[] };
    expect(kept).toEqual({
      ...before,
      news: before.news.filter((item) => item.type.toUpperCase() !== 'FRIEND'),
    });
    // `toEqual` ignores the order of keys, so the order is checked apart.
    expect(Object.keys(kept)).toEqual(['timestamp', 'album', 'news']);
    expect(globals.platform.dialogs.alerts).toEqual([]);
  });

  it('says so when the phone cannot forget the account, and shows sign-up all the same', async () => {
    await signedIn();
    globals.platform.storage.setItem('offlineNews', friendsPackage());
    // Filled up only now: the writes above must succeed and those of `forget` must be refused.
    globals.platform.storage.full = true;
    await signOutAnswered();
    expect(globals.platform.dialogs.alerts).toEqual([
      "Vous êtes déconnecté, mais ce téléphone n'a pas pu effacer toutes les données de votre compte.",
    ]);
    // The redirect waits for the alert to be closed, so it comes second but is not skipped.
    expect(globals.platform.address.fragment()).toBe('auth/signup');
    // For this run the visitor is signed out, and the package on show has no friends' check-ins.
    expect(globals.platform.storage.getItem('token')).toBe('');
    expect(globals.offline.storedPackage()?.news.map((item) => item.id)).toEqual([12, 7]);
  });

  // Unlike a 401, none of these shows that the token is dead, so all of them must end in 'stay'.
  it.each([
    ['no connection', (request: PendingRequest) => request.fail()],
    ['a server failure', (request: PendingRequest) => request.respond(503)],
    ['a server without the route', (request: PendingRequest) => request.respond(404)],
  ])('keeps the visitor signed in and says so for %s', async (_case, answer) => {
    await signedIn();
    signOut(globals);
    await vi.advanceTimersByTimeAsync(0);
    answer(globals.platform.http.find('/auth/signout') as PendingRequest);
    await vi.advanceTimersByTimeAsync(0);

    expect(globals.platform.dialogs.alerts).toEqual([
      'La déconnexion a échoué. Vérifiez votre connexion et réessayez.',
    ]);
    expect(globals.platform.storage.getItem('token')).toBe('jeton-secret');
    expect(globals.platform.storage.getItem('anonymous')).toBe('true');
    // The value followed by 'end' shows that the store was not emptied either.
    expect(await cachedCheckins()).toEqual([{ value: [{ place: { id: 1 } }] }, 'end']);
    expect(globals.platform.address.fragment()).toBe('users/me');
  });
});
