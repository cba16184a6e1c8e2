// The trail as the map draws it and the feed follows it: its line, its box, its stages along the line,
// its time zone and the import it comes from. A wire record of the contract (see records.ts).
import {
  array,
  check,
  description,
  integer,
  literal,
  maxValue,
  minLength,
  minValue,
  number,
  object,
  optional,
  pipe,
  string,
  tuple,
  type InferOutput,
} from 'valibot';
import { alwaysSent, dateTimeSchema, listOf, numberedId, sent, timeZoneSchema } from './wire.js';

const longitudeSchema = pipe(number(), minValue(-180), maxValue(180));
const latitudeSchema = pipe(number(), minValue(-90), maxValue(90));
const positionSchema = pipe(
  tuple([longitudeSchema, latitudeSchema]),
  description('[longitude, latitude], as GeoJSON writes a position.'),
);

export const trailStageSchema = pipe(
  object({
    id: pipe(numberedId, description("The stage's place.")),
    name: string(),
    along: pipe(number(), minValue(0), description('Metres along the line from its first point.')),
  }),
  description(
    'A stage of the trail (a place of type WORK) at the distance along the line of its nearest point.',
  ),
);
export type TrailStage = InferOutput<typeof trailStageSchema>;

/**
 * The trail as the map draws it and the feed follows it. A server from before zones, the application's
 * name, stages or revisions sends none of them.
 */
export const trailSchema = pipe(
  object({
    name: string(),
    timeZone: pipe(
      timeZoneSchema,
      sent(string()),
      description("An IANA name, such as Europe/Paris: the trail's times are its."),
    ),
    appName: pipe(
      alwaysSent(string()),
      description("The application's name: the trail's own where the folder gives none."),
    ),
    tagline: optional(
      pipe(
        string(),
        description(
          "The line offline mode shows, and the application's description; absent where the folder gives none.",
        ),
      ),
    ),
    line: pipe(
      object({ type: literal('LineString'), coordinates: pipe(array(positionSchema), minLength(2)) }),
      description('A GeoJSON LineString, in route order.'),
    ),
    bbox: pipe(
      tuple([longitudeSchema, latitudeSchema, longitudeSchema, latitudeSchema]),
      check(([, south, , north]) => south <= north, 'south of north'),
      description("The line's bounding box, as GeoJSON's bbox: [west, south, east, north]."),
    ),
    stages: pipe(
      alwaysSent(listOf(trailStageSchema)),
      description('In the order a walker meets them, as the last import reckoned them.'),
    ),
    revision: pipe(
      optional(number()),
      sent(pipe(number(), integer(), minValue(1))),
      description("The content's revision, renewed by each import that changes anything."),
    ),
    importedAt: optional(
      pipe(
        dateTimeSchema,
        description('When that import wrote it; absent for a trail written before this was kept.'),
      ),
    ),
  }),
  description(
    "The trail's name, its time zone, the application's name and its line offline, the line as the map " +
      'draws it, its stages along the line, and the import it comes from.',
  ),
);
export type Trail = InferOutput<typeof trailSchema>;
