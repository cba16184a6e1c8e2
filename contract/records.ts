// The wire records: the JSON records the API server sends, each as a schema, with their types and the
// descriptions of the API's document. The application checks every answer against its record once, as it
// arrives; the server makes its JSON Schemas from the same records (with what it `sent`s, see wire.ts), and
// its mapping from the stored data to the wire is typed by them. A member not listed here is dropped by
// the application, and never sent by this server.
import {
  array,
  description,
  literal,
  maxLength,
  nonEmpty,
  number,
  object,
  optional,
  picklist,
  pipe,
  string,
  union,
  unknown,
  variant,
  type InferOutput,
  type ObjectEntries,
} from 'valibot';
import {
  alwaysSent,
  dateTimeSchema,
  idSchema,
  link,
  listOf,
  numberedId,
  sent,
  textId,
  textMapSchema,
  timeZoneSchema,
  wholeNumber,
  type Id,
} from './wire.js';
import { trailSchema, trailStageSchema } from './trail-record.js';

export { dateTimeSchema, idSchema, listOf, timeZoneSchema, type Id } from './wire.js';
export { trailSchema, trailStageSchema, type Trail, type TrailStage } from './trail-record.js';

export const placeSchema = object({
  id: numberedId,
  name: string(),
  type: pipe(
    string(),
    description(
      'WORK, FOOD, EVENT, TOURISM_OFFICE, TRAM, BUSWAY, NAVETTE, NAVIBUS, P+R, BICLOO or SNCF; ' +
        'the client leaves any other value out of the map.',
    ),
  ),
  /** Either member may be missing on the places map. */
  location: object({ lat: optional(number()), lon: optional(number()) }),
  /** The line under the name; the transit popup's line too. */
  subtitle: optional(string()),
  label: optional(
    pipe(
      string(),
      sent(pipe(string(), maxLength(2))),
      description(
        "The marker's short label, such as a line number; without it the marker shows its pictogram.",
      ),
    ),
  ),
  /** A second name line, above the name. */
  place: optional(pipe(string(), description("The place's second name."))),
  author: optional(string()),
  /** Its line breaks are shown as such. */
  description: optional(string()),
  imageLink: optional(link),
  tags: optional(array(string())),
  /** Read when there are no tags. */
  flags: optional(array(string())),
  information: optional(
    pipe(textMapSchema, description('Label ("Tarifs", "Horaires", "Adresse", "Téléphone", …) to its text.')),
  ),
  reservationLink: optional(string()),
});
export type Place = InferOutput<typeof placeSchema>;

export const friendSchema = object({ avatar: link, firstName: string(), lastName: string() });
export type Friend = InferOutput<typeof friendSchema>;

/** One kind of news item: `type` tells them apart; every other member is optional. */
function newsKind<const Kind extends string, const Entries extends ObjectEntries>(
  kind: Kind,
  about: string,
  entries: Entries,
) {
  return pipe(object({ type: literal(kind), ...entries }), description(about));
}

const newsTimeZone = pipe(
  timeZoneSchema,
  description("The trail's time zone, an IANA name: the application shows the item's times in it."),
);

export const albumNewsSchema = newsKind('ALBUM', 'The album, shown by its first photo.', {
  id: pipe(optional(idSchema), sent(optional(literal('album')))),
  thumbnail: optional(link),
});

export const eventNewsSchema = newsKind('EVENT', 'An event of the coming week that is not over.', {
  id: pipe(
    optional(idSchema),
    sent(optional(union([wholeNumber, string()]))),
    description('`event-<n>` in /news; the place id in /offline-news.'),
  ),
  place: optional(placeSchema),
  /** An empty end, as an absent one, means the event has a start only. */
  period: optional(
    object({
      from: dateTimeSchema,
      to: pipe(optional(union([literal(''), dateTimeSchema])), sent(optional(dateTimeSchema))),
    }),
  ),
  title: optional(
    pipe(string(), description("The event's own name, shown above its place's; absent without one.")),
  ),
  description: optional(pipe(string(), description('A few words about the event; absent without them.'))),
  timeZone: newsTimeZone,
});

export const friendNewsSchema = newsKind(
  'FRIEND',
  "One of the signed-in visitor's friends' latest check-ins.",
  {
    id: pipe(optional(idSchema), sent(optional(string())), description('`checkin-<n>`.')),
    place: optional(placeSchema),
    friend: optional(friendSchema),
    /** "TWITTER", otherwise Facebook. */
    social: optional(pipe(string(), description('TWITTER, FACEBOOK or KESTRANE.'))),
    date: optional(dateTimeSchema),
    timeZone: newsTimeZone,
  },
);

export const nearNewsSchema = newsKind(
  'NEAR',
  'A place within a kilometre (in /offline-news, any place of the trail).',
  {
    id: pipe(optional(idSchema), sent(optional(wholeNumber)), description("The place's id.")),
    place: optional(placeSchema),
    distance: optional(pipe(number(), description('Kilometres; absent in /offline-news.'))),
  },
);

const newsKinds = [albumNewsSchema, eventNewsSchema, friendNewsSchema, nearNewsSchema] as const;
export type NewsKind = InferOutput<(typeof newsKinds)[number]>['type'];

/**
 * One schema for every kind: each kind reads its own members, and a kind without a renderer draws nothing.
 * `type` is one of the kinds from the server ("WIFI" only for the item the client inserts); `id` names the
 * item's picture file in the offline package; `place` is absent on album items; `timeZone` is the zone in
 * which the item's period or date is shown, whatever the phone's (the phone's own without one).
 */
export const pieceOfNewsSchema = pipe(
  object({
    ...albumNewsSchema.entries,
    ...eventNewsSchema.entries,
    ...friendNewsSchema.entries,
    ...nearNewsSchema.entries,
    type: string(),
  }),
  sent(variant('type', newsKinds)),
);
export type PieceOfNews = InferOutput<typeof pieceOfNewsSchema>;

export const albumPhotoSchema = object({
  id: pipe(textId, description('`album-<n>`: never the id of a place.')),
  url: link,
  title: string(),
  subtitle: string(),
  credits: string(),
  /** The title leads to this place. */
  placeId: optional(numberedId),
});
export type AlbumPhoto = InferOutput<typeof albumPhotoSchema>;

export const albumSchema = object({ photos: listOf(albumPhotoSchema) });
export type Album = InferOutput<typeof albumSchema>;

export const photoSchema = pipe(
  object({
    url: link,
    thumbnail: optional(
      pipe(link, description('The same picture, at most 400 px, for small views; not on every photo.')),
    ),
    /** The visitor who took it; without one the viewer names the place. */
    author: optional(object({ firstName: string(), lastName: string() })),
    /** Shown with the author. */
    date: optional(dateTimeSchema),
    /** Its own `place` holds the name shown when there is no author. */
    place: optional(
      object({ place: pipe(optional(object({ name: string() })), sent(optional(placeSchema))) }),
    ),
  }),
  description("A visitor's photo (with its author and date) or an album photo of the place."),
);
export type Photo = InferOutput<typeof photoSchema>;

/** One of the visitor's check-ins. */
export const checkinSchema = object({
  id: alwaysSent(numberedId),
  /** Only these members of the place are read. */
  place: pipe(object({ id: idSchema, name: string(), type: string() }), sent(placeSchema)),
  date: dateTimeSchema,
  /** Whatever its value, its presence marks a check-in with a photo. */
  photo: pipe(
    optional(unknown()),
    sent(optional(link)),
    description("The check-in's photo, when it has one."),
  ),
});
export type Checkin = InferOutput<typeof checkinSchema>;

export const userSchema = object({
  id: pipe(
    alwaysSent(numberedId),
    description("The visitor's own id: the phone keeps a check-in it could not send under it."),
  ),
  firstName: string(),
  lastName: optional(string()),
  avatar: optional(link),
  /** The networks the visitor has connected ("twitter", "facebook"); none when absent. */
  socials: optional(array(string())),
});
export type User = InferOutput<typeof userSchema>;

/** One of a place's comments. */
export const placeCheckinSchema = pipe(
  object({
    userId: numberedId,
    /** An empty comment is not shown. */
    comment: string(),
    date: dateTimeSchema,
    /** Used as is; without one the client makes the address of the visitor's picture. */
    avatar: optional(link),
  }),
  description("A visitor's comment at the place."),
);
export type PlaceCheckin = InferOutput<typeof placeCheckinSchema>;

export const authMethodSchema = object({ id: string(), url: pipe(link, nonEmpty()) });
export type AuthMethod = InferOutput<typeof authMethodSchema>;

/** For a load balancer: whether this copy of the server can read its database. */
export const healthSchema = object({ status: picklist(['ok', 'unavailable']) });

/** A refused request: `message` is the server's French sentence for the visitor. */
export const errorRecordSchema = pipe(
  object({ error: alwaysSent(string()), message: pipe(string(), nonEmpty()) }),
  description('Every failure in JSON: the status text and a short message, never a stack.'),
);

export const inviteSchema = pipe(
  object({
    code: pipe(string(), nonEmpty()),
    url: pipe(link, nonEmpty(), description("The application's route invite/<code>, under its origin.")),
    /** The application does not read it. */
    expires: alwaysSent(dateTimeSchema),
  }),
  description('A new invite: its code, and the address to share, which opens the application on it.'),
);
export type Invite = InferOutput<typeof inviteSchema>;

export const inviterSchema = pipe(
  object({ firstName: string(), avatar: link }),
  description('Who invites, for "Ajouter <prénom> à vos amis ?".'),
);
export type Inviter = InferOutput<typeof inviterSchema>;

/** The records by the names the API's document gives them, in its order. */
export const NAMED_RECORDS = {
  Place: placeSchema,
  Friend: friendSchema,
  AlbumNews: albumNewsSchema,
  EventNews: eventNewsSchema,
  FriendNews: friendNewsSchema,
  NearNews: nearNewsSchema,
  PieceOfNews: pieceOfNewsSchema,
  AlbumPhoto: albumPhotoSchema,
  Album: albumSchema,
  Photo: photoSchema,
  Checkin: checkinSchema,
  PlaceCheckin: placeCheckinSchema,
  User: userSchema,
  AuthMethod: authMethodSchema,
  Health: healthSchema,
  TrailStage: trailStageSchema,
  Trail: trailSchema,
  Error: errorRecordSchema,
  Invite: inviteSchema,
  Inviter: inviterSchema,
};
export type RecordName = keyof typeof NAMED_RECORDS;

export interface Location {
  lat: number;
  lon: number;
}

/**
 * The body of a check-in, members in this order. The client writes it and checks nothing of it; the
 * route's body schema (server/routes/users.ts) says the limits the server holds it to.
 */
export interface CheckinRequest {
  location: Location;
  place: Id;
  socials: string[];
  comment: string;
  photo: string | null;
}
