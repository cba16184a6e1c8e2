// What a trail folder is made of: its files, by their names in it, and what is read from them.
import type { Position } from '../geometry.js';

export const FILES = {
  trail: 'trail.json',
  places: 'places.geojson',
  events: 'events.csv',
  album: 'album.json',
  pictures: 'pictures',
} as const;

export interface FolderPlace {
  key: string;
  type: string;
  name: string;
  lat: number;
  lon: number;
  /** The marker's short label (two characters at most); none: the pictogram of its kind. */
  label: string | null;
  secondName: string | null;
  subtitle: string | null;
  author: string | null;
  description: string;
  tags: string[];
  /** In the order shown. */
  information: Record<string, string>;
  reservationLink: string | null;
  picture: string | null;
}

export interface FolderEvent {
  place: string;
  startsAt: number;
  endsAt: number | null;
  /** Shown in the feed above the place's name. */
  title: string | null;
  description: string | null;
}

export interface FolderPhoto {
  title: string;
  subtitle: string;
  credits: string;
  place: string | null;
  picture: string;
}

export interface TrailFolder {
  name: string;
  description: string | null;
  /** An IANA name: the events' times are its wall clock, and the application shows every time in it. */
  timeZone: string;
  /** The application's name where it is not the trail's. */
  appName: string | null;
  /** The line offline mode shows, and the application's description. */
  tagline: string | null;
  line: Position[];
  places: FolderPlace[];
  events: FolderEvent[];
  album: FolderPhoto[];
  /** Each picture file named, by its name, with its path. */
  pictures: Map<string, string>;
}
