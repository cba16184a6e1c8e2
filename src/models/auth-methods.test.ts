/*
 * Checks what signing out sends and how each kind of answer reaches the listener. One helper signs
 * out with a stored token and listens at once; each test then inspects the recorded request or
 * answers it.
 */
import { describe, expect, it } from 'vitest';
import { makeFakePlatform } from '../platform/fake';
import { listen } from '../test/outcomes';
import { makeApiClient } from './api-client';
import { makeAuthMethods } from './auth-methods';

describe('postSignout', () => {
  function signOut() {
    const platform = makeFakePlatform();
    platform.storage.setItem('token', 'jeton+secret');
    const present = listen(makeAuthMethods(makeApiClient(platform, 'https://api.test')).postSignout());
    return { platform, present };
  }

  it('posts the stored token, without a body', () => {
    const { platform } = signOut();
    expect(platform.http.last).toMatchObject({
      method: 'POST',
      url: 'https://api.test/auth/signout',
      headers: { Authorization: 'jeton+secret' },
    });
    // The body is passed as undefined, which the client leaves out altogether along with its
    // content type.
    expect(platform.http.last?.body).toBeUndefined();
  });

  // Only a 204 counts as signed out. A 200 with a page becomes status 0, while 401 and 503 keep
  // their own status, so a caller can tell a refused token from an unreachable server.
  it.each([
    ['204, the token withdrawn', 204, '', [{ value: undefined }, 'end']],
    ['a success with a page, as a captive portal answers', 200, '<html>', [{ failure: { status: 0 } }]],
    ['401, the token already refused', 401, '{}', [{ failure: { status: 401 } }]],
    ['a server failure', 503, '', [{ failure: { status: 503 } }]],
  ])('hears %s', async (_case, status, body, heard) => {
    const { platform, present } = signOut();
    platform.http.last?.respond(status, body);
    await present.done;
    expect(present.heard).toEqual(heard);
  });
});
