// Every stored record's members in their columns, each record once (see columns.ts): a member added to a
// record is added here, and to the schema's steps of each engine.
import { Columns, flag, json, reckonedFlag } from './columns.js';
import type {
  NetworkLink,
  NewCheckin,
  SigninState,
  StoredAlbumPhoto,
  StoredCheckin,
  StoredEvent,
  StoredPlace,
  StoredTrail,
  StoredUser,
  TrailPicture,
} from './stored-records.js';

export const PLACE = new Columns<StoredPlace>({
  id: 'id',
  name: 'name',
  type: 'type',
  lat: 'lat',
  lon: 'lon',
  subtitle: 'subtitle',
  label: 'label',
  secondName: 'second_name',
  author: 'author',
  description: 'description',
  information: json('information', {}),
  tags: json('tags', []),
  reservationLink: 'reservation_link',
  /** The picture's id. */
  picture: 'picture',
});

/** A place as an import writes it, without its id; beside it the import writes its key and its order. */
export const PLACE_CONTENT = PLACE.omit('id');

export const USER = new Columns<StoredUser>({
  id: 'id',
  email: 'email',
  firstName: 'first_name',
  lastName: 'last_name',
  socials: json('socials', [], true),
  pictureKey: 'picture_key',
});

/** A new account: its record's columns that are not given later, and what signing in reads. */
export const NEW_USER = USER.omit('id', 'pictureKey').and<{ passwordHash: string | null; createdAt: number }>(
  {
    passwordHash: 'password_hash',
    createdAt: 'created_at',
  },
);

/** An account a network's sign-in opens, its address proven or not. */
export const NEW_NETWORK_USER = NEW_USER.and<{ emailProven: boolean }>({ emailProven: flag('email_proven') });

/** A check-in as it is read; its place is found by the place's id and revision, which a read gives after. */
export const CHECKIN = new Columns<Omit<StoredCheckin, 'place'>>({
  id: 'id',
  userId: 'user_id',
  comment: 'comment',
  socials: json('socials', [], true),
  createdAt: 'created_at',
  // length() of a blob reads only the row's header (and PostgreSQL's the value's size); "photo IS NOT NULL"
  // in a result column read the whole picture (up to 10 MiB) from SQLite for each row of a list.
  hasPhoto: reckonedFlag((under) => `(length(${under}photo) IS NOT NULL)`),
});

/** A new check-in: its place, where it was made, its photo in two columns. */
export const NEW_CHECKIN = CHECKIN.omit('id', 'hasPhoto').and<{
  placeId: number;
  lat: number;
  lon: number;
  photoType: string | null;
  photo: Buffer | null;
}>({ placeId: 'place_id', lat: 'lat', lon: 'lon', photoType: 'photo_type', photo: 'photo' });

export function newCheckinValues(entry: NewCheckin): unknown[] {
  return NEW_CHECKIN.values({
    ...entry,
    photoType: entry.photo?.contentType ?? null,
    photo: entry.photo?.body ?? null,
  });
}

export const ALBUM_PHOTO = new Columns<StoredAlbumPhoto>({
  id: 'id',
  title: 'title',
  subtitle: 'subtitle',
  credits: 'credits',
  placeId: 'place_id',
  picture: 'picture',
});

/** An event as it is read; its place is found by the place's id and revision, which a read gives after. */
export const EVENT = new Columns<Omit<StoredEvent, 'place'>>({
  id: 'id',
  startsAt: 'starts_at',
  endsAt: 'ends_at',
  title: 'title',
  description: 'description',
});

/** An event written, at its place. */
export const PLACED_EVENT = EVENT.and<{ placeId: number }>({ placeId: 'place_id' });

export const EVENT_PERIOD = EVENT.pick('id', 'startsAt', 'endsAt');

export const TRAIL = new Columns<StoredTrail>({
  name: 'name',
  description: 'description',
  timeZone: 'time_zone',
  appName: 'app_name',
  tagline: 'tagline',
  line: json('line', []),
  stages: json('stages', null),
  demo: flag('demo'),
  revision: 'revision',
  importedAt: 'imported_at',
  guideSource: 'guide_source',
});

export const PICTURE = new Columns<TrailPicture>({
  id: 'id',
  source: 'source',
  contentType: 'content_type',
  large: 'large',
  small: 'small',
});

export const LINK = new Columns<NetworkLink>({
  network: 'network',
  networkUserId: 'network_user_id',
  userId: 'user_id',
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  expiresAt: 'expires_at',
  canPost: flag('can_post'),
  version: 'version',
});

/** A new link: its version is the first. */
export const NEW_LINK = LINK.omit('version').and<{ linkedAt: number }>({ linkedAt: 'linked_at' });

export const SIGNIN_STATE = new Columns<SigninState>({
  hash: 'hash',
  network: 'network',
  verifier: 'verifier',
  linkUserId: 'link_user_id',
  linkBinding: 'link_binding',
  createdAt: 'created_at',
});
