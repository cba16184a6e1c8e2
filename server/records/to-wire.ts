// Stored data to the wire records of the contract: the one hand-written step between what a store gives and
// what a client reads. A member that the store holds under the wire's name and with its meaning is copied
// as it is (see sameNamed): adding one to a record is writing it in the contract and in the store's
// operation. Only what differs is written here: addresses, dates in the trail's zone, renamed members.
import type { ObjectEntries } from 'valibot';
import {
  albumPhotoSchema,
  checkinSchema,
  friendSchema,
  placeCheckinSchema,
  placeSchema,
  userSchema,
  type AlbumPhoto,
  type Checkin,
  type Friend,
  type Photo,
  type Place,
  type PlaceCheckin,
  type Trail,
  type User,
} from '../../contract/records.js';
import type {
  CheckinWithAuthor,
  StoredAlbumPhoto,
  StoredCheckin,
  StoredPlace,
  StoredTrail,
  StoredUser,
} from '../storage/store.js';
import { boundingBox } from '../geometry.js';
import { appTexts } from './app-texts.js';
import { dateTime } from './date-time.js';
import type { Links } from './links.js';

type Shared<Wire, Stored> = keyof Wire & keyof Stored;

/** What sameNamed copies: a member that the wire may miss, or the store may hold as null, may be absent. */
type SameNamed<Wire, Stored> = {
  [
    K in Shared<Wire, Stored> as undefined extends Wire[K] ? never : null extends Stored[K] ? never : K
  ]: Stored[K];
} & {
  [K in Shared<Wire, Stored> as undefined extends Wire[K] ? K : null extends Stored[K] ? K : never]?: Exclude<
    Stored[K],
    null
  >;
};

/**
 * The members of the record that the stored value holds under the same name, as they are, in the record's
 * order. The wire has no nulls, and an optional member left empty is left out: an absent member says none.
 */
function sameNamed<Wire, Stored extends object>(
  record: { entries: ObjectEntries; '~types'?: { readonly output: Wire } | undefined },
  stored: Stored,
): SameNamed<Wire, Stored> {
  const copied: Record<string, unknown> = {};
  for (const { name, optional } of membersOf(record.entries)) {
    if (!Object.hasOwn(stored, name)) continue;
    const value: unknown = stored[name as keyof Stored];
    if (value === null || value === undefined || (optional && value === '')) continue;
    copied[name] = value;
  }
  return copied as SameNamed<Wire, Stored>;
}

/** A record's members, read once: the feed copies a score of records per answer. */
const members = new WeakMap<ObjectEntries, { name: string; optional: boolean }[]>();
function membersOf(entries: ObjectEntries): { name: string; optional: boolean }[] {
  let listed = members.get(entries);
  if (!listed) {
    listed = Object.entries(entries).map(([name, member]) => ({
      name,
      optional: member.type === 'optional',
    }));
    members.set(entries, listed);
  }
  return listed;
}

export function placeRecord(place: StoredPlace, links: Links): Place {
  const { id, name, type, lat, lon, description, tags, information, picture } = place;
  // The feed writes this object as it stands: first what every place has, then its picture, as it always
  // has; the answers written from the JSON Schemas follow the contract's order.
  const head = { id, name, type, location: { lat, lon }, description, tags, information };
  return {
    ...head,
    ...(picture ? { imageLink: links.picture(picture) } : {}),
    // The store names the second name line secondName.
    ...sameNamed(placeSchema, { ...place, place: place.secondName }),
  };
}

export function albumPhotoRecord(photo: StoredAlbumPhoto, links: Links): AlbumPhoto {
  return {
    ...sameNamed(albumPhotoSchema, photo),
    id: albumPhotoId(photo.id),
    url: albumPhotoAddress(photo, links),
  };
}

function albumPhotoAddress(photo: StoredAlbumPhoto, links: Links): string {
  return photo.picture ? links.picture(photo.picture) : links.albumPicture(photo.id);
}

/** Album photos and places share the offline package's file names: their ids must never meet. */
export function albumPhotoId(id: number): string {
  return `album-${id}`;
}

/**
 * A picture kept from a network lives under a random key: the address by id, which anyone can count
 * through, draws only the initials.
 */
export function avatarOf(user: StoredUser, links: Links): string {
  return user.pictureKey === null ? links.avatar(user.id) : links.keptPicture(user.pictureKey);
}

export function userRecord(user: StoredUser, links: Links): User {
  return { ...sameNamed(userSchema, user), avatar: avatarOf(user, links) };
}

export function friendRecord(user: StoredUser, links: Links): Friend {
  return { avatar: avatarOf(user, links), ...sameNamed(friendSchema, user) };
}

/** One of the visitor's check-ins; `photo` is there only when the check-in has one. */
export function checkinRecord(checkin: StoredCheckin, links: Links, timeZone: string): Checkin {
  return {
    ...sameNamed(checkinSchema, checkin),
    place: placeRecord(checkin.place, links),
    date: dateTime(checkin.createdAt, timeZone),
    ...(checkin.hasPhoto ? { photo: links.checkinPhoto(checkin.place.id, checkin.id) } : {}),
  };
}

/** One of a place's comments; the client adds the avatar address, which carries no token. */
export function placeCheckinRecord(checkin: StoredCheckin, timeZone: string): PlaceCheckin {
  return { ...sameNamed(placeCheckinSchema, checkin), date: dateTime(checkin.createdAt, timeZone) };
}

export function checkinPhotoRecord(checkin: CheckinWithAuthor, links: Links, timeZone: string): Photo {
  return {
    url: links.checkinPhoto(checkin.place.id, checkin.id),
    author: { firstName: checkin.author.firstName, lastName: checkin.author.lastName },
    date: dateTime(checkin.createdAt, timeZone),
    place: { place: placeRecord(checkin.place, links) },
  };
}

/** An album photo shown among a place's photos: no visitor took it, so the viewer names the place. */
export function albumPhotoAtPlace(photo: StoredAlbumPhoto, place: StoredPlace, links: Links): Photo {
  return {
    url: albumPhotoAddress(photo, links),
    // Visitors' photos have no small version: their tiles show the photo itself.
    ...(photo.picture ? { thumbnail: links.smallPicture(photo.picture) } : {}),
    place: { place: placeRecord(place, links) },
  };
}

/** The trail as the last import made it, its application's name and line offline with it. */
export function trailRecord(trail: StoredTrail): Trail {
  const { name: appName, tagline } = appTexts(trail);
  return {
    name: trail.name,
    timeZone: trail.timeZone,
    appName,
    ...(tagline ? { tagline } : {}),
    line: { type: 'LineString', coordinates: trail.line },
    bbox: boundingBox(trail.line),
    // Reckoned at each start where a database from before stages has none yet.
    stages: trail.stages ?? [],
    revision: trail.revision,
    // Unknown for a trail written before import times were kept.
    ...(trail.importedAt === null ? {} : { importedAt: dateTime(trail.importedAt, trail.timeZone) }),
  };
}
