// Every answer is checked against its record as the model receives it: a record that does not match is a
// request failure, an entry of a list that does not match is left out, and nothing half-read reaches a screen.
import { map, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { makeFakePlatform } from '../platform/fake';
import { otherTownTrail } from '../test/fixtures';
import { listen } from '../test/outcomes';
import { makeApi, type Api } from './api';
import type { AlbumPhoto, Checkin, PieceOfNews, Photo, Place, PlaceCheckin, User } from './records';
import { malformedAnswer } from './request-failure';

/**
 * Sent with the calls that need a position. The answers are given by hand, so no expectation
 * depends on these numbers.
 */
const fix = { coords: { latitude: 47.21, longitude: -1.55 } };
const date = '2026-12-24T09:30:00+01:00';

/** Every member a place may hold. */
const place: Place = {
  id: 12,
  name: 'Crêperie du Château',
  type: 'FOOD',
  location: { lat: 47.2158, lon: -1.5498 },
  subtitle: 'Galettes et cidre',
  place: 'Château des ducs',
  author: 'Office de tourisme',
  description: 'Une crêperie.\nFace au château.',
  imageLink: 'https://pics.test/12.jpg',
  tags: ['tradition'],
  flags: ['petitprix'],
  information: { Adresse: '4 quai', Tarifs: '' },
  reservationLink: 'https://book.test/12',
};
/**
 * The empty end is part of the sample: an event's end may be an empty text or a date, but 'plus
 * tard' gets the item dropped further down.
 */
const event: PieceOfNews = {
  type: 'EVENT',
  id: 'event-1',
  place,
  period: { from: date, to: '' },
  title: 'Concert d’orgue',
  description: 'Bach.\nPuis Buxtehude.',
  timeZone: 'Europe/Paris',
};
/**
 * Its date must be a real one: unlike an event's end, an empty text here gets the item left out.
 */
const friend: PieceOfNews = {
  type: 'FRIEND',
  id: 'checkin-1',
  place,
  friend: { avatar: 'https://pics.test/a.jpg', firstName: 'Yann', lastName: 'Le Bihan' },
  social: 'TWITTER',
  date,
  timeZone: 'America/Martinique',
};
const near: PieceOfNews = { type: 'NEAR', id: 12, place, distance: 0.35 };
const albumItem: PieceOfNews = { type: 'ALBUM', id: 'album', thumbnail: 'https://pics.test/album.jpg' };
const albumPhoto: AlbumPhoto = {
  id: 'album-1',
  url: 'https://pics.test/album-1.jpg',
  title: 'Le Miroir',
  subtitle: "Miroir d'eau",
  credits: 'Jean',
  placeId: 12,
};
const photo: Photo = {
  url: 'https://pics.test/p.jpg',
  author: { firstName: 'Yann', lastName: 'Le Bihan' },
  date,
  place: { place: { name: 'Le Miroir des Ducs' } },
};
const comment: PlaceCheckin = { userId: 2, comment: 'Superbe', date, avatar: 'https://pics.test/a.jpg' };
/**
 * The place here is a short form with no location, which a full place may not lack; its type is
 * still required. A null photo is accepted as it is.
 */
const checkin: Checkin = { place: { id: 12, name: 'Crêperie du Château', type: 'FOOD' }, date, photo: null };
const user: User = { firstName: 'Léa', lastName: 'Martin', avatar: 'https://pics.test/l.jpg', socials: [] };
const method = { id: 'simple', url: 'https://auth.test/simple' };

/** What the operation gives for one answer of the server. */
async function heard<T>(call: (api: Api) => Observable<T>, body: unknown) {
  // A new platform for each call, so that `last` can only be a request made by this call.
  const platform = makeFakePlatform();
  // Listening comes before answering, since `last` needs a request to hold. The status is 200
  // throughout, so a failure heard comes from the check of the body.
  const present = listen(call(makeApi(platform, '')));
  platform.http.last?.respond(200, body);
  await present.done;
  // A good answer gives [{ value: … }, 'end'], a refused one [{ failure: … }] with no 'end' after
  // it.
  return present.heard;
}

type Call = (api: Api) => Observable<unknown>;
const getPlace: Call = (api) => api.Place.getPlace(12);
const getUser: Call = (api) => api.User.getUser();
const getAlbum: Call = (api) => api.Album.getAlbum();
const getTrail: Call = (api) => api.Trail.getTrail();
const trail = otherTownTrail();

interface List {
  call: Call;
  /** An entry that matches. */
  sample: unknown;
  /** How an answer carries its entries: the album's photos are inside its record. */
  answer?: (entries: unknown[]) => unknown;
}

/**
 * The keys are the names the case tables below refer to. The test for answers that are no list
 * runs over all of them, so a list added here is covered there without further change.
 */
const lists: Record<string, List> = {
  news: {
    // Items of type WIFI are taken out, since the expectations hold only the entries given as the
    // server's answer.
    call: (api) =>
      api.News.getNewsWithWIFI(fix).pipe(map((items) => items.filter((item) => item.type !== 'WIFI'))),
    sample: near,
  },
  'offline news': { call: (api) => api.News.getOfflineNews(), sample: near },
  places: { call: (api) => api.Place.getPlaces(fix), sample: place },
  comments: { call: (api) => api.Place.getPlaceCheckins(12), sample: comment },
  "a place's photos": { call: (api) => api.Place.getPlacePhotos(12), sample: photo },
  "the visitor's photos": { call: (api) => api.User.getUserPhotos(), sample: photo },
  "the visitor's check-ins": { call: (api) => api.User.getUserCheckins(), sample: checkin },
  'sign-in methods': { call: (api) => api.AuthMethods.getAuthMethods(), sample: method },
  'album photos': {
    call: (api) => api.Album.getAlbum().pipe(map((album) => album.photos)),
    sample: albumPhoto,
    // Wraps on the way in what `call` unwraps on the way out: [p] is sent as { photos: [p] } and
    // heard again as [p], so the album fits the same expectations as a bare list.
    answer: (photos) => ({ photos }),
  },
};

function listNamed(name: string): List {
  const list = lists[name];
  // A misspelt name in a table stops the case here with that name, instead of a type error when
  // the missing list is taken apart.
  if (!list) throw new Error(`no list ${name}`);
  return list;
}

function entriesOf(name: string, entries: unknown[]) {
  const { call, answer = (all) => all } = listNamed(name);
  return heard(call, answer(entries));
}

/**
 * Gives a copy, so the samples shared by the tests stay whole. Only the top level is rebuilt:
 * nested records are the same objects.
 */
function without(record: object, member: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([key]) => key !== member));
}

describe('a record whose every member is as its record says', () => {
  // Required means present, not filled: the bare place passes with an empty name and an empty
  // location, while a place lacking either member is refused below.
  it.each<[string, Call, unknown]>([
    ['place', getPlace, place],
    ['place with no optional member', getPlace, { id: 'p', name: '', type: 'TRAM', location: {} }],
    ['user', getUser, user],
    ['user with a first name alone', getUser, { firstName: 'Léa' }],
    ['album', getAlbum, { photos: [albumPhoto] }],
    ['trail', getTrail, trail],
    ['trail with its import', getTrail, { ...trail, revision: 3, importedAt: '2027-01-03T10:15:00+01:00' }],
  ])('%s passes whole', async (_case, call, body) => {
    expect(await heard(call, body)).toEqual([{ value: body }, 'end']);
  });

  // A kind the feed does not know needs only its type to pass; events, check-ins and nearby places
  // have members of their own that must match.
  it.each<[string, string, unknown]>([
    ['news', 'an event', event],
    ['news', "a friend's check-in", friend],
    ['news', 'a nearby place', near],
    ['news', 'the album', albumItem],
    ['news', 'a kind the feed does not draw', { type: 'PARADE' }],
    ['places', 'a place', place],
    ['comments', 'a comment', comment],
    ["a place's photos", 'a photo by a visitor', photo],
    ["a place's photos", 'a photo with its picture alone', { url: 'https://pics.test/p.jpg' }],
    ["the visitor's check-ins", 'a check-in whose photo is null', checkin],
    ['sign-in methods', 'a method', method],
  ])('in %s, %s passes whole', async (name, _case, entry) => {
    // toMatchObject, because an entry may come back with more than was sent: linkPhotos gives a
    // lone photo a `previous` and a `next`, both null. The number of entries must still agree.
    expect(await entriesOf(name, [entry])).toMatchObject([{ value: [entry] }, 'end']);
  });
});

describe('a time zone that the phone does not know', () => {
  it('is left out of the item and of the trail, which keep the rest', async () => {
    // A text of the right shape that names no zone. Only this member goes, whereas a wrong `tags`
    // refuses the whole place.
    expect(await entriesOf('news', [{ ...event, timeZone: 'Europe/Atlantis' }])).toEqual([
      { value: [without(event, 'timeZone')] },
      'end',
    ]);
    // Even a value that is no text, such as 42, costs the trail its zone alone.
    expect(await heard(getTrail, { ...trail, timeZone: 42 })).toEqual([
      { value: without(trail, 'timeZone') },
      'end',
    ]);
  });
});

describe('a record that does not match is a request failure of its own', () => {
  // An optional member may be absent but not wrong: a place needs no tags, yet tags given as a
  // text refuse it. Positions are longitude first, so [-4.1, 95] has its latitude out of range,
  // and a box runs west, south, east, north, so [-4.1, 48, -4.0, 47.9] puts its south at 48 above
  // its north at 47.9.
  it.each<[string, Call, unknown]>([
    ['a place without a name', getPlace, without(place, 'name')],
    ['a place without a location', getPlace, without(place, 'location')],
    ['a place whose id is a record', getPlace, { ...place, id: { value: 12 } }],
    ['a place whose id is an empty text', getPlace, { ...place, id: '' }],
    ['a place whose latitude is a text', getPlace, { ...place, location: { lat: '47.2', lon: -1.5 } }],
    ['a place whose tags are a text', getPlace, { ...place, tags: 'tradition' }],
    ['a place whose information holds a number', getPlace, { ...place, information: { Adresse: 4 } }],
    ['a place whose information is a list', getPlace, { ...place, information: ['4 quai'] }],
    ['a place that is null', getPlace, null],
    ['a user without a first name', getUser, without(user, 'firstName')],
    ['a user whose networks are a text', getUser, { ...user, socials: 'twitter' }],
    ['a user that is null', getUser, null],
    ['an album without photos', getAlbum, {}],
    ['an album that is null', getAlbum, null],
    [
      'a trail whose line is a point',
      getTrail,
      { ...trail, line: { type: 'Point', coordinates: [-4.1, 48] } },
    ],
    [
      'a trail whose line has one position',
      getTrail,
      { ...trail, line: { type: 'LineString', coordinates: [[-4.1, 48]] } },
    ],
    [
      'a trail with a latitude past the pole',
      getTrail,
      {
        ...trail,
        line: {
          type: 'LineString',
          coordinates: [
            [-4.1, 48],
            [-4.1, 95],
          ],
        },
      },
    ],
    [
      'a trail whose position is a text',
      getTrail,
      { ...trail, line: { type: 'LineString', coordinates: [[-4.1, 48], '-4.1,48'] } },
    ],
    ['a trail whose box has three numbers', getTrail, { ...trail, bbox: [-4.1, 47.9, -4.0] }],
    ['a trail whose box has its south above its north', getTrail, { ...trail, bbox: [-4.1, 48, -4.0, 47.9] }],
    ['a trail without its box', getTrail, without(trail, 'bbox')],
    ['a trail whose import time is no time', getTrail, { ...trail, importedAt: 'hier' }],
  ])('%s', async (_case, call, body) => {
    // The failure is the only thing heard: no value comes before it.
    expect(await heard(call, body)).toEqual([{ failure: malformedAnswer() }]);
  });

  it.each(Object.keys(lists))('%s that are no list', async (name) => {
    const { call, answer = (entries) => entries } = listNamed(name);
    // The cast is needed because `answer` takes an array. For the album this becomes { photos: {
    // entries: [] } }, so the record is there and only its list is wrong.
    const noList = { entries: [] } as unknown as unknown[];
    expect(await heard(call, answer(noList))).toEqual([{ failure: malformedAnswer() }]);
  });
});

describe('an entry of a list that does not match is left out, the others kept', () => {
  // The same fault weighs differently by where it sits: a place with no name fails getPlace, but
  // inside a news item it only removes that item.
  it.each<[string, string, unknown]>([
    ['news', 'an item that is null', null],
    ['news', 'an item without type', without(near, 'type')],
    ['news', 'an event whose start is no date', { ...event, period: { from: 'bientôt' } }],
    ['news', 'an event without a start', { ...event, period: { to: date } }],
    ['news', 'an event whose end is no date', { ...event, period: { from: date, to: 'plus tard' } }],
    ['news', "a friend's check-in whose date is empty", { ...friend, date: '' }],
    ['news', 'a friend without a last name', { ...friend, friend: { avatar: 'a.jpg', firstName: 'Yann' } }],
    ['news', 'a nearby place whose distance is a text', { ...near, distance: '350' }],
    ['news', 'an item whose place has no name', { ...near, place: without(place, 'name') }],
    ['offline news', 'an item whose id is null', { ...near, id: null }],
    ['places', 'a place without type', without(place, 'type')],
    ['comments', 'a comment without a date', without(comment, 'date')],
    ['comments', 'a comment whose date is no date', { ...comment, date: 'hier' }],
    ['comments', 'a comment whose visitor is null', { ...comment, userId: null }],
    ['comments', 'a comment that is a number', { ...comment, comment: 5 }],
    ["a place's photos", 'a photo without its picture', without(photo, 'url')],
    ["the visitor's photos", 'a photo whose date is no date', { ...photo, date: 'hier' }],
    ["the visitor's photos", 'an author without a last name', { ...photo, author: { firstName: 'Yann' } }],
    ["the visitor's check-ins", 'a check-in without a date', without(checkin, 'date')],
    [
      "the visitor's check-ins",
      "a check-in without its place's type",
      { ...checkin, place: { id: 1, name: 'L' } },
    ],
    ['sign-in methods', 'a method with an empty address', { ...method, url: '' }],
    ['album photos', 'a photo without credits', without(albumPhoto, 'credits')],
    ['album photos', 'a photo whose id is a list', { ...albumPhoto, id: [1] }],
  ])('in %s, %s', async (name, _case, entry) => {
    const { sample } = listNamed(name);
    // The bad entry goes first, so the sample is heard only if reading goes on past it: [null,
    // near] gives [near].
    expect(await entriesOf(name, [entry, sample])).toMatchObject([{ value: [sample] }, 'end']);
  });
});

describe('the answer to a check-in', () => {
  // The date 'hier' drops a check-in from the visitor's list, but here it must not look like a
  // failed post, which could lead the visitor to check in twice.
  it.each([
    ['null', null],
    ['a record without a place', { date }],
    ['a check-in whose date is no date', { ...checkin, date: 'hier' }],
  ])(
    'that does not describe it (%s) still means it is stored: the result is undefined',
    async (_case, body) => {
      const post: Call = (api) => api.User.postCheckin({ id: 12 }, fix, [], '', '');
      // toEqual treats an undefined member like a missing one; what counts is that one value
      // without content comes, then the end, and no failure.
      expect(await heard(post, body)).toEqual([{ value: undefined }, 'end']);
    },
  );
});
