// What the routes may ask of storage. The SQLite store implements it; another database fits behind the same
// interface without touching a route. Times are milliseconds since the epoch.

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
}

/** Everything the demo puts in an empty database, written at once with its own ids. */
export interface SeedContent {
  places: StoredPlace[];
  events: { id: number; placeId: number; startsAt: number; endsAt: number | null }[];
  album: StoredAlbumPhoto[];
  users: (NewUser & { id: number; createdAt: number })[];
  friendships: [number, number][];
  checkins: (NewCheckin & { id: number })[];
}

export interface Store {
  listPlaces(): StoredPlace[];
  placesInBox(box: Box): StoredPlace[];
  getPlace(id: number): StoredPlace | undefined;

  /** Events not over at `from` (one without an end lasts a few hours) that start before `until`, soonest first. */
  eventsBetween(from: number, until: number): StoredEvent[];
  setEventPeriod(id: number, startsAt: number, endsAt: number | null): void;

  albumPhotos(): StoredAlbumPhoto[];
  getAlbumPhoto(id: number): StoredAlbumPhoto | undefined;

  /** Undefined when the e-mail address already has an account. */
  createUser(user: NewUser, createdAt: number): StoredUser | undefined;
  getUser(id: number): StoredUser | undefined;
  findLogin(email: string): { user: StoredUser; passwordHash: string | null } | undefined;
  setPasswordHash(userId: number, passwordHash: string | null): void;
  addToken(userId: number, tokenHash: string, createdAt: number): void;
  /** Only a token created after `issuedAfter` opens its account: an older one is as unknown. */
  userByTokenHash(tokenHash: string, issuedAfter: number): StoredUser | undefined;
  /** Deletes the tokens that `userByTokenHash` with the same `issuedAfter` refuses; gives how many. */
  deleteExpiredTokens(issuedAfter: number): number;
  /** Ends that one sign-in; the account and its other tokens stay. False when no token had that hash. */
  deleteToken(tokenHash: string): boolean;

  /** Friendship goes both ways. */
  addFriendship(userId: number, friendId: number): void;
  friendsCheckins(userId: number, limit: number): CheckinWithAuthor[];

  /** Undefined when the place is unknown; nothing is written then. */
  addCheckin(checkin: NewCheckin): StoredCheckin | undefined;
  userCheckins(userId: number): StoredCheckin[];
  placeCheckins(placeId: number): StoredCheckin[];
  placePhotos(placeId: number): CheckinWithAuthor[];
  userPhotos(userId: number): CheckinWithAuthor[];
  checkinPhoto(checkinId: number): (StoredPicture & { placeId: number }) | undefined;

  isEmpty(): boolean;
  /** Writes the content into an empty database, in one transaction; false when it was not empty. */
  seed(content: SeedContent): boolean;
  /** Reads the database once; throws when it does not answer. */
  ping(): void;
  close(): void;
}
