// What the routes may ask of storage. The SQLite store and the PostgreSQL store implement it, and the same
// tests run on both. Its records are in stored-records.ts, and are given here too, for its callers.
import type { Signals } from './signals.js';
import type { SocialStore } from './social-store.js';
import type {
  Box,
  CheckinKey,
  CheckinWithAuthor,
  EventPeriod,
  ImportRefusal,
  ImportReport,
  KeyedCheckin,
  Login,
  NewCheckin,
  NewUser,
  PlannedImport,
  SeedContent,
  SignedInReads,
  StoredAlbumPhoto,
  StoredCheckin,
  StoredEvent,
  StoredPicture,
  StoredPlace,
  StoredTrail,
  StoredUser,
  TrailExport,
  TrailImport,
  TrailStage,
  TrailSummary,
} from './stored-records.js';

export type * from './stored-records.js';

/** Counts requests per key in numbered time windows. */
export interface HitCounter {
  /** Counts one request of `key` in `window`; gives how many it has made there, this one included. */
  hit(key: string, window: number): Promise<number>;
}

/** Every method answers through a promise: the SQLite store is synchronous underneath, PostgreSQL is not. */
export interface Store extends SocialStore {
  /** The places on the map and in the lists, in the folder's order: withdrawn places are not among them. */
  listPlaces(): Promise<StoredPlace[]>;
  /** As listPlaces, within the box. */
  placesInBox(box: Box): Promise<StoredPlace[]>;
  /** Any place by id, a withdrawn one too: check-ins still point at it. */
  getPlace(id: number): Promise<StoredPlace | undefined>;

  /** Events not over at `from` (one without an end lasts a few hours) that start before `until`, soonest first. */
  eventsBetween(from: number, until: number): Promise<StoredEvent[]>;
  /** The periods of the place's events not over at `from`, as eventsBetween counts them, soonest first. */
  placeEvents(placeId: number, from: number): Promise<EventPeriod[]>;
  /**
   * Gives the periods of the events the demo's import marked to `move`, and writes back the periods it gives,
   * in one transaction; of several copies doing it at once, one at a time. An operator's events never move.
   */
  moveDemoEvents(move: (periods: readonly EventPeriod[]) => readonly EventPeriod[]): Promise<void>;

  albumPhotos(): Promise<StoredAlbumPhoto[]>;
  getAlbumPhoto(id: number): Promise<StoredAlbumPhoto | undefined>;

  /** A password account, its address unproven. Undefined when the e-mail address already has an account. */
  createUser(user: NewUser, createdAt: number): Promise<StoredUser | undefined>;
  getUser(id: number): Promise<StoredUser | undefined>;
  /** The account of an address, with what signing in by it needs. */
  findLogin(email: string): Promise<Login | undefined>;
  /** Ends every sign-in of the account too: a token got with the old password opens nothing. */
  setPasswordHash(userId: number, passwordHash: string | null): Promise<void>;
  addToken(userId: number, tokenHash: string, createdAt: number): Promise<void>;
  /** Only a token created after `issuedAfter` opens its account: an older one is as unknown. */
  userByTokenHash(tokenHash: string, issuedAfter: number): Promise<StoredUser | undefined>;
  /** Deletes the tokens that `userByTokenHash` with the same `issuedAfter` refuses; gives how many. */
  deleteExpiredTokens(issuedAfter: number): Promise<number>;
  /** Ends that one sign-in; the account and its other tokens stay. False when no token had that hash. */
  deleteToken(tokenHash: string): Promise<boolean>;

  /**
   * What a signed-in feed reads besides the content, at once: as contentRevision, userByTokenHash and
   * friendsCheckins of the account the token opens. What the store must read of it from the database comes
   * in one statement on PostgreSQL, a round trip rather than three.
   */
  signedInReads(tokenHash: string, issuedAfter: number, friendsLimit: number): Promise<SignedInReads>;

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

  /**
   * Writes the content into an empty database, in one transaction under a lock, so that of several copies
   * starting at once on one empty database only one writes it; false when it was not empty.
   */
  seed(content: SeedContent): Promise<boolean>;
  /** The trail last imported; undefined before the first import. */
  trail(): Promise<StoredTrail | undefined>;
  /** The trail's time zone, the default one before the first import: one short read, for each answer that shows times. */
  trailTimeZone(): Promise<string>;
  /** The trail's revision, 0 before the first import: one short read, for the answers a copy keeps. */
  contentRevision(): Promise<number>;
  /** The revision and how much content it holds, read at once; undefined before the first import. */
  trailSummary(): Promise<TrailSummary | undefined>;
  /** The guide document made by the last import. */
  guide(): Promise<Buffer | undefined>;
  picture(id: string, size: 'large' | 'small'): Promise<StoredPicture | undefined>;
  /** The stored pictures made from these digests of files, or that are those files: digest to id and type. */
  knownPictures(sources: readonly string[]): Promise<Map<string, { id: string; contentType: string }>>;
  /** What importTrail would write now, reckoned the same way; writes nothing. */
  planTrail(content: TrailImport): Promise<PlannedImport>;
  /**
   * Writes the folder's content in one transaction, all of it or none: places matched by key keep their id;
   * one that leaves the folder is withdrawn while check-ins point at it, else deleted; an operator's folder
   * replaces the demo whole. Nothing is written, and the refusal says why, when what the import was made
   * ready against no longer holds under the transaction's lock: no trail where `onlyFirst` asked for none,
   * the `planned` plan (the content changed since it was judged), the pictures it took to be stored, the
   * stored guide it kept.
   */
  importTrail(content: TrailImport, planned?: string): Promise<ImportReport | ImportRefusal>;
  /** The content as a folder holds it; undefined before the first import. */
  exportTrail(): Promise<TrailExport | undefined>;
  /**
   * Where the trail has no stages kept yet, gives its line and the places on the map to `reckon` and keeps
   * what it gives, as a change of the content (a new revision); true when it wrote them.
   */
  completeTrailStages(
    reckon: (
      line: StoredTrail['line'],
      places: { id: number; name: string; type: string; lat: number; lon: number }[],
    ) => TrailStage[],
  ): Promise<boolean>;

  /**
   * Counters that move whenever this process writes, and whenever the engine learns that another writer
   * may have: caches of stored data keep the counter they were filled under (signals.ts).
   */
  readonly signals: Signals;

  /** Reads the database once; rejects when it does not answer. */
  ping(): Promise<void>;
  /** Counts across every copy on this database; absent where one copy runs alone, which counts itself. */
  readonly sharedHits?: HitCounter;

  /** Waits for the statements under way, then lets the database go. */
  close(): Promise<void>;
}
