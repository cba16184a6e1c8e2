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
  /** The marker's short label, two characters at most; none for the pictogram of its kind. */
  label: string | null;
  /** The second name line. */
  secondName: string | null;
  author: string | null;
  description: string;
  information: Record<string, string>;
  tags: string[];
  reservationLink: string | null;
  /** The id of its picture, none for a place without one. */
  picture: string | null;
}

export interface StoredEvent {
  id: number;
  place: StoredPlace;
  startsAt: number;
  endsAt: number | null;
  /** The event's own name, shown above its place's; none for an event known by its place alone. */
  title: string | null;
  description: string | null;
}

export interface StoredAlbumPhoto {
  id: number;
  title: string;
  subtitle: string;
  credits: string;
  placeId: number | null;
  picture: string | null;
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

export interface Login {
  user: StoredUser;
  passwordHash: string | null;
  /**
   * The address is known to be the account owner's: a network that gives only confirmed addresses gave it
   * for the account's own identity. A sign-up proves nothing (no mail is sent), so a network sign-in joins
   * an account by its address only when this holds.
   */
  emailProven: boolean;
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

/**
 * Content written at once with its own ids into an empty database: the tests' fixtures and the benchmarks'
 * generated cities. A place's key is "place-" and its id unless given; content shown to visitors comes in
 * by importTrail.
 */
export interface SeedContent {
  places: (StoredPlace & { key?: string })[];
  events: {
    id: number;
    placeId: number;
    startsAt: number;
    endsAt: number | null;
    title?: string | null;
    description?: string | null;
    demo?: boolean;
  }[];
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

/** A stage of the trail, a place of type WORK, at the distance along the line of its nearest point. */
export interface TrailStage {
  id: number;
  name: string;
  /** Metres along the line from its first point, to the metre. */
  along: number;
}

/** A stage as the import reckons it, before its place has an id. */
export interface ImportStage {
  placeKey: string;
  along: number;
}

/**
 * The trail as last imported: its name, its line ([longitude, latitude] positions), its time zone and its
 * revision.
 */
export interface StoredTrail {
  name: string;
  description: string | null;
  /** An IANA name: times are worded and written in it. Europe/Paris for a trail imported before zones. */
  timeZone: string;
  /** The application's name, where the folder gives one other than the trail's. */
  appName: string | null;
  /** The line offline mode shows, and the application's description; none: the page's own. */
  tagline: string | null;
  line: [lon: number, lat: number][];
  /** In the order a walker meets them; null in a database imported before stages were kept. */
  stages: TrailStage[] | null;
  /** The demo's folder was imported: an operator's import replaces it whole. */
  demo: boolean;
  /** Renewed by each import that changes anything: answers kept by a copy are good while it stands. */
  revision: number;
  /** When the last import that changed anything wrote it; null for one written before this was kept. */
  importedAt: number | null;
  /** A digest of what the guide was made from: an import with the same need not make it again. */
  guideSource: string;
}

/** A picture of the trail: the version a phone downloads, and the small one. */
export interface TrailPicture {
  id: string;
  /** A digest of the file it was made from. */
  source: string;
  contentType: string;
  large: Buffer;
  small: Buffer;
}

/** A picture file of the folder, by the id of its stored versions. */
export interface PictureUse {
  id: string;
  name: string;
}

export interface ImportPlace extends Omit<StoredPlace, 'id' | 'picture'> {
  key: string;
  picture: PictureUse | null;
}

export interface ImportEvent {
  placeKey: string;
  startsAt: number;
  endsAt: number | null;
  title: string | null;
  description: string | null;
}

export interface ImportPhoto {
  title: string;
  subtitle: string;
  credits: string;
  placeKey: string | null;
  picture: PictureUse;
}

/** The demo's visitors, written with the demo only where they are not already. */
export interface DemoVisitors {
  users: (NewUser & { createdAt: number })[];
  friendships: [email: string, email: string][];
  checkins: (Omit<NewCheckin, 'userId' | 'placeId'> & { email: string; placeKey: string })[];
}

/** A checked folder as the store writes it, in one transaction. */
export interface TrailImport {
  trail: Omit<StoredTrail, 'demo' | 'revision' | 'importedAt' | 'guideSource' | 'stages'> & {
    stages: ImportStage[];
  };
  /** In the folder's order, which the lists keep. */
  places: ImportPlace[];
  events: ImportEvent[];
  album: ImportPhoto[];
  /** The pictures the database lacked when the import began; each is read when it is written. */
  newPictures: { id: string; read(): TrailPicture }[];
  /** The guide made anew, or none when the trail's guideSource was this one's: the stored guide stays. */
  guide: { source: string; body: Buffer } | null;
  demo: boolean;
  demoVisitors?: DemoVisitors;
  /** Only into a database that has no trail yet (the demo at a first start): otherwise nothing is written. */
  onlyFirst?: boolean;
  /** The time the trail keeps as its import's, where this import changes anything. */
  importedAt: number;
}

export interface ImportReport {
  /**
   * By key (a keyless place by name). Changed: what visitors see of it (a position within 1e-7 degree is the
   * same). Reordered: the places that stay follow each other otherwise.
   */
  places: { added: string[]; changed: string[]; withdrawn: string[]; deleted: string[]; reordered: boolean };
  events: { added: number; deleted: number };
  album: { added: number; changed: number; deleted: number };
  pictures: { added: number; deleted: number };
  /** The demo was there and is gone, with this many demo visitors. */
  demoReplaced: { visitors: number } | null;
  /** Nothing differed: the content and its revision are as they were. */
  unchanged: boolean;
}

/** What an import would do, reckoned as importTrail reckons it, before anything is written. */
export interface PlannedImport {
  report: ImportReport;
  /** The database holds a trail, the demo's or an imported one. */
  hasTrail: boolean;
  /** The places on the map before the import, and how many of them it withdraws or deletes. */
  live: { places: number; lost: number };
  /** Names the plan: importTrail given it writes only while the plan it makes is this one. */
  digest: string;
}

/** The trail's revision with what it holds, for the line a server logs when it meets a new one. */
export interface TrailSummary {
  revision: number;
  importedAt: number | null;
  /** On the map, withdrawn places left out. */
  places: number;
  events: number;
  photos: number;
}

/** What an export writes back: the content as the folder would give it. */
export interface TrailExport {
  trail: StoredTrail;
  places: ImportPlace[];
  events: ImportEvent[];
  album: ImportPhoto[];
}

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
   * replaces the demo whole. Undefined, and nothing written, when `onlyFirst` found a trail there, or when
   * the plan made in the transaction is not the `planned` one (the content changed since it was judged).
   */
  importTrail(content: TrailImport, planned?: string): Promise<ImportReport | undefined>;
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

  /** Reads the database once; rejects when it does not answer. */
  ping(): Promise<void>;
  /** Counts across every copy on this database; absent where one copy runs alone, which counts itself. */
  readonly sharedHits?: HitCounter;

  /** Waits for the statements under way, then lets the database go. */
  close(): Promise<void>;
}
