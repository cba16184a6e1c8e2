/*
 * Checks the place routes of a whole server started on the demo trail, with requests injected
 * in-process instead of sent over a socket. The first group shares one server and one database, so
 * the check-ins that one of its tests posts remain there for the tests after it. The second group
 * starts its own server with a clock that the tests move, because the text under "Quand" depends
 * on the current time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PieceOfNews, Photo, Place, PlaceCheckin, User } from '../../contract/records.js';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';

/**
 * Unset until beforeAll has run, so only tests and hooks may read it, not the body of a describe,
 * which runs earlier while the tests are being collected.
 */
let temp: TempApp;
beforeAll(async () => {
  temp = await startTempApp();
});
afterAll(() => temp.close());

/**
 * Sends no Authorization header: whatever a test reads through this helper is readable without
 * signing up.
 */
const get = (url: string) => temp.app.inject({ url });

describe('places', () => {
  it('lists the places around a position, nearest first, with every place type of the trail', async () => {
    const response = await get('/places?x=-1.5567&y=47.2124');
    expect(response.statusCode).toBe(200);
    const places: Place[] = response.json();
    // Places may share a type, so sets are compared: a missing type fails, and so does an
    // unexpected one.
    expect(new Set(places.map((place) => place.type))).toEqual(
      new Set([
        'WORK',
        'FOOD',
        'EVENT',
        'TOURISM_OFFICE',
        'TRAM',
        'BUSWAY',
        'NAVETTE',
        'NAVIBUS',
        'P+R',
        'BICLOO',
        'SNCF',
      ]),
    );
    // The box is about 2.3 km high and 2.5 km wide, well inside the 5 km radius, so it pins the
    // demo's own coordinates rather than the search distance. It also catches a swap of latitude
    // and longitude.
    for (const place of places) {
      expect(place.location.lat).toBeGreaterThanOrEqual(47.1999);
      expect(place.location.lat).toBeLessThanOrEqual(47.2206);
      expect(place.location.lon).toBeGreaterThanOrEqual(-1.5743);
      expect(place.location.lon).toBeLessThanOrEqual(-1.5418);
    }
  });

  it("gives the demo's practical points their line and their marker's label, as its folder does", async () => {
    const places: Place[] = (await get('/places?x=-1.5567&y=47.2124')).json();
    // Takes the first place of the type in the order of the answer, so the expectations below
    // depend on that order when a type has several places.
    const shown = (type: string) => places.find((place) => place.type === type);
    expect([shown('TRAM'), shown('BICLOO'), shown('P+R'), shown('WORK')]).toMatchObject([
      { subtitle: 'Tramway — Ligne 1', label: '1' },
      { subtitle: 'Station Bicloo', label: 'B' },
      { subtitle: 'Parking Relais' },
      {},
    ]);
    // toMatchObject passes over properties that the expected object does not list, so the absence
    // of a label needs its own assertion.
    expect(shown('P+R')?.label).toBeUndefined();
    expect(shown('WORK')?.label).toBeUndefined();
  });

  it('finds none far from the trail', async () => {
    // This position is Paris, hundreds of kilometres beyond the 5 km radius. Finding nothing gives
    // an empty list, not a 404.
    expect((await get('/places?x=2.35&y=48.85')).json()).toEqual([]);
  });

  it('gives one place with its practical information', async () => {
    const place: Place = (await get('/places/9')).json();
    // Only the listed properties are compared. The texts and the 32 hexadecimal digits of the
    // picture's address are checked for their form, so the demo's wording can change without
    // breaking this test.
    expect(place).toMatchObject({
      id: 9,
      type: 'FOOD',
      information: { Adresse: expect.any(String), Téléphone: expect.any(String) },
      reservationLink: expect.stringMatching(/^https:\/\//),
      imageLink: expect.stringMatching(/^http:\/\/localhost:8080\/pictures\/[0-9a-f]{32}$/),
    });
    expect(place.tags?.length).toBeGreaterThan(0);
  });

  it("gives a place's comments with the visitor's id and date", async () => {
    const comments: PlaceCheckin[] = (await get('/places/1/checkins')).json();
    expect(comments.length).toBeGreaterThan(0);
    for (const comment of comments) {
      // toEqual refuses any further property, so adding, say, the visitor's name to this record
      // would fail here.
      expect(comment).toEqual({
        userId: expect.any(Number),
        comment: expect.any(String),
        date: expect.any(String),
      });
      // The id in a comment is enough to fetch the visitor's picture, with no token.
      expect((await get(`/users/${comment.userId}/avatar`)).statusCode).toBe(200);
    }
  });

  it("lists only the check-ins that carry words, newest first, so a bare visit reveals no one's path", async () => {
    // Fetches the list anew at each call, so the same function gives the state before and after
    // the posts.
    const comments = async () =>
      ((await get('/places/10/checkins')).json() as PlaceCheckin[]).map((checkin) => checkin.comment);
    // The demo's only check-in at place 10 has no comment.
    expect(await comments()).toEqual([]);
    const authorization = await signUp(temp.app);
    // Three of the five are blank: the empty text, the spaces with a line break and a tab, and the
    // single space. The route trims before it compares, so only the first and fourth texts can be
    // listed.
    for (const comment of ['Première visite', '', '  \n\t', 'Dernière visite', ' ']) {
      const response = await temp.app.inject({
        method: 'POST',
        url: '/users/me/checkins',
        headers: { authorization },
        payload: { location: { lat: 47.2133, lon: -1.5549 }, place: 10, socials: [], comment, photo: null },
      });
      // Blank comments are accepted and stored like the others. The filter acts when the list is
      // read, not when a check-in is posted.
      expect(response.statusCode).toBe(201);
    }
    // The two texts come back in the reverse of the order in which they were posted.
    expect(await comments()).toEqual(['Dernière visite', 'Première visite']);
  });

  it("gives a place's photos: visitors' with their author, the album's with the place's own record", async () => {
    // Le Miroir des Ducs, the trail's eighth stage.
    const photos: Photo[] = (await get('/places/8/photos')).json();
    // The author is what tells the two kinds apart in the answer: album photos carry none.
    const byVisitors = photos.filter((photo) => photo.author);
    const fromAlbum = photos.filter((photo) => !photo.author);
    expect(byVisitors.length).toBeGreaterThan(0);
    expect(fromAlbum.length).toBeGreaterThan(0);
    for (const photo of photos) {
      expect(photo.place?.place?.name).toBe('Le Miroir des Ducs');
      // Photo addresses are absolute, so only their path is kept for the injected request.
      const picture = await get(new URL(photo.url).pathname);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\//);
    }
    // The gallery's tiles take the album's small pictures; a visitor's photo has none.
    expect(byVisitors.map((photo) => photo.thumbnail)).toEqual(byVisitors.map(() => undefined));
    for (const photo of fromAlbum) {
      expect(photo.thumbnail).toBe(`${photo.url}/small`);
      const small = await get(new URL(String(photo.thumbnail)).pathname);
      expect(small.statusCode).toBe(200);
      // Compares the raw bytes of both bodies, since the length of a decoded string would not give
      // a picture's size.
      expect(small.rawPayload.length).toBeLessThan(
        (await get(new URL(photo.url).pathname)).rawPayload.length,
      );
    }
  });

  // "999999" is a well-formed id that the store does not find, while "abc" and "0" are turned away
  // by storedId before any lookup. The parameter schema accepts all three as text, which is why
  // none of them ends in a 400. The empty suffix asks for the place itself.
  it.each([
    ['an id that no place has', '999999'],
    ['an id that is no number', 'abc'],
    ['a zero id', '0'],
  ])('answers 404 for %s, on the place and on its lists and picture', async (_case, id) => {
    for (const suffix of ['', '/checkins', '/photos', '/picture']) {
      expect((await get(`/places/${id}${suffix}`)).statusCode).toBe(404);
    }
  });

  // The query schema requires both x and y and keeps x within -180 to 180, so these requests are
  // refused before the handler runs.
  it.each([
    ['no position', '/places'],
    ['a latitude only', '/places?y=47.2'],
    ['a longitude out of range', '/places?x=200&y=47.2'],
  ])('refuses %s with 400', async (_case, url) => {
    expect((await get(url)).statusCode).toBe(400);
  });

  it('serves a check-in photo only under the place it was taken at', async () => {
    const photos: Photo[] = (await get('/places/8/photos')).json();
    const visitorPhoto = photos.find((photo) => photo.author);
    const path = new URL(visitorPhoto?.url ?? '').pathname;
    expect((await get(path)).statusCode).toBe(200);
    // Only the place's id changes, and the line above has just shown that the photo exists, so the
    // 404 comes from asking for it under another place.
    expect((await get(path.replace('/places/8/', '/places/2/'))).statusCode).toBe(404);
  });

  // "Camille Le Goff" gives "CL": the second initial is the first letter of the whole last name,
  // not that of "Goff". The last check searches the entire body, so the name may not appear in a
  // title or an attribute either.
  it("draws a visitor's avatar with their initials and never their name", async () => {
    const authorization = await signUp(temp.app, { firstName: 'Camille', lastName: 'Le Goff' });
    const me: User = (await temp.app.inject({ url: '/users/me', headers: { authorization } })).json();
    const avatar = await get(new URL(me.avatar ?? '').pathname);
    expect(avatar.statusCode).toBe(200);
    expect(avatar.body).toContain('>CL</text>');
    expect(avatar.body).not.toMatch(/Camille|Goff/);
  });

  // "me" stands for the caller in other addresses but not in that of an avatar, and "album-1" is
  // no number. Both answer like an id that nobody has.
  it('answers 404 for pictures of unknown visitors and album photos', async () => {
    for (const url of [
      '/users/999/avatar',
      '/users/me/avatar',
      '/album/999/picture',
      '/album/album-1/picture',
    ]) {
      expect((await get(url)).statusCode).toBe(404);
    }
  });
});

describe("an event place's practical information", () => {
  // Friday 1 March 2030, 10:00 in Paris: the demo's events move so that the first falls on that day.
  let clock = Date.parse('2030-03-01T10:00:00+01:00');
  let dated: TempApp;
  beforeAll(async () => {
    // The function reads the variable at each call, so assigning to `clock` moves the server's
    // time without a restart.
    dated = await startTempApp({}, { now: () => clock });
  });
  afterAll(() => dated.close());

  /** Each place's "Quand", by name, as GET /places/:id and the offline package's list give it. */
  async function whenByName(): Promise<{ online: Record<string, string>; offline: Record<string, string> }> {
    // The offline list embeds a place's record in each item. Its id then serves to fetch the
    // online record, so both versions of the same place can be compared.
    const items: PieceOfNews[] = (await dated.app.inject({ url: '/offline-news' })).json();
    const online: Record<string, string> = {};
    const offline: Record<string, string> = {};
    for (const { place } of items) {
      if (!place) continue;
      const record: Place = (await dated.app.inject({ url: `/places/${place.id}` })).json();
      // Only places that have a "Quand" get a key, so a place that wrongly gains one shows up as
      // an extra key. A place met in several items just writes its key again.
      if (record.information?.Quand !== undefined) online[record.name] = record.information.Quand;
      if (place.information?.Quand !== undefined) offline[place.name] = place.information.Quand;
    }
    return { online, offline };
  }

  it('tells when its events take place under "Quand", in French with full dates, one line per event', async () => {
    // Covers each form of a period: hours within one day, a start without an end, a span over
    // midnight that names the year once, and a whole day. One object serves both comparisons, so
    // the two sources must agree to the letter.
    const expected = {
      'Concert au Kiosque': 'Vendredi 1er mars 2030, de 14:00 à 18:00\nJeudi 7 mars 2030, de 18:00 à 20:00',
      'Cinéma en plein air':
        'Samedi 2 mars 2030, à partir de 21:30\nDu mercredi 6 mars à 22:00 au jeudi 7 mars 2030 à 02:00',
      'Marché des créateurs': 'Dimanche 3 mars 2030',
      'Balade contée': 'Lundi 4 mars 2030, de 10:00 à 12:00',
    };
    // The other places, without events, have no "Quand".
    expect(await whenByName()).toEqual({ online: expected, offline: expected });
  });

  // Moves the shared clock forward and leaves it there. It has to stay after the previous test,
  // which expects the concert of 14:00 to 18:00 still to be listed.
  it('leaves out the events that are over', async () => {
    // 19:00 on the same day: the first concert is over; the events do not move within the day.
    clock = Date.parse('2030-03-01T19:00:00+01:00');
    const { online } = await whenByName();
    expect(online['Concert au Kiosque']).toBe('Jeudi 7 mars 2030, de 18:00 à 20:00');
    expect(online['Balade contée']).toBe('Lundi 4 mars 2030, de 10:00 à 12:00');
  });
});
