/*
 * Runs check-ins through the real API client over a fake platform, so the assertions see the
 * request as it reaches HTTP. One group of cases pins the exact body text and time-out, another
 * the idempotency keys, and the last answers the recorded request and follows the result back to
 * the listener.
 */
import { describe, expect, it } from 'vitest';
import { makeFakePlatform } from '../platform/fake';
import { listen } from '../test/outcomes';
import { makeApiClient } from './api-client';
import { makeUser } from './user';

const fix = { coords: { latitude: 47.21239690514469, longitude: -1.5567257118949556 } };

describe('postCheckin', () => {
  it.each([
    [
      'no photo sends null and waits the usual time',
      [{ id: 'p1' }, [], '', ''] as const,
      '{"location":{"lat":47.21239690514469,"lon":-1.5567257118949556},"place":"p1","socials":[],"comment":"","photo":null}',
      30000,
    ],
    [
      'a photo sends its text and waits long',
      [
        { id: 12, name: 'Le Lieu Unique', type: 'WORK' },
        ['facebook', 'twitter'],
        'Superbe « vue »\n!',
        'iVBOR/w0+KGgo=',
      ] as const,
      '{"location":{"lat":47.21239690514469,"lon":-1.5567257118949556},"place":12,"socials":["facebook","twitter"],"comment":"Superbe « vue »\\n!","photo":"iVBOR/w0+KGgo="}',
      1800000,
    ],
  ])('%s', (_case, [place, socials, comment, photo], body, timeout) => {
    const platform = makeFakePlatform();
    // Nothing subscribes to the result: the post is made during the call itself, so the request is
    // already recorded on the next line. The body is compared as text, so the order of its members
    // counts too.
    makeUser(makeApiClient(platform, '')).postCheckin(place, fix, socials, comment, photo);
    expect(platform.http.last).toMatchObject({ method: 'POST', url: '/users/me/checkins', body, timeout });
  });

  it('sends each submission under a random key of its own, and one sent again under its first key', () => {
    const platform = makeFakePlatform();
    const user = makeUser(makeApiClient(platform, ''));
    user.postCheckin({ id: 'p1' }, fix, [], 'même texte', '');
    user.postCheckin({ id: 'p1' }, fix, [], 'même texte', '');
    // A passed key replaces the random one: the first two calls get different keys although their
    // contents are equal, and this one keeps its own 32 characters.
    user.postCheckin({ id: 'p1' }, fix, [], 'même texte', '', 'ab'.repeat(16));
    expect(platform.http.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([
      '01'.repeat(16),
      '02'.repeat(16),
      'ab'.repeat(16),
    ]);
  });

  it('delivers the new check-in', async () => {
    const platform = makeFakePlatform();
    const present = listen(
      makeUser(makeApiClient(platform, '')).postCheckin({ id: 'p1' }, fix, [], 'ok', ''),
    );
    const checkin = { place: { id: 'p1', name: 'Quai', type: 'WORK' }, date: '2026-06-01T10:00:00Z' };
    // The answer passes through promises before it reaches the listener, hence the wait before the
    // check.
    platform.http.last?.respond(201, checkin);
    await present.done;
    expect(present.heard).toEqual([{ value: checkin }, 'end']);
  });
});
