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
    globals = await makeTestGlobals({
      fragment: 'users/me',
      prepare: (platform) => {
        platform.storage.setItem('token', 'jeton-secret');
        platform.storage.setItem('anonymous', 'true');
      },
    });
    globals.store.put({ 'user.checkins': [{ place: { id: 1 } }] });
  }

  async function cachedCheckins() {
    const heard = listen(globals.store.get('user.checkins'));
    await vi.advanceTimersByTimeAsync(10);
    return heard.heard;
  }

  it('does nothing when the visitor declines', async () => {
    await signedIn();
    globals.platform.dialogs.confirmAnswer = false;
    signOut(globals);
    await vi.advanceTimersByTimeAsync(0);
    expect(globals.platform.dialogs.confirms).toEqual(['Voulez-vous vous déconnecter ?']);
    expect(globals.platform.http.find('/auth/signout')).toBeUndefined();
  });

  it.each([
    ['the token withdrawn', (request: PendingRequest) => request.respond(204)],
    ['the token already refused', (request: PendingRequest) => request.respond(401)],
  ])('forgets the visitor and shows sign-up for %s', async (_case, answer) => {
    await signedIn();
    signOut(globals);
    await vi.advanceTimersByTimeAsync(0);
    const request = globals.platform.http.find('/auth/signout');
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
    expect(await cachedCheckins()).toEqual([{ value: [{ place: { id: 1 } }] }, 'end']);
    expect(globals.platform.address.fragment()).toBe('users/me');
  });
});
