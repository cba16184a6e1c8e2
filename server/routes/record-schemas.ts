// The records of src/models/records.ts as JSON schemas, shared by the routes' answers and named in the
// OpenAPI document. An answer with a schema is written by fast-json-stringify, which drops every member
// the schema does not list and coerces types: each record lists all the members the server sends, open
// maps keep any key, and the union of news items keeps every kind.
import type { FastifyInstance } from 'fastify';

const text = { type: 'string' } as const;
const link = { type: 'string', format: 'uri' } as const;
/** As records/date-time.ts's isoDateTime writes it: ISO 8601 with the server's offset. */
const dateTime = { type: 'string', format: 'date-time' } as const;
const texts = { type: 'array', items: text } as const;
const timeZone = {
  type: 'string',
  description: "The trail's time zone, an IANA name: the application shows the item's times in it.",
} as const;

const place = {
  $id: 'Place',
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: text,
    type: {
      type: 'string',
      description:
        'WORK, FOOD, EVENT, TOURISM_OFFICE, TRAM, BUSWAY, NAVETTE, NAVIBUS, P+R, BICLOO or SNCF; ' +
        'the client leaves any other value out of the map.',
    },
    location: {
      type: 'object',
      properties: { lat: { type: 'number' }, lon: { type: 'number' } },
      additionalProperties: false,
    },
    subtitle: text,
    label: {
      type: 'string',
      maxLength: 2,
      description:
        "The marker's short label, such as a line number; without it the marker shows its pictogram.",
    },
    place: { type: 'string', description: "The place's second name." },
    author: text,
    description: text,
    imageLink: link,
    tags: texts,
    flags: texts,
    information: {
      type: 'object',
      description: 'Label ("Tarifs", "Horaires", "Adresse", "Téléphone", …) to its text.',
      additionalProperties: text,
    },
    reservationLink: text,
  },
  required: ['id', 'name', 'type', 'location'],
  additionalProperties: false,
} as const;

const friend = {
  $id: 'Friend',
  type: 'object',
  properties: { avatar: link, firstName: text, lastName: text },
  required: ['avatar', 'firstName', 'lastName'],
  additionalProperties: false,
} as const;

/** One kind of news item: `type` tells them apart; every other member is optional, as in records.ts. */
function newsKind<
  const Name extends string,
  const Kind extends string,
  const Members extends Record<string, unknown>,
>(name: Name, kind: Kind, description: string, members: Members) {
  return {
    $id: name,
    type: 'object',
    description,
    properties: { type: { type: 'string', const: kind }, ...members },
    required: ['type'],
    additionalProperties: false,
  } as const;
}

const albumNews = newsKind('AlbumNews', 'ALBUM', 'The album, shown by its first photo.', {
  id: { type: 'string', const: 'album' },
  thumbnail: link,
});
const eventNews = newsKind('EventNews', 'EVENT', 'An event of the coming week that is not over.', {
  id: {
    description: '`event-<n>` in /news; the place id in /offline-news.',
    anyOf: [{ type: 'integer' }, { type: 'string' }],
  },
  place: { $ref: 'Place#' },
  period: {
    type: 'object',
    properties: { from: dateTime, to: dateTime },
    required: ['from'],
    additionalProperties: false,
  },
  title: {
    type: 'string',
    description: "The event's own name, shown above its place's; absent without one.",
  },
  description: { type: 'string', description: 'A few words about the event; absent without them.' },
  timeZone,
});
const friendNews = newsKind(
  'FriendNews',
  'FRIEND',
  "One of the signed-in visitor's friends' latest check-ins.",
  {
    id: { type: 'string', description: '`checkin-<n>`.' },
    place: { $ref: 'Place#' },
    friend: { $ref: 'Friend#' },
    social: { type: 'string', description: 'TWITTER, FACEBOOK or KESTRANE.' },
    date: dateTime,
    timeZone,
  },
);
const nearNews = newsKind(
  'NearNews',
  'NEAR',
  'A place within a kilometre (in /offline-news, any place of the trail).',
  {
    id: { type: 'integer', description: "The place's id." },
    place: { $ref: 'Place#' },
    distance: { type: 'number', description: 'Kilometres; absent in /offline-news.' },
  },
);

const pieceOfNews = {
  $id: 'PieceOfNews',
  oneOf: [{ $ref: 'AlbumNews#' }, { $ref: 'EventNews#' }, { $ref: 'FriendNews#' }, { $ref: 'NearNews#' }],
} as const;

const albumPhoto = {
  $id: 'AlbumPhoto',
  type: 'object',
  properties: {
    id: { type: 'string', description: '`album-<n>`: never the id of a place.' },
    url: link,
    title: text,
    subtitle: text,
    credits: text,
    placeId: { type: 'integer' },
  },
  required: ['id', 'url', 'title', 'subtitle', 'credits'],
  additionalProperties: false,
} as const;

const album = {
  $id: 'Album',
  type: 'object',
  properties: { photos: { type: 'array', items: { $ref: 'AlbumPhoto#' } } },
  required: ['photos'],
  additionalProperties: false,
} as const;

const photo = {
  $id: 'Photo',
  type: 'object',
  description: "A visitor's photo (with its author and date) or an album photo of the place.",
  properties: {
    url: link,
    thumbnail: {
      ...link,
      description: 'The same picture, at most 400 px, for small views; not on every photo.',
    },
    author: {
      type: 'object',
      properties: { firstName: text, lastName: text },
      required: ['firstName', 'lastName'],
      additionalProperties: false,
    },
    date: dateTime,
    place: {
      type: 'object',
      properties: { place: { $ref: 'Place#' } },
      additionalProperties: false,
    },
  },
  required: ['url'],
  additionalProperties: false,
} as const;

const checkin = {
  $id: 'Checkin',
  type: 'object',
  properties: {
    id: { type: 'integer' },
    place: { $ref: 'Place#' },
    date: dateTime,
    photo: { ...link, description: "The check-in's photo, when it has one." },
  },
  required: ['id', 'place', 'date'],
  additionalProperties: false,
} as const;

const placeCheckin = {
  $id: 'PlaceCheckin',
  type: 'object',
  description: "A visitor's comment at the place.",
  properties: { userId: { type: 'integer' }, comment: text, date: dateTime, avatar: link },
  required: ['userId', 'comment', 'date'],
  additionalProperties: false,
} as const;

const user = {
  $id: 'User',
  type: 'object',
  properties: {
    id: {
      type: 'integer',
      description: "The visitor's own id: the phone keeps a check-in it could not send under it.",
    },
    firstName: text,
    lastName: text,
    avatar: link,
    socials: texts,
  },
  required: ['id', 'firstName'],
  additionalProperties: false,
} as const;

const authMethod = {
  $id: 'AuthMethod',
  type: 'object',
  properties: { id: text, url: link },
  required: ['id', 'url'],
  additionalProperties: false,
} as const;

const health = {
  $id: 'Health',
  type: 'object',
  properties: { status: { type: 'string', enum: ['ok', 'unavailable'] } },
  required: ['status'],
  additionalProperties: false,
} as const;

const trailPosition = {
  type: 'array',
  description: '[longitude, latitude], as GeoJSON writes a position.',
  items: { type: 'number' },
  minItems: 2,
  maxItems: 2,
} as const;

const trailStage = {
  $id: 'TrailStage',
  type: 'object',
  description:
    'A stage of the trail (a place of type WORK) at the distance along the line of its nearest point.',
  properties: {
    id: { type: 'integer', description: "The stage's place." },
    name: text,
    along: { type: 'number', minimum: 0, description: 'Metres along the line from its first point.' },
  },
  required: ['id', 'name', 'along'],
  additionalProperties: false,
} as const;

const trail = {
  $id: 'Trail',
  type: 'object',
  description:
    "The trail's name, its time zone, the application's name and its line offline, the line as the map draws " +
    'it, its stages along the line, and the import it comes from.',
  properties: {
    name: text,
    timeZone: {
      type: 'string',
      description: "An IANA name, such as Europe/Paris: the trail's times are its.",
    },
    appName: {
      type: 'string',
      description: "The application's name: the trail's own where the folder gives none.",
    },
    tagline: {
      type: 'string',
      description:
        "The line offline mode shows, and the application's description; absent where the folder gives none.",
    },
    line: {
      type: 'object',
      description: 'A GeoJSON LineString, in route order.',
      properties: {
        type: { type: 'string', const: 'LineString' },
        coordinates: { type: 'array', items: trailPosition },
      },
      required: ['type', 'coordinates'],
      additionalProperties: false,
    },
    bbox: {
      type: 'array',
      description: "The line's bounding box, as GeoJSON's bbox: [west, south, east, north].",
      items: { type: 'number' },
      minItems: 4,
      maxItems: 4,
    },
    stages: {
      type: 'array',
      description: 'In the order a walker meets them, as the last import reckoned them.',
      items: { $ref: 'TrailStage#' },
    },
    revision: {
      type: 'integer',
      minimum: 1,
      description: "The content's revision, renewed by each import that changes anything.",
    },
    importedAt: {
      ...dateTime,
      description: 'When that import wrote it; absent for a trail written before this was kept.',
    },
  },
  required: ['name', 'appName', 'timeZone', 'line', 'bbox', 'stages', 'revision'],
  additionalProperties: false,
} as const;

const error = {
  $id: 'Error',
  type: 'object',
  description: 'Every failure in JSON: the status text and a short message, never a stack.',
  properties: { error: text, message: text },
  required: ['error', 'message'],
  additionalProperties: false,
} as const;

const RECORDS = [
  place,
  friend,
  albumNews,
  eventNews,
  friendNews,
  nearNews,
  pieceOfNews,
  albumPhoto,
  album,
  photo,
  checkin,
  placeCheckin,
  user,
  authMethod,
  health,
  trailStage,
  trail,
  error,
];

export type RecordName = (typeof RECORDS)[number]['$id'];

/** Before any route: their answers refer to these by name. */
export function addRecordSchemas(app: FastifyInstance): void {
  for (const schema of RECORDS) app.addSchema(schema);
}

export function record(name: RecordName) {
  return { $ref: `${name}#` } as const;
}

export function listOf(name: RecordName) {
  return { type: 'array', items: record(name) } as const;
}

// Answers other than JSON records.

const binary = { type: 'string', format: 'binary' } as const;

export function image(description: string, types: readonly string[]) {
  return { description, content: Object.fromEntries(types.map((type) => [type, { schema: binary }])) };
}

export function page(description: string) {
  return { description, content: { 'text/html': { schema: text } } };
}

export function file(description: string, type: string) {
  return { description, content: { [type]: { schema: text } } };
}

/** An answer without a body (204, 303). */
export function empty(
  description: string,
  headers?: Record<string, { type: 'string'; description: string }>,
) {
  return { description, type: 'null', ...(headers ? { headers } : {}) } as const;
}

const FAILURES = {
  400: 'A request the server cannot read (a malformed request, an address with a bad "%" escape, no Host), or a query, parameter or body that the route refuses.',
  401: 'No valid token in Authorization.',
  404: 'Nothing at this address.',
  408: 'The request did not arrive in time.',
  413: 'The body is too large.',
  414: 'A segment of the address is longer than 100 characters.',
  415: 'A body of a type the route does not read.',
  422: 'A request that the route cannot carry out as it stands.',
  431: 'The headers, or the address with its query, are larger than 16 KiB.',
  500: 'A fault of the server.',
} as const;

export type FailureStatus = keyof typeof FAILURES | 503;

export function failure(status: FailureStatus, description?: string) {
  if (status === 503) {
    return {
      description: 'Too many requests from this address this minute.',
      headers: { 'Retry-After': { type: 'integer', description: 'Seconds to wait.' } },
      ...record('Error'),
    } as const;
  }
  return { description: description ?? FAILURES[status], ...record('Error') } as const;
}

/** What any request may be answered before or beside its route: the server reads it first, and may fail. */
const ALWAYS: readonly FailureStatus[] = [400, 408, 431, 500, 503];

/**
 * The route's own answers, then its JSON failures, then those that may answer any request (the rate
 * limit's 503 too: /health declares its own). An own answer that is no JSON, such as a form shown again,
 * also lists the JSON failure of its status.
 */
export function answers(own: Record<number, unknown>, failures: readonly FailureStatus[]) {
  const all: Record<number, unknown> = { ...own };
  for (const status of [...failures, ...ALWAYS]) {
    const answer = all[status] as { description: string; content?: Record<string, unknown> } | undefined;
    if (answer?.content && !answer.content['application/json']) {
      const { description, ...json } = failure(status);
      all[status] = {
        ...answer,
        description: `${answer.description} In JSON: ${description}`,
        content: { ...answer.content, 'application/json': { schema: json } },
      };
    } else {
      all[status] ??= failure(status);
    }
  }
  return all;
}
