// The records the stores keep and give, and what callers hand them to write: the types both halves of the
// Store (store.ts, social-store.ts) speak in. Times are milliseconds since the epoch.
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
  /**
   * The pictures the database lacked when the import looked; each is read when it is written. Every other
   * picture the places and the album use is taken to be stored: importTrail checks that it still is.
   */
  newPictures: { id: string; read(): TrailPicture }[];
  /**
   * The guide, by the digest of what it shows (`source`): made anew, or no body where the stored guide was
   * made from that source and stays, provided it still was in importTrail's transaction. None until the
   * guide is reckoned, which a plan does not need.
   */
  guide: { source: string; body: Buffer | null } | null;
  demo: boolean;
  demoVisitors?: DemoVisitors;
  /** Only into a database that has no trail yet (the demo at a first start): otherwise nothing is written. */
  onlyFirst?: boolean;
  /** The time the trail keeps as its import's, where this import changes anything. */
  importedAt: number;
}

/**
 * Why importTrail wrote nothing: the database held a trail where `onlyFirst` asked for none, the plan made in
 * its transaction is not the one judged, a picture the import took to be stored is gone, or the guide it
 * kept was replaced. The last two need only the import made ready again.
 */
export type ImportRefusal = 'trail there' | 'plan changed' | 'pictures changed' | 'guide changed';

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

/** What a signed-in feed reads besides the content, read at once. */
export interface SignedInReads {
  /** The content's revision, 0 before the first import. */
  revision: number;
  /** The account the token opens while it is valid. */
  viewer: StoredUser | undefined;
  /** The viewer's friends' latest check-ins, newest first; none without a viewer. */
  friendsCheckins: CheckinWithAuthor[];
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

export type NetworkName = 'facebook' | 'twitter';

export interface NetworkTokens {
  /** Sealed. */
  accessToken: string;
  /** Sealed; null where the network gives none. */
  refreshToken: string | null;
  expiresAt: number | null;
}

export interface NetworkLink extends NetworkTokens {
  network: NetworkName;
  networkUserId: string;
  userId: number;
  /** The visitor let this server post in their name. */
  canPost: boolean;
  /** Grows at each change of the tokens: a refresh writes only over the version it read. */
  version: number;
}

export interface SigninState {
  /** SHA-256 of the state sent to the network. */
  hash: string;
  network: NetworkName;
  /** The PKCE verifier, sealed. */
  verifier: string;
  /** The account of the sign-in session at the start, to link the network to. */
  linkUserId: number | null;
  /** SHA-256 of the browser's binding cookie, without which that link is not made. */
  linkBinding: string | null;
  createdAt: number;
}

export interface StoredInvite {
  inviter: StoredUser;
  createdAt: number;
  usedAt: number | null;
}

/** A share claimed by this copy until `claimedUntil`, with what the post is made of. */
export interface ClaimedShare {
  id: number;
  checkinId: number;
  network: NetworkName;
  userId: number;
  placeName: string;
  comment: string;
  /** This attempt included. */
  attempts: number;
  createdAt: number;
}

export type LinkOutcome = 'linked' | 'identity-taken' | 'network-taken';
