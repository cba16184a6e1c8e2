// The JSON records the API server sends, each as a schema, and their types. The models check every answer
// against its record once, as it arrives (see checked.ts), so screens only ever hold records that match.
// Members not listed here may be present: they are dropped. The server imports the types (type-only), so
// both sides agree on the wire; this module imports nothing of the client, so the server can compile it
// (reading a date needs none of the set-up in utils/dates, whose imports the server's compiler cannot follow).
import dayjs from 'dayjs';
import {
  array,
  check,
  fallback,
  literal,
  maxValue,
  minLength,
  minValue,
  nonEmpty,
  number,
  object,
  optional,
  pipe,
  record,
  safeParse,
  string,
  transform,
  tuple,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';

/** Ids travel as numbers or texts; the client only uses their text form, so an empty text is no id. */
export const idSchema = union([number(), pipe(string(), nonEmpty())]);
export type Id = InferOutput<typeof idSchema>;

/** A date-time that the date library reads: given nothing, it would read the present moment. */
export const dateTimeSchema = pipe(
  string(),
  check((text) => dayjs(text).isValid(), 'a date-time'),
);

/** Whether this phone knows the time zone by that name (an IANA name, such as "Europe/Paris"). */
function knownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat(undefined, { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The trail's time zone, in which its times are shown. One that this phone does not know is dropped, not
 * the record that holds it: the phone's own zone then shows them.
 */
export const timeZoneSchema = fallback(
  optional(pipe(string(), check(knownTimeZone, 'a time zone'))),
  undefined,
);

/**
 * A list whose entries that do not match are left out: one malformed item must not hide the others from
 * a visitor in the street. An answer that is no list at all does not match.
 */
export function listOf<T extends GenericSchema>(entry: T) {
  return pipe(
    array(unknown()),
    transform((entries) =>
      entries.flatMap((value) => {
        const result = safeParse(entry, value);
        return result.success ? [result.output] : [];
      }),
    ),
  );
}

/** Labels to texts. A list is an object too, but no such map. */
const textMapSchema = pipe(
  unknown(),
  check((value) => !Array.isArray(value), 'a map'),
  record(string(), string()),
);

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

export const placeSchema = object({
  id: idSchema,
  name: string(),
  /** One of PlaceType, or another value that the map leaves out. */
  type: string(),
  /** Either member may be missing on the places map. */
  location: object({ lat: optional(number()), lon: optional(number()) }),
  /** The line under the name; the transit popup's line too. */
  subtitle: optional(string()),
  /** The marker's short label (a line number, a letter); without it the marker shows its pictogram. */
  label: optional(string()),
  /** A second name line, above the name. */
  place: optional(string()),
  author: optional(string()),
  /** Its line breaks are shown as such. */
  description: optional(string()),
  imageLink: optional(string()),
  tags: optional(array(string())),
  /** Read when there are no tags. */
  flags: optional(array(string())),
  /** Label ("Tarifs", "Horaires", "Adresse", "Téléphone", …) to value text. */
  information: optional(textMapSchema),
  reservationLink: optional(string()),
});
export type Place = InferOutput<typeof placeSchema>;

export type NewsType = 'EVENT' | 'NEAR' | 'FRIEND' | 'ALBUM' | 'WIFI';

export const friendSchema = object({ avatar: string(), firstName: string(), lastName: string() });
export type Friend = InferOutput<typeof friendSchema>;

/** One schema for every kind: each kind reads its own members, and a kind without a renderer draws nothing. */
export const pieceOfNewsSchema = object({
  /** "EVENT", "NEAR", "FRIEND" or "ALBUM" from the server; "WIFI" only for the item the client inserts. */
  type: string(),
  /** Names the item's picture file in the offline package. */
  id: optional(idSchema),
  /** Absent on album items. */
  place: optional(placeSchema),
  /** An empty end, as an absent one, means the event has a start only. */
  period: optional(object({ from: dateTimeSchema, to: optional(union([literal(''), dateTimeSchema])) })),
  /** An event's own name ("EVENT"), shown above its place's name; without one the place names it. */
  title: optional(string()),
  /** A few words about the event ("EVENT"). */
  description: optional(string()),
  /** The zone in which the item's period or date is shown, whatever the phone's; the phone's own without one. */
  timeZone: timeZoneSchema,
  /** Kilometres. */
  distance: optional(number()),
  thumbnail: optional(string()),
  friend: optional(friendSchema),
  /** "TWITTER", otherwise Facebook. */
  social: optional(string()),
  date: optional(dateTimeSchema),
});
export type PieceOfNews = InferOutput<typeof pieceOfNewsSchema>;

export const albumPhotoSchema = object({
  id: idSchema,
  url: string(),
  title: string(),
  subtitle: string(),
  credits: string(),
  /** The title leads to this place. */
  placeId: optional(idSchema),
});
export type AlbumPhoto = InferOutput<typeof albumPhotoSchema>;

export const albumSchema = object({ photos: listOf(albumPhotoSchema) });
export type Album = InferOutput<typeof albumSchema>;

export const photoSchema = object({
  url: string(),
  /** The same picture small, for the gallery's tiles, where the server has one. */
  thumbnail: optional(string()),
  /** The visitor who took it; without one the viewer names the place. */
  author: optional(object({ firstName: string(), lastName: string() })),
  /** Shown with the author. */
  date: optional(dateTimeSchema),
  /** Its own `place` holds the name shown when there is no author. */
  place: optional(object({ place: optional(object({ name: string() })) })),
});
export type Photo = InferOutput<typeof photoSchema>;

/** A photo of a list, linked by the client to its neighbours there. */
export interface LinkedPhoto extends Photo {
  previous: LinkedPhoto | null;
  next: LinkedPhoto | null;
}

/** One of the visitor's check-ins. */
export const checkinSchema = object({
  /** Only these members of the place are read. */
  place: object({ id: idSchema, name: string(), type: string() }),
  date: dateTimeSchema,
  /** Whatever its value, its presence marks a check-in with a photo. */
  photo: optional(unknown()),
});
export type Checkin = InferOutput<typeof checkinSchema>;

export const userSchema = object({
  /**
   * The visitor's account: a check-in kept on the phone is sent under it only. Absent where the server
   * does not give it.
   */
  id: optional(idSchema),
  firstName: string(),
  lastName: optional(string()),
  avatar: optional(string()),
  /** The networks the visitor has connected ("twitter", "facebook"); none when absent. */
  socials: optional(array(string())),
});
export type User = InferOutput<typeof userSchema>;

/** The user as the profile shows it, with the check-ins it counts. */
export interface UserWithCheckins extends User {
  checkins: Checkin[];
}

/** One of a place's comments. */
export const placeCheckinSchema = object({
  userId: idSchema,
  /** An empty comment is not shown. */
  comment: string(),
  date: dateTimeSchema,
  /** Used as is; without one the client makes the address of the visitor's picture. */
  avatar: optional(string()),
});
export type PlaceCheckin = InferOutput<typeof placeCheckinSchema>;

export const authMethodSchema = object({ id: string(), url: pipe(string(), nonEmpty()) });
export type AuthMethod = InferOutput<typeof authMethodSchema>;

const longitudeSchema = pipe(number(), minValue(-180), maxValue(180));
const latitudeSchema = pipe(number(), minValue(-90), maxValue(90));
/** [longitude, latitude], in GeoJSON's order. */
const positionSchema = tuple([longitudeSchema, latitudeSchema]);

/** A stage of the trail, a place, at its distance along the line (metres from the line's first point). */
export const trailStageSchema = object({
  id: idSchema,
  name: string(),
  along: pipe(number(), minValue(0)),
});
export type TrailStage = InferOutput<typeof trailStageSchema>;

/**
 * The trail as the map draws it and the feed follows it: its line, a GeoJSON LineString, its box
 * [west, south, east, north], and its stages in the order a walker meets them (a server from before
 * stages sends none); with the content's revision and the time of the import that wrote it, where the
 * server tells them.
 */
export const trailSchema = object({
  name: string(),
  /** The application's name; a server from before it sends none. */
  appName: optional(string()),
  /** The line offline mode shows in place of the tab bar; none: the page's own. */
  tagline: optional(string()),
  line: object({ type: literal('LineString'), coordinates: pipe(array(positionSchema), minLength(2)) }),
  bbox: pipe(
    tuple([longitudeSchema, latitudeSchema, longitudeSchema, latitudeSchema]),
    check(([, south, , north]) => south <= north, 'south of north'),
  ),
  stages: optional(listOf(trailStageSchema)),
  /** The zone of the trail's times (an IANA name); absent from a server from before zones. */
  timeZone: timeZoneSchema,
  revision: optional(number()),
  importedAt: optional(dateTimeSchema),
});
export type Trail = InferOutput<typeof trailSchema>;

/** A refused request: `message` is the server's French sentence for the visitor. */
export const errorRecordSchema = object({ error: optional(string()), message: pipe(string(), nonEmpty()) });

/** A new invite: the address to share opens the application on it. */
export const inviteSchema = object({ code: pipe(string(), nonEmpty()), url: pipe(string(), nonEmpty()) });
export type Invite = InferOutput<typeof inviteSchema>;

/** Who invites, for the question asked before accepting. */
export const inviterSchema = object({ firstName: string(), avatar: string() });
export type Inviter = InferOutput<typeof inviterSchema>;

/** The body of a check-in, members in this order: the client writes it, so it needs no schema. */
export interface CheckinRequest {
  location: Location;
  place: Id;
  socials: string[];
  comment: string;
  photo: string | null;
}
