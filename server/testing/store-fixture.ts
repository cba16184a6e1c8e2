// The content the store suites seed, the same on every kind of store: three places, five events (three the
// demo's), an album, four visitors (Léa a friend of Yann and Sophie, the fourth nobody's) and five check-ins.
import type { NewCheckin, SeedContent, StoredPlace, StoredUser } from '../storage/store.js';

export const T = Date.UTC(2025, 5, 1, 12);
export const HOUR = 60 * 60 * 1000;

// Every byte value, so that no text conversion on the way goes unnoticed.
export const PHOTO = Buffer.from(Array.from({ length: 256 }, (_, byte) => byte));

export const miroir: StoredPlace = {
  id: 1,
  name: 'Le Miroir d’eau',
  type: 'WORK',
  // Not a round number: a lossy column or conversion shows in the last digits.
  lat: 47.215833333333336,
  lon: -1.5498611111111111,
  subtitle: 'Jeppe Hein',
  label: 'É2',
  secondName: 'Place du château',
  author: 'Jeppe Hein',
  description: 'Une fine lame d’eau.',
  information: { Horaires: '9 h – 18 h', Accès: 'Tram 1' },
  tags: ['eau', 'enfants'],
  reservationLink: 'https://example.test/reserver',
  picture: null,
};
export const grue: StoredPlace = {
  ...miroir,
  id: 2,
  name: 'La Grue jaune',
  lat: 47.2065,
  lon: -1.5645,
  subtitle: null,
  secondName: null,
  author: null,
  information: {},
  tags: [],
  reservationLink: null,
};
export const lieu: StoredPlace = { ...grue, id: 3, name: 'Le Lieu unique', lat: 47.2161, lon: -1.5427 };

export const users: SeedContent['users'] = [
  {
    id: 1,
    email: 'lea@example.test',
    passwordHash: 'hash-lea',
    firstName: 'Léa',
    lastName: 'Martin',
    socials: ['twitter'],
    createdAt: 0,
  },
  {
    id: 2,
    email: 'yann@example.test',
    passwordHash: null,
    firstName: 'Yann',
    lastName: 'Le Bihan',
    socials: ['facebook'],
    createdAt: 0,
  },
  {
    id: 3,
    email: 'sophie@example.test',
    passwordHash: null,
    firstName: 'Sophie',
    lastName: 'Garnier',
    createdAt: 0,
  },
  {
    id: 4,
    email: 'inconnu@example.test',
    passwordHash: null,
    firstName: 'Inconnu',
    lastName: '',
    createdAt: 0,
  },
];
export const stored = (id: number): StoredUser => {
  const user = users.find((entry) => entry.id === id);
  if (!user) throw new Error(`no user ${id}`);
  return {
    id,
    email: user.email,
    firstName: user.firstName,
    lastName: user.lastName,
    socials: user.socials ?? [],
    pictureKey: null,
  };
};

export const visit = (userId: number, placeId: number, createdAt: number, comment: string): NewCheckin => ({
  userId,
  placeId,
  lat: 47.2,
  lon: -1.55,
  comment,
  socials: ['twitter'],
  photo: null,
  createdAt,
});
export const checkin = (
  id: number,
  userId: number,
  placeId: number,
  createdAt: number,
  photo: NewCheckin['photo'] = null,
): NewCheckin & { id: number } => ({ ...visit(userId, placeId, createdAt, `avis ${id}`), id, photo });

// Léa (1) is a friend of Yann (2) and Sophie (3); the fourth visitor is nobody's friend. Check-ins 2 and 3
// share their time, so their order rests on the id.
export const content: SeedContent = {
  places: [miroir, grue, lieu],
  events: [
    {
      id: 1,
      placeId: 1,
      startsAt: T + HOUR,
      endsAt: T + 3 * HOUR,
      title: 'Reflets en fête',
      description: 'Des jeux d’eau,\npuis un bal.',
      demo: true,
    },
    { id: 2, placeId: 2, startsAt: T - 5 * HOUR, endsAt: null },
    { id: 3, placeId: 3, startsAt: T + 30 * HOUR, endsAt: T + 32 * HOUR, demo: true },
    { id: 4, placeId: 1, startsAt: T - 10 * HOUR, endsAt: T - HOUR },
    { id: 5, placeId: 2, startsAt: T + HOUR, endsAt: T + 2 * HOUR, demo: true },
  ],
  album: [
    { id: 5, title: 'Cinq', subtitle: 'premier montré', credits: 'Photo : A', placeId: 1, picture: null },
    { id: 3, title: 'Trois', subtitle: 'deuxième', credits: 'Photo : B', placeId: null, picture: null },
    { id: 9, title: 'Neuf', subtitle: 'dernier', credits: 'Photo : C', placeId: 2, picture: null },
  ],
  users,
  friendships: [
    [1, 2],
    [3, 1],
  ],
  checkins: [
    checkin(1, 2, 1, T - 2 * HOUR, { contentType: 'image/png', body: PHOTO }),
    checkin(2, 3, 2, T - 5 * HOUR),
    checkin(3, 2, 2, T - 5 * HOUR),
    checkin(4, 4, 1, T - HOUR, { contentType: 'image/jpeg', body: Buffer.from('jpeg') }),
    checkin(5, 1, 1, T - 3 * HOUR, { contentType: 'image/webp', body: Buffer.from('webp') }),
  ],
};
