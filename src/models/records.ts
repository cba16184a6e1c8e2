// The JSON records the API server sends and accepts. Members not listed here may be present and are ignored.
// The server imports these types too (type-only), so both sides agree on the wire.

/** Ids travel as numbers or texts; the client only uses their text form. */
export type Id = string | number;

export type PlaceType =
  | 'WORK'
  | 'FOOD'
  | 'EVENT'
  | 'TOURISM_OFFICE'
  | 'TRAM'
  | 'BUSWAY'
  | 'NAVETTE'
  | 'NAVIBUS'
  | 'P+R'
  | 'BICLOO'
  | 'SNCF';

export interface Location {
  lat: number;
  lon: number;
}

export interface Place {
  id: Id;
  name: string;
  /** One of PlaceType, or another value the client leaves out of the map. */
  type: string;
  /** Either member may be missing on the places map. */
  location: Partial<Location>;
  subtitle?: string;
  place?: string;
  author?: string;
  description?: string;
  imageLink?: string;
  tags?: string[];
  flags?: string[];
  /** Label ("Tarifs", "Horaires", "Adresse", "Téléphone", …) to value text. */
  information?: Record<string, string>;
  reservationLink?: string;
}

export type NewsType = 'EVENT' | 'NEAR' | 'FRIEND' | 'ALBUM' | 'WIFI';

export interface Friend {
  avatar: string;
  firstName: string;
  lastName: string;
}

export interface PieceOfNews {
  type: string;
  id?: Id;
  place?: Place;
  period?: { from: string; to?: string };
  /** Kilometres. */
  distance?: number;
  thumbnail?: string;
  friend?: Friend;
  social?: string;
  date?: string;
}

export interface AlbumPhoto {
  id: Id;
  url: string;
  title: string;
  subtitle: string;
  credits: string;
  placeId?: Id;
}

export interface Album {
  photos: AlbumPhoto[];
}

export interface Photo {
  url: string;
  author?: { firstName: string; lastName: string };
  date?: string;
  place?: { place?: { name: string } };
  /** Added by the client. */
  next?: Photo | null;
  /** Added by the client. */
  previous?: Photo | null;
}

export interface Checkin {
  place: Pick<Place, 'id' | 'name' | 'type'> & Partial<Place>;
  date: string;
  photo?: unknown;
}

export interface User {
  firstName: string;
  lastName?: string;
  avatar?: string;
  socials?: string[];
  /** Added by the profile screen. */
  checkins?: Checkin[];
}

/** One of a place's comments. */
export interface PlaceCheckin {
  userId: Id;
  comment: string;
  date: string;
  avatar?: string;
}

/** The body of a check-in, members in this order. */
export interface CheckinRequest {
  location: Location;
  place: Id;
  socials: string[];
  comment: string;
  photo: string | null;
}

export interface AuthMethod {
  id: string;
  url: string;
}
