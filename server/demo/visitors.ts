// The demo's visitors: the demo account and three friends, with check-ins at the demo trail's places (by
// their keys), written with the demo at a fresh database's first start and deleted with it.
import { readFileSync } from 'node:fs';
import { projectPath } from '../project-files.js';
import type { DemoVisitors, StoredPicture } from '../storage/store.js';

/**
 * `prepareDemo` looks the account up by this address at each start to set or clear its password. A
 * demo account already stored under another address would not be found, and its password would
 * stop following the setting.
 */
export const DEMO_EMAIL = 'demo@kestrane.example';

const HOUR = 60 * 60 * 1000;

/**
 * Reads the whole picture synchronously. A missing file throws out of `demoVisitors`, which
 * `prepareDemo` calls while building the arguments of `importFolder`, so the import does not
 * begin.
 */
function photo(name: string): StoredPicture {
  return {
    contentType: 'image/jpeg',
    body: readFileSync(projectPath(`server/demo/visitor-photos/${name}.jpg`)),
  };
}

/**
 * Times are in milliseconds and count back from `now`, so the check-ins look recent whenever the
 * database is first filled. A null `demoPasswordHash` still creates the demo account, only without
 * a password.
 */
export function demoVisitors(now: number, demoPasswordHash: string | null): DemoVisitors {
  // For example, 24 * 30 hours gives 720 * 3,600,000 = 2,592,000,000 ms before `now`, thirty days.
  const hoursAgo = (hours: number) => now - hours * HOUR;
  // The fields each check-in shares, spread into its record before the comment, networks and
  // photo. `placeKey` has to match a place of the demo trail.
  const at = (email: string, placeKey: string, hours: number, lat: number, lon: number) => ({
    email,
    placeKey,
    lat,
    lon,
    createdAt: hoursAgo(hours),
  });
  const yann = 'yann@kestrane.example';
  const sophie = 'sophie@kestrane.example';
  const malik = 'malik@kestrane.example';
  // Emails tie the three lists together: a friendship or check-in names its visitors by an address
  // given in `users`. The youngest account is 20 days old and the oldest check-in 144 hours, six
  // days, so nobody checks in before signing up; keep that order when changing an age.
  return {
    users: [
      {
        email: DEMO_EMAIL,
        passwordHash: demoPasswordHash,
        firstName: 'Léa',
        lastName: 'Martin',
        socials: ['twitter', 'facebook'],
        createdAt: hoursAgo(24 * 30),
      },
      // The friends cannot sign in: they have no password.
      {
        email: yann,
        passwordHash: null,
        firstName: 'Yann',
        lastName: 'Le Bihan',
        socials: ['twitter'],
        createdAt: hoursAgo(24 * 60),
      },
      {
        email: sophie,
        passwordHash: null,
        firstName: 'Sophie',
        lastName: 'Garnier',
        socials: ['facebook'],
        createdAt: hoursAgo(24 * 45),
      },
      {
        email: malik,
        passwordHash: null,
        firstName: 'Malik',
        lastName: 'Benali',
        socials: [],
        createdAt: hoursAgo(24 * 20),
      },
    ],
    friendships: [
      [DEMO_EMAIL, yann],
      [DEMO_EMAIL, sophie],
      [DEMO_EMAIL, malik],
    ],
    checkins: [
      {
        ...at(yann, 'le-miroir-des-ducs', 2, 47.2158, -1.5498),
        comment: 'Les enfants ont adoré courir dans l’eau !',
        socials: ['twitter'],
        photo: photo('miroir'),
      },
      {
        ...at(sophie, 'la-table-du-port', 5, 47.2117, -1.561),
        comment: 'Beurre blanc parfait, service adorable.',
        socials: ['facebook'],
        photo: null,
      },
      {
        ...at(malik, 'la-tour-penchee', 26, 47.2177, -1.5535),
        comment: 'Vertige garanti au sommet.',
        socials: [],
        photo: photo('tour'),
      },
      { ...at(yann, 'le-petit-comptoir', 30, 47.2133, -1.5549), comment: '', socials: [], photo: null },
      {
        ...at(DEMO_EMAIL, 'le-jardin-suspendu', 48, 47.213, -1.56),
        comment: 'Un coin de verdure inattendu.',
        socials: ['twitter'],
        photo: photo('jardin'),
      },
      {
        ...at(DEMO_EMAIL, 'graines-de-ville', 72, 47.2147, -1.558),
        comment: 'Bonne adresse pour le midi.',
        socials: [],
        photo: null,
      },
      {
        ...at(DEMO_EMAIL, 'concert-au-kiosque', 96, 47.2141, -1.5632),
        comment: 'Quelle ambiance !',
        socials: ['facebook'],
        photo: null,
      },
      {
        ...at(sophie, 'le-miroir-des-ducs', 120, 47.216, -1.5496),
        comment: 'Magnifique reflet du château.',
        socials: ['facebook'],
        photo: photo('reflets'),
      },
      // A place outside the profile's named categories: the demo profile shows every row of its table.
      {
        ...at(DEMO_EMAIL, 'office-de-tourisme', 144, 47.2139, -1.5522),
        comment: 'Plans du parcours et conseils avisés.',
        socials: [],
        photo: null,
      },
    ],
  };
}
