// The demo's album, visitors, friendships, check-ins and events, and the refresh that keeps the events
// ahead of today: their days are counted from the current day, in the server's time zone.
import dayjs from 'dayjs';
import type { SeedContent, Store, StoredAlbumPhoto } from '../storage/store.js';
import { demoPicture } from './pictures.js';
import { demoPlaces } from './places.js';

/**
 * Address of user 1 in demoContent, the account that takes the password hash. The sign-in tests
 * write the same address out as text, so a change here has to be made there too.
 */
export const DEMO_EMAIL = 'demo@kestrane.example';

/** Days after today, start and end as hours of the day (an end past 24 runs into the next day). */
const demoEvents: { id: number; placeId: number; day: number; from: number; to: number | null }[] = [
  { id: 1, placeId: 15, day: 0, from: 14, to: 18 },
  { id: 2, placeId: 16, day: 1, from: 21.5, to: null },
  { id: 3, placeId: 17, day: 2, from: 0, to: 24 },
  { id: 4, placeId: 18, day: 3, from: 10, to: 12 },
  { id: 5, placeId: 16, day: 5, from: 22, to: 26 },
  { id: 6, placeId: 15, day: 6, from: 18, to: 20 },
];

/**
 * Photo ids and place ids are separate series: photo 4 goes with place 3, photo 6 with place 4. A
 * null placeId marks a photo tied to no single place, as for the river bank and the green line.
 */
const album: StoredAlbumPhoto[] = [
  {
    id: 1,
    title: 'Le Miroir des Ducs',
    subtitle: 'Un matin de printemps',
    credits: 'Photo : Anne Guillou',
    placeId: 1,
  },
  {
    id: 2,
    title: 'La Grue Jaune',
    subtitle: 'Au coucher du soleil',
    credits: 'Photo : Paul Tessier',
    placeId: 2,
  },
  {
    id: 3,
    title: 'Bords de Loire',
    subtitle: 'Le fleuve depuis le quai',
    credits: 'Photo : Anne Guillou',
    placeId: null,
  },
  {
    id: 4,
    title: 'Les Anneaux du Quai',
    subtitle: 'La nuit tombée',
    credits: 'Photo : Lou Bréhier',
    placeId: 3,
  },
  {
    id: 5,
    title: 'La ligne verte',
    subtitle: 'Suivez le trait au sol',
    credits: 'Photo : Paul Tessier',
    placeId: null,
  },
  {
    id: 6,
    title: 'Le Jardin Suspendu',
    subtitle: 'Entre les toits',
    credits: 'Photo : Lou Bréhier',
    placeId: 4,
  },
];

/**
 * In milliseconds, so that fractions of an hour can be used: 21.5 in the event table becomes
 * 77,400,000 ms, half past nine in the evening when counted from midnight.
 */
const HOUR = 60 * 60 * 1000;

/** The periods of the demo events, counted from the day of `now`. */
export function demoEventPeriods(now: number): { id: number; startsAt: number; endsAt: number | null }[] {
  // Midnight that began the current day, so the result is the same whatever the hour of `now`.
  // Called at 20:00, event 1 still falls today from 14:00 to 18:00, although it is already over.
  const today = dayjs(now).startOf('day');
  return demoEvents.map((event) => {
    // Added as calendar days rather than as multiples of 24 hours, so each event starts from the
    // midnight of its own day.
    const day = today.add(event.day, 'day');
    // With `now` on 10 June, event 5 has day 5, from 22 and to 26: it starts on 15 June at 22:00
    // and ends on 16 June at 02:00. The null end of event 2 has to be tested apart, because null
    // times HOUR is 0 in JavaScript and would put its end at midnight, before its start.
    return {
      id: event.id,
      startsAt: day.add(event.from * HOUR, 'millisecond').valueOf(),
      endsAt: event.to === null ? null : day.add(event.to * HOUR, 'millisecond').valueOf(),
    };
  });
}

/**
 * Reads no clock of its own: event periods, account ages and check-in times all derive from `now`,
 * so they agree with each other. The hash goes to user 1 unchanged; a null one leaves that account
 * without a password, like its friends.
 */
export function demoContent(now: number, demoPasswordHash: string | null): SeedContent {
  // Indexed by event id to join each period to its place below. The map is built from the same
  // demoEvents list, so every lookup succeeds and the fallback to `now` only satisfies the type of
  // Map.get.
  const periods = new Map(demoEventPeriods(now).map((period) => [period.id, period]));
  // Check-ins go back 144 hours at most, while the newest account is 20 days old, so no visitor
  // checks in before signing up. Keep that gap when adding rows.
  const hoursAgo = (hours: number) => now - hours * HOUR;
  // The seed carries the id of the check-in, such as 'checkin-3' for check-in 3, which keeps the
  // seeds distinct; the label is free text and need not be the name of the place.
  const photo = (seed: string, label: string) => demoPicture('album', seed, label);
  // Rows refer to each other by these fixed ids: a friendship is a pair of user ids, and a
  // check-in names its user and its place. Renumbering a user means changing both lists.
  return {
    places: demoPlaces,
    events: demoEvents.map((event) => ({
      id: event.id,
      placeId: event.placeId,
      startsAt: periods.get(event.id)?.startsAt ?? now,
      endsAt: periods.get(event.id)?.endsAt ?? null,
    })),
    album,
    users: [
      {
        id: 1,
        email: DEMO_EMAIL,
        passwordHash: demoPasswordHash,
        firstName: 'Léa',
        lastName: 'Martin',
        socials: ['twitter', 'facebook'],
        createdAt: hoursAgo(24 * 30),
      },
      // The friends cannot sign in: they have no password.
      {
        id: 2,
        email: 'yann@kestrane.example',
        passwordHash: null,
        firstName: 'Yann',
        lastName: 'Le Bihan',
        socials: ['twitter'],
        createdAt: hoursAgo(24 * 60),
      },
      {
        id: 3,
        email: 'sophie@kestrane.example',
        passwordHash: null,
        firstName: 'Sophie',
        lastName: 'Garnier',
        socials: ['facebook'],
        createdAt: hoursAgo(24 * 45),
      },
      {
        id: 4,
        email: 'malik@kestrane.example',
        passwordHash: null,
        firstName: 'Malik',
        lastName: 'Benali',
        socials: [],
        createdAt: hoursAgo(24 * 20),
      },
    ],
    friendships: [
      [1, 2],
      [1, 3],
      [1, 4],
    ],
    checkins: [
      {
        id: 1,
        userId: 2,
        placeId: 1,
        lat: 47.2158,
        lon: -1.5498,
        comment: 'Les enfants ont adoré courir dans l’eau !',
        socials: ['twitter'],
        photo: photo('checkin-1', 'Le Miroir des Ducs'),
        createdAt: hoursAgo(2),
      },
      {
        id: 2,
        userId: 3,
        placeId: 9,
        lat: 47.2117,
        lon: -1.561,
        comment: 'Beurre blanc parfait, service adorable.',
        socials: ['facebook'],
        photo: null,
        createdAt: hoursAgo(5),
      },
      {
        id: 3,
        userId: 4,
        placeId: 6,
        lat: 47.2177,
        lon: -1.5535,
        comment: 'Vertige garanti au sommet.',
        socials: [],
        photo: photo('checkin-3', 'La Tour Penchée'),
        createdAt: hoursAgo(26),
      },
      {
        id: 4,
        userId: 2,
        placeId: 10,
        lat: 47.2133,
        lon: -1.5549,
        comment: '',
        socials: [],
        photo: null,
        createdAt: hoursAgo(30),
      },
      {
        id: 5,
        userId: 1,
        placeId: 4,
        lat: 47.213,
        lon: -1.56,
        comment: 'Un coin de verdure inattendu.',
        socials: ['twitter'],
        photo: photo('checkin-5', 'Le Jardin Suspendu'),
        createdAt: hoursAgo(48),
      },
      {
        id: 6,
        userId: 1,
        placeId: 11,
        lat: 47.2147,
        lon: -1.558,
        comment: 'Bonne adresse pour le midi.',
        socials: [],
        photo: null,
        createdAt: hoursAgo(72),
      },
      {
        id: 7,
        userId: 1,
        placeId: 15,
        lat: 47.2141,
        lon: -1.5632,
        comment: 'Quelle ambiance !',
        socials: ['facebook'],
        photo: null,
        createdAt: hoursAgo(96),
      },
      {
        id: 8,
        userId: 3,
        placeId: 1,
        lat: 47.216,
        lon: -1.5496,
        comment: 'Magnifique reflet du château.',
        socials: ['facebook'],
        photo: photo('checkin-8', 'Reflets'),
        createdAt: hoursAgo(120),
      },
      // A place outside the profile's named categories: the demo profile shows every row of its table.
      {
        id: 9,
        userId: 1,
        placeId: 19,
        lat: 47.2139,
        lon: -1.5522,
        comment: 'Plans du parcours et conseils avisés.',
        socials: [],
        photo: null,
        createdAt: hoursAgo(144),
      },
    ],
  };
}

/** Moves the demo events to the coming days; events an operator added keep their dates. */
export function refreshDemoEvents(store: Store, now: number): Promise<void> {
  // Uses the same computation as the seed, so the ids match the seeded events 1 to 6. Only ids and
  // times are handed over, not places. The store's promise is returned, so a failed update reaches
  // the caller.
  return store.setEventPeriods(demoEventPeriods(now));
}
