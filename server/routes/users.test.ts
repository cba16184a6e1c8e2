/*
 * Drives the signed-in visitor's routes with injected requests against one temporary app, started
 * once for the whole run. Setup signs up a single visitor whose token the request helpers send by
 * default, so check-ins pile up from test to test. For that reason the tests compare a count taken
 * before with one taken after, or look at the newest entry, instead of expecting fixed totals.
 * Refusals are checked twice over: by their status, and by a count that has not moved.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Checkin, CheckinRequest, Photo, User } from '../../contract/records.js';
import { MAX_PHOTO_BYTES } from './checkin-photo.js';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';

/**
 * Posted as a photo, then compared byte for byte, once decoded, with what the server serves back.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const position = { lat: 47.2124, lon: -1.5567 };
/**
 * Valid as it stands. The refusal cases spread it and alter one member, so a failure points at
 * that member. The photo is null and not left out because the schema requires the member.
 */
const validBody: CheckinRequest = {
  location: position,
  place: 4,
  socials: ['twitter'],
  comment: 'Superbe',
  photo: null,
};

let temp: TempApp;
let token: string;
// The app has to be up before the sign-up can go through it. Tables given to `it.each` are built
// before this hook runs, so they cannot use `token`; test bodies can.
beforeAll(async () => {
  temp = await startTempApp();
  token = await signUp(temp.app, { firstName: 'Camille', lastName: 'Le Goff' });
});
afterAll(() => temp.close());

/**
 * The default is evaluated at each call, so it picks up the token that `beforeAll` assigned. An
 * empty string does not trigger it and is sent as the header.
 */
function get(url: string, authorization = token) {
  return temp.app.inject({ url, headers: { authorization } });
}

/**
 * A string goes out untouched, which lets a test send broken JSON; anything else is serialised. An
 * undefined key leaves the header out, while an empty one is sent as an empty header, as the
 * refused-key cases need.
 */
function postCheckin(body: unknown, authorization = token, key?: string) {
  return temp.app.inject({
    method: 'POST',
    url: '/users/me/checkins',
    headers: {
      authorization,
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function checkinCount(authorization = token): Promise<number> {
  return (await get('/users/me/checkins', authorization)).json().length;
}

/**
 * 16 bytes make 32 hex digits, inside the 16 to 128 characters a key may have. A fresh key per
 * test matters because the tests share one visitor and one store.
 */
const newKey = () => randomBytes(16).toString('hex');

describe("the visitor's own routes", () => {
  it.each(['/users/me', '/users/me/checkins', '/users/me/photos'])(
    '%s answers 401 without a valid token',
    async (url) => {
      // The last value is the real token short of its first character, so a near match must fail
      // like a made-up one.
      for (const authorization of ['', 'made-up-token', token.slice(1)]) {
        const response = await get(url, authorization);
        expect(response.statusCode).toBe(401);
        // The handlers set this header themselves, but the `onRequest` hook refuses before they
        // run, so a 401 has to get it by another path.
        expect(response.headers['cache-control']).toBe('no-store');
      }
    },
  );

  it('refuses a check-in without a valid token, and writes nothing', async () => {
    const before = await checkinCount();
    expect((await postCheckin(validBody, '')).statusCode).toBe(401);
    expect(await checkinCount()).toBe(before);
  });

  it('gives the signed-up visitor their record, privately', async () => {
    const response = await get('/users/me');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const user: User = response.json();
    expect(user).toMatchObject({ firstName: 'Camille', lastName: 'Le Goff', socials: [] });
    // The avatar address is absolute and `inject` needs only a path. The token travels in the
    // query here, not in the header.
    expect(
      (await temp.app.inject({ url: new URL(user.avatar ?? '').pathname + '?token=' + token })).statusCode,
    ).toBe(200);
  });
});

describe('checking in', () => {
  it('answers the new check-in with its place, and lists it first among the visitor check-ins', async () => {
    const response = await postCheckin(validBody);
    expect(response.statusCode).toBe(201);
    const checkin: Checkin = response.json();
    expect(checkin.place).toMatchObject({ id: 4, name: 'Le Passage Couvert', type: 'WORK' });
    // The request said `photo: null`; the answer must drop the member, not repeat the null.
    expect('photo' in checkin).toBe(false);
    const mine: Checkin[] = (await get('/users/me/checkins')).json();
    // Full equality ties the POST answer to the list: both must render a check-in the same way.
    expect(mine[0]).toEqual(checkin);
    // No authorization is sent: a place's check-ins can be read without signing in.
    const comments = (await temp.app.inject({ url: '/places/4/checkins' })).json();
    expect(comments[0]).toMatchObject({ comment: 'Superbe' });
  });

  it('takes a place id given as text', async () => {
    expect((await postCheckin({ ...validBody, place: '9' })).json().place.id).toBe(9);
  });

  it("keeps a photo, serves it back with its type, and lists it among the visitor's and the place's photos", async () => {
    const response = await postCheckin({ ...validBody, place: 11, photo: PNG });
    expect(response.statusCode).toBe(201);
    const checkin: Checkin = response.json();
    const address = new URL(String(checkin.photo)).pathname;
    const picture = await temp.app.inject({ url: address });
    expect(picture.headers['content-type']).toBe('image/png');
    // Compares raw bytes, since reading the payload as text would mangle binary data.
    expect(picture.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true);

    const mine: Photo[] = (await get('/users/me/photos')).json();
    expect(mine[0]).toMatchObject({
      author: { firstName: 'Camille' },
      place: { place: { name: 'Graines de Ville' } },
    });
    const atPlace: Photo[] = (await temp.app.inject({ url: '/places/11/photos' })).json();
    // Asks only that the photo is in the place's list, not where it stands in it.
    expect(atPlace.map((photo) => photo.url)).toContain(String(checkin.photo));
  });

  // Both bodies pass the schema, hence 404 and not 400. 999999 is a valid integer that the store
  // finds no place for; 'le-chateau' is valid text but not digits, so it is turned down before the
  // store is asked.
  it.each([
    ['an unknown place', { ...validBody, place: 999999 }],
    ['a place id that names nothing', { ...validBody, place: 'le-chateau' }],
  ])('answers 404 for %s, and writes nothing', async (_case, body) => {
    const before = await checkinCount();
    expect((await postCheckin(body)).statusCode).toBe(404);
    expect(await checkinCount()).toBe(before);
  });

  const { location: _location, ...withoutLocation } = validBody;
  // The bounds are crossed by little: 2001 characters against 2000 allowed, -180.5 against -180.
  // The two bad photos are strings the schema accepts, so their 400 comes from `decodePhoto` in
  // the handler.
  it.each([
    ['a body that is not JSON', '{"location": '],
    ['no location', withoutLocation],
    ['a latitude beyond 90', { ...validBody, location: { lat: 91, lon: 0 } }],
    ['a longitude beyond -180', { ...validBody, location: { lat: 47, lon: -180.5 } }],
    ['a network the server does not know', { ...validBody, socials: ['myspace'] }],
    ['the same network twice', { ...validBody, socials: ['twitter', 'twitter'] }],
    ['an unknown member', { ...validBody, admin: true }],
    ['an unknown member in the location', { ...validBody, location: { ...position, alt: 12 } }],
    ['a comment too long', { ...validBody, comment: 'a'.repeat(2001) }],
    ['a comment holding a NUL character', { ...validBody, comment: 'avant\u0000après' }],
    ['a photo that is not base64', { ...validBody, photo: 'not base64 at all!' }],
    [
      'a photo that is no picture',
      { ...validBody, photo: Buffer.from('<script>alert(1)</script>').toString('base64') },
    ],
    ['a body that is a list', [validBody]],
    // Bodies keep their JSON types: none is turned into another (null into 0, true into 1, …).
    ['a latitude that is null', { ...validBody, location: { lat: null, lon: 0 } }],
    ['a latitude that is true', { ...validBody, location: { lat: true, lon: 0 } }],
    ['a latitude written as text', { ...validBody, location: { lat: '47.2', lon: 0 } }],
    ['a comment that is a number', { ...validBody, comment: 123 }],
    ['networks given as one text', { ...validBody, socials: 'twitter' }],
    ['a place that is true', { ...validBody, place: true }],
  ])('refuses %s with 400, and writes nothing', async (_case, body) => {
    const before = await checkinCount();
    const response = await postCheckin(body);
    expect(response.statusCode).toBe(400);
    // Exact equality: the error body carries these two members and no others.
    expect(response.json()).toEqual({ error: 'Bad Request', message: expect.any(String) });
    // Looks for the shape of a stack frame, such as " at read (users.ts:42", which must not reach
    // the client.
    expect(response.body).not.toMatch(/ at .*\.(ts|js):\d+/);
    expect(await checkinCount()).toBe(before);
  });

  it('refuses a body that is not JSON by its type with 415, and writes nothing', async () => {
    const before = await checkinCount();
    // Injected directly because `postCheckin` fixes the content type to JSON. The payload is
    // valid, so the type alone causes the refusal.
    const response = await temp.app.inject({
      method: 'POST',
      url: '/users/me/checkins',
      headers: { authorization: token, 'content-type': 'application/xml' },
      payload: JSON.stringify(validBody),
    });
    expect(response.statusCode).toBe(415);
    expect(await checkinCount()).toBe(before);
  });

  it('refuses a photo past 10 MB with 413, and a body past the route limit too', async () => {
    const before = await checkinCount();
    // Three more bytes add one whole base64 group of four characters. The text is about 13.3 MiB,
    // under the route's body limit, so this 413 comes from the decoded size.
    const jpegOverLimit = Buffer.alloc(MAX_PHOTO_BYTES + 3, 0xff).toString('base64');
    expect((await postCheckin({ ...validBody, photo: jpegOverLimit })).statusCode).toBe(413);
    // 16 MiB is past the body limit itself, so this one is refused while the body is read, before
    // the handler runs.
    const far = 'A'.repeat(16 * 1024 * 1024);
    expect((await postCheckin({ ...validBody, photo: far })).statusCode).toBe(413);
    expect(await checkinCount()).toBe(before);
  });

  it('takes a photo of almost 10 MB, past the 1 MiB body limit of the other routes', async () => {
    const jpeg = Buffer.alloc(MAX_PHOTO_BYTES, 0xff);
    // FF D8 FF is how a JPEG begins; the rest is filler. The photo is exactly `MAX_PHOTO_BYTES`
    // long, so the limit itself is still accepted.
    jpeg.set([0xff, 0xd8, 0xff]);
    const response = await postCheckin({ ...validBody, photo: jpeg.toString('base64') });
    expect(response.statusCode).toBe(201);
  });

  it('refuses bodies past 1 MiB on the other routes', async () => {
    // The 2 MiB password must be refused for its size here, which shows that the larger limit
    // stays with the check-in route.
    const response = await temp.app.inject({
      method: 'POST',
      url: '/auth/simple/signin',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(response.statusCode).toBe(413);
  });

  it('keeps check-ins and tokens across a restart on the same file', async () => {
    const posted: Checkin = (await postCheckin({ ...validBody, comment: 'avant redémarrage' })).json();
    // The same token is used afterwards without signing in again, so this covers stored tokens as
    // well as check-ins.
    await temp.restart();
    const mine: Checkin[] = (await get('/users/me/checkins')).json();
    expect(mine[0]).toEqual(posted);
  });
});

describe('checking in with an Idempotency-Key', () => {
  it('answers the same request sent again as the first time, and stores it once', async () => {
    const before = await checkinCount();
    const key = newKey();
    const first = await postCheckin({ ...validBody, photo: PNG }, token, key);
    expect(first.statusCode).toBe(201);
    // The place given as its text is the same check-in.
    for (const body of [
      { ...validBody, photo: PNG },
      { ...validBody, place: '4', photo: PNG },
    ]) {
      const again = await postCheckin(body, token, key);
      expect(again.statusCode).toBe(201);
      expect(again.json()).toEqual(first.json());
    }
    expect(await checkinCount()).toBe(before + 1);
  });

  it('refuses the key sent with another body with 422, stores nothing, and still knows the first', async () => {
    const key = newKey();
    const first = await postCheckin(validBody, token, key);
    // Counted after the first post, so the three refused bodies must add nothing to it.
    const before = await checkinCount();
    for (const body of [
      { ...validBody, comment: 'Autre chose' },
      { ...validBody, place: 9 },
      { ...validBody, photo: PNG },
    ]) {
      const response = await postCheckin(body, token, key);
      expect(response.statusCode).toBe(422);
      expect(response.json()).toEqual({
        error: 'Unprocessable Entity',
        message: expect.stringMatching(/clé/),
      });
    }
    expect(await checkinCount()).toBe(before);
    // The refusals must not rebind or drop the key: the first body still gets its first answer.
    expect((await postCheckin(validBody, token, key)).json()).toEqual(first.json());
  });

  it("keeps each visitor's keys apart", async () => {
    const other = await signUp(temp.app, { firstName: 'Noé' });
    const key = newKey();
    const mine = await postCheckin(validBody, token, key);
    // Same key and same body as the line above, from another visitor: it must count as a new
    // check-in, neither a repeat nor a conflict.
    const theirs = await postCheckin(validBody, other, key);
    expect(theirs.statusCode).toBe(201);
    expect((await get('/users/me/checkins', other)).json()).toEqual([theirs.json()]);
    expect((await get('/users/me/checkins')).json()).toContainEqual(mine.json());
  });

  it('stores one check-in for requests with one key at once', async () => {
    const before = await checkinCount();
    const key = newKey();
    // All three requests are sent before any answer is awaited, so they compete for one key.
    const answers = await Promise.all(
      Array.from({ length: 3 }, () => postCheckin({ ...validBody, photo: PNG }, token, key)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 201]);
    // Compares the raw bodies: a set of size 1 means the three answers are identical text.
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(await checkinCount()).toBe(before + 1);
  });

  // Covers both ends of the allowed length. 'Z9_-' repeated 32 times is 128 characters and brings
  // in capitals, digits, underscore and hyphen.
  it.each([
    ['a UUID', randomUUID()],
    ['16 characters', 'a'.repeat(16)],
    ['128 characters', 'Z9_-'.repeat(32)],
  ])('takes %s as a key', async (_case, key) => {
    expect((await postCheckin(validBody, token, key)).statusCode).toBe(201);
  });

  // 15 and 129 fall just outside the length. The last four have an allowed length, so their
  // characters are what is refused; the joined pair is 34 long and has the form Node gives a
  // header sent twice.
  it.each([
    ['an empty key', ''],
    ['15 characters', 'a'.repeat(15)],
    ['129 characters', 'a'.repeat(129)],
    ['a space', 'abcdefgh ijklmnop'],
    ['a quoted key', '"abcdefghijklmnop"'],
    ['a letter beyond ASCII', 'clé-de-la-requête'],
    ['two keys joined', `${'a'.repeat(16)}, ${'b'.repeat(16)}`],
  ])('refuses %s with 400, and stores nothing', async (_case, key) => {
    const before = await checkinCount();
    const response = await postCheckin(validBody, token, key);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Bad Request', message: expect.any(String) });
    expect(await checkinCount()).toBe(before);
  });
});
