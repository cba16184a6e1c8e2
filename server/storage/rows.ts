// The rows of the SQLite tables, and the stored records made from them.
import type { StoredAlbumPhoto, StoredPlace, StoredUser } from './store.js';

/**
 * Columns keep the table's snake_case names. `information` and `tags` hold JSON text here, and
 * become an object and an array in placeFromRow.
 */
export interface PlaceRow {
  id: number;
  name: string;
  type: string;
  lat: number;
  lon: number;
  subtitle: string | null;
  label: string | null;
  second_name: string | null;
  author: string | null;
  description: string;
  information: string;
  tags: string;
  reservation_link: string | null;
  picture: string | null;
}

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  socials: string;
  picture_key: string | null;
}

export interface CheckinRow {
  id: number;
  user_id: number;
  place_id: number;
  comment: string;
  socials: string;
  created_at: number;
  has_photo: number;
}

export interface AlbumRow {
  id: number;
  title: string;
  subtitle: string;
  credits: string;
  place_id: number | null;
  picture: string | null;
}

/**
 * Copies the scalar columns as they stand, nulls included, and parses the two JSON ones. Text that
 * does not parse costs the place that one member: with tags '["a"' the record has tags [] and its
 * other members as stored.
 */
export function placeFromRow(row: PlaceRow): StoredPlace {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    lat: row.lat,
    lon: row.lon,
    subtitle: row.subtitle,
    label: row.label,
    secondName: row.second_name,
    author: row.author,
    description: row.description,
    information: parseJson<Record<string, string>>(row.information, {}),
    tags: parseJson<string[]>(row.tags, []),
    reservationLink: row.reservation_link,
    picture: row.picture,
  };
}

export function userFromRow(row: UserRow): StoredUser {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    socials: parseJson<string[]>(row.socials, []),
    pictureKey: row.picture_key,
  };
}

export function albumPhotoFromRow(row: AlbumRow): StoredAlbumPhoto {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    credits: row.credits,
    placeId: row.place_id,
    picture: row.picture,
  };
}

/** A column written by this store always parses; anything else reads as empty rather than failing a route. */
export function parseJson<T>(text: string, fallback: T): T {
  try {
    // The cast checks nothing: text that parses to another shape, 'null' for instance, is returned
    // as parsed, and only a syntax error reaches the fallback.
    return JSON.parse(text) as T;
  } catch {
    // Returned itself, not copied. The callers above pass a new literal at each call, so two
    // records never share one fallback.
    return fallback;
  }
}
