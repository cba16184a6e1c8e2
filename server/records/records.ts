// Stored rows turned into the records the client reads. The record types are the client's own, so the
// compiler holds both sides to one wire format.
import type {
  AlbumPhoto,
  Checkin,
  Friend,
  Photo,
  Place,
  PlaceCheckin,
  User,
} from '../../src/models/records.js';
import type {
  CheckinWithAuthor,
  StoredAlbumPhoto,
  StoredCheckin,
  StoredPlace,
  StoredUser,
} from '../storage/store.js';
import { isoDateTime } from './date-time.js';
import type { Links } from './links.js';

export function placeRecord(place: StoredPlace, links: Links): Place {
  const record: Place = {
    id: place.id,
    name: place.name,
    type: place.type,
    location: { lat: place.lat, lon: place.lon },
    description: place.description,
    tags: place.tags,
    information: place.information,
  };
  if (place.picture) record.imageLink = links.picture(place.picture);
  if (place.subtitle) record.subtitle = place.subtitle;
  if (place.label) record.label = place.label;
  if (place.secondName) record.place = place.secondName;
  if (place.author) record.author = place.author;
  if (place.reservationLink) record.reservationLink = place.reservationLink;
  return record;
}

export function albumPhotoRecord(photo: StoredAlbumPhoto, links: Links): AlbumPhoto {
  const record: AlbumPhoto = {
    id: albumPhotoId(photo.id),
    url: albumPhotoAddress(photo, links),
    title: photo.title,
    subtitle: photo.subtitle,
    credits: photo.credits,
  };
  if (photo.placeId !== null) record.placeId = photo.placeId;
  return record;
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
  const record: User = {
    id: user.id,
    firstName: user.firstName,
    avatar: avatarOf(user, links),
    socials: user.socials,
  };
  if (user.lastName) record.lastName = user.lastName;
  return record;
}

export function friendRecord(user: StoredUser, links: Links): Friend {
  return { avatar: avatarOf(user, links), firstName: user.firstName, lastName: user.lastName };
}

/** One of the visitor's check-ins; `photo` is there only when the check-in has one. */
export function checkinRecord(checkin: StoredCheckin, links: Links): Checkin & { id: number } {
  const record: Checkin & { id: number } = {
    id: checkin.id,
    place: placeRecord(checkin.place, links),
    date: isoDateTime(checkin.createdAt),
  };
  if (checkin.hasPhoto) record.photo = links.checkinPhoto(checkin.place.id, checkin.id);
  return record;
}

/** One of a place's comments; the client adds the avatar address, which carries no token. */
export function placeCheckinRecord(checkin: StoredCheckin): PlaceCheckin {
  return { userId: checkin.userId, comment: checkin.comment, date: isoDateTime(checkin.createdAt) };
}

export function checkinPhotoRecord(checkin: CheckinWithAuthor, links: Links): Photo {
  return {
    url: links.checkinPhoto(checkin.place.id, checkin.id),
    author: { firstName: checkin.author.firstName, lastName: checkin.author.lastName },
    date: isoDateTime(checkin.createdAt),
    place: { place: placeRecord(checkin.place, links) },
  };
}

/** An album photo shown among a place's photos: no visitor took it, so the viewer names the place. */
export function albumPhotoAtPlace(photo: StoredAlbumPhoto, place: StoredPlace, links: Links): Photo {
  const record: Photo = { url: albumPhotoAddress(photo, links), place: { place: placeRecord(place, links) } };
  // Visitors' photos have no small version: their tiles show the photo itself.
  if (photo.picture) record.thumbnail = links.smallPicture(photo.picture);
  return record;
}
