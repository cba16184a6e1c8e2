// A small database for the tests of what a store keeps between requests: places around one box, two
// friends, one event and one check-in.
import type { SeedContent, Store, StoredPlace } from '../storage/store.js';

export const T = Date.UTC(2030, 2, 1, 12);
export const box = { minLat: 47.2, maxLat: 47.21, minLon: -1.56, maxLon: -1.55 };

export const place = (id: number, lat: number, lon: number): StoredPlace => ({
  id,
  name: `Lieu ${id}`,
  type: 'WORK',
  lat,
  lon,
  subtitle: null,
  label: null,
  secondName: null,
  author: null,
  description: '',
  information: { Horaires: '9 h – 18 h' },
  tags: ['eau'],
  reservationLink: null,
  picture: null,
});

export function keptRecordsContent(places: StoredPlace[]): SeedContent {
  return {
    places,
    events: [{ id: 1, placeId: 1, startsAt: T, endsAt: T + 3_600_000 }],
    album: [],
    users: [
      {
        id: 1,
        email: 'lea@example.test',
        passwordHash: null,
        firstName: 'Léa',
        lastName: 'Martin',
        createdAt: 0,
      },
      {
        id: 2,
        email: 'yann@example.test',
        passwordHash: null,
        firstName: 'Yann',
        lastName: 'Le Bihan',
        createdAt: 0,
      },
    ],
    friendships: [[1, 2]],
    checkins: [
      {
        id: 1,
        userId: 2,
        placeId: 1,
        lat: 47.205,
        lon: -1.555,
        comment: 'Superbe',
        socials: ['twitter'],
        photo: null,
        createdAt: T - 1000,
      },
    ],
  };
}

/** Every read that hands out place 1's record, each giving its name: none may keep a stale one. */
export function readsOfPlaceOne(store: () => Store): [string, () => Promise<string | undefined>][] {
  return [
    ['getPlace', async () => (await store().getPlace(1))?.name],
    ['placesInBox', async () => (await store().placesInBox(box))[0]?.name],
    ['listPlaces', async () => (await store().listPlaces())[0]?.name],
    ['eventsBetween', async () => (await store().eventsBetween(T, T + 1))[0]?.place.name],
    ['friendsCheckins', async () => (await store().friendsCheckins(1, 10))[0]?.place.name],
    ['placeCheckins', async () => (await store().placeCheckins(1))[0]?.place.name],
  ];
}
