// What the routes may ask of storage. The SQLite store and the PostgreSQL store implement it, and the same
// tests run on both. Times are milliseconds since the epoch.
import type { NetworkName, SocialStore } from './social-store.js';

export interface StoredPlace {
  id: number;
  name: string;
  type: string;
  lat: number;
  lon: number;
  subtitle: string | null;
  /** The second name line. */
  secondName: string | null;
  author: string | null;
  description: string;
  information: Record<string, string>;
  tags: string[];
  reservationLink: string | null;
}

export interface StoredEvent {
  id: number;
  place: StoredPlace;
  startsAt: number;
  endsAt: number | null;
}

export interface StoredAlbumPhoto {
  id: number;
  title: string;
  subtitle: string;
  credits: string;
  placeId: number | null;
}

export interface StoredUser {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  socials: string[];
  /** The picture kept from a network (see userPicture), or null: the initials are drawn. */
  pictureKey: string | null;
}

export interface StoredCheckin {
  id: number;
  userId: number;
  place: StoredPlace;
  comment: string;
  socials: string[];
  createdAt: number;
  hasPhoto: boolean;
}

/** A check-in with the visitor who made it, for the friends' news and the photo lists. */
export interface CheckinWithAuthor extends StoredCheckin {
  author: StoredUser;
}

export interface StoredPicture {
  contentType: string;
  body: Buffer;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  socials?: string[];
}

export interface NewCheckin {
  userId: number;
  placeId: number;
  lat: number;
  lon: number;
  comment: string;
  socials: string[];
  photo: StoredPicture | null;
  createdAt: number;
  /** Networks to post it on, where the visitor's linked account lets us: queued with the check-in. */
  shareOn?: readonly NetworkName[];
}

/** The key a caller sent with a check-in: the same key again stands for the same check-in. */
export interface CheckinKey {
  /** The caller's text; each visitor's keys are their own. */
  key: string;
  /** Tells the bodies sent under the key apart: a key stands for one body. */
  fingerprint: string;
}

/** What a check-in sent under a key came to. */
export type KeyedCheckin =
  | { kind: 'stored' | 'repeated'; checkin: StoredCheckin }
  /** The key came before with another body; nothing was written. */
  | { kind: 'other body' };

/** Everything the demo puts in an empty database, written at once with its own ids. */
export interface SeedContent {
  places: StoredPlace[];
  events: { id: number; placeId: number; startsAt: number; endsAt: number | null }[];
  album: StoredAlbumPhoto[];
  users: (NewUser & { id: number; createdAt: number })[];
  friendships: [number, number][];
  checkins: (NewCheckin & { id: number })[];
}

export interface EventPeriod {
  id: number;
  startsAt: number;
  endsAt: number | null;
}

/** Counts requests per key in numbered time windows. */
export interface HitCounter {
  /** Counts one request of `key` in `window`; gives how many it has made there, this one included. */
  hit(key: string, window: number): Promise<number>;
}

/** Every method answers through a promise: the SQLite store is synchronous underneath, PostgreSQL is not. */
export interface Store extends SocialStore {
  listPlaces(): Promise<StoredPlace[]>;
  placesInBox(box: Box): Promise<StoredPlace[]>;
  getPlace(id: number): Promise<StoredPlace | undefined>;

  /** Events not over at `from` (one without an end lasts a few hours) that start before `until`, soonest first. */
  eventsBetween(from: number, until: number): Promise<StoredEvent[]>;
  /** Moves the events in one transaction; of several copies doing it at once, one writes at a time. */
  setEventPeriods(periods: readonly EventPeriod[]): Promise<void>;

  albumPhotos(): Promise<StoredAlbumPhoto[]>;
  getAlbumPhoto(id: number): Promise<StoredAlbumPhoto | undefined>;

  /** Undefined when the e-mail address already has an account. */
  createUser(user: NewUser, createdAt: number): Promise<StoredUser | undefined>;
  getUser(id: number): Promise<StoredUser | undefined>;
  findLogin(email: string): Promise<{ user: StoredUser; passwordHash: string | null } | undefined>;
  /** Ends every sign-in of the account too: a token got with the old password opens nothing. */
  setPasswordHash(userId: number, passwordHash: string | null): Promise<void>;
  addToken(userId: number, tokenHash: string, createdAt: number): Promise<void>;
  /** Only a token created after `issuedAfter` opens its account: an older one is as unknown. */
  userByTokenHash(tokenHash: string, issuedAfter: number): Promise<StoredUser | undefined>;
  /** Deletes the tokens that `userByTokenHash` with the same `issuedAfter` refuses; gives how many. */
  deleteExpiredTokens(issuedAfter: number): Promise<number>;
  /** Ends that one sign-in; the account and its other tokens stay. False when no token had that hash. */
  deleteToken(tokenHash: string): Promise<boolean>;

  /** Friendship goes both ways. */
  addFriendship(userId: number, friendId: number): Promise<void>;
  friendsCheckins(userId: number, limit: number): Promise<CheckinWithAuthor[]>;

  /** Undefined when the place is unknown; nothing is written then. */
  addCheckin(checkin: NewCheckin): Promise<StoredCheckin | undefined>;
  /**
   * As addCheckin, once per visitor and key: a later call with the key and the same fingerprint writes
   * nothing and gives the check-in stored under it ("repeated"). Of calls with one key at once, on any
   * copy, one stores and the others repeat it: the key's uniqueness in the database decides.
   */
  addCheckinOnce(checkin: NewCheckin, key: CheckinKey): Promise<KeyedCheckin | undefined>;
  /** Forgets the keys of check-ins made at or before `keptAfter`, which then store anew; gives how many. */
  deleteExpiredCheckinKeys(keptAfter: number): Promise<number>;
  userCheckins(userId: number): Promise<StoredCheckin[]>;
  placeCheckins(placeId: number): Promise<StoredCheckin[]>;
  placePhotos(placeId: number): Promise<CheckinWithAuthor[]>;
  userPhotos(userId: number): Promise<CheckinWithAuthor[]>;
  checkinPhoto(checkinId: number): Promise<(StoredPicture & { placeId: number }) | undefined>;

  isEmpty(): Promise<boolean>;
  /**
   * Writes the content into an empty database, in one transaction under a lock, so that of several copies
   * starting at once on one empty database only one writes it; false when it was not empty.
   */
  seed(content: SeedContent): Promise<boolean>;
  /** Reads the database once; rejects when it does not answer. */
  ping(): Promise<void>;
  /** Counts across every copy on this database; absent where one copy runs alone, which counts itself. */
  readonly sharedHits?: HitCounter;

  /** Waits for the statements under way, then lets the database go. */
  close(): Promise<void>;
}
