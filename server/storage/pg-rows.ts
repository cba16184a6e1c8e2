// The rows of the PostgreSQL queries, and the stored records made from them. The json columns arrive
// parsed; a check-in's author comes in the same row, joined, with the columns named below, and its place
// as the place's id and revision (see PlaceRecords).
import type { CheckinWithAuthor, StoredCheckin, StoredPlace, StoredUser } from './store.js';

export interface PgPlaceRow {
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
  information: Record<string, string>;
  tags: string[];
  reservation_link: string | null;
  picture: string | null;
}

export type PgRevisedPlaceRow = PgPlaceRow & { revision: number };

export interface PgUserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  socials: string[];
  picture_key: string | null;
}

/** A check-in joined with its place (`p`), of which only the id and revision. */
export const CHECKIN_FIELDS = `c.id, c.user_id, c.place_id, p.revision AS place_revision, c.comment,
  c.socials, c.created_at, (c.photo IS NOT NULL) AS has_photo`;

/** Its author (`u`), prefixed: the check-in has socials of its own. */
export const AUTHOR_FIELDS = `u.email AS author_email, u.first_name AS author_first_name,
  u.last_name AS author_last_name, u.socials AS author_socials, u.picture_key AS author_picture_key`;

export interface PgCheckinRow {
  id: number;
  user_id: number;
  place_id: number;
  place_revision: number;
  comment: string;
  socials: string[];
  created_at: number;
  has_photo: boolean;
}

export type PgCheckinWithAuthorRow = PgCheckinRow & {
  author_email: string;
  author_first_name: string;
  author_last_name: string;
  author_socials: string[];
  author_picture_key: string | null;
};

export function placeFromPgRow(row: PgPlaceRow): StoredPlace {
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
    information: row.information,
    tags: row.tags,
    reservationLink: row.reservation_link,
    picture: row.picture,
  };
}

export function userFromPgRow(row: PgUserRow): StoredUser {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    socials: row.socials,
    pictureKey: row.picture_key,
  };
}

export function checkinFromPgRow(row: PgCheckinRow, place: StoredPlace): StoredCheckin {
  return {
    id: row.id,
    userId: row.user_id,
    place,
    comment: row.comment,
    socials: row.socials,
    createdAt: row.created_at,
    hasPhoto: row.has_photo,
  };
}

export function checkinWithAuthorFromPgRow(
  row: PgCheckinWithAuthorRow,
  place: StoredPlace,
): CheckinWithAuthor {
  return {
    ...checkinFromPgRow(row, place),
    author: userFromPgRow({
      id: row.user_id,
      email: row.author_email,
      first_name: row.author_first_name,
      last_name: row.author_last_name,
      socials: row.author_socials,
      picture_key: row.author_picture_key,
    }),
  };
}
