// How the members of the wire records travel: ids, dates, addresses, lists, time zones. Each is written as
// the application checks what it reads; where the server promises more than the application needs (a
// number where any id will do, an absolute address, a member a server from before left out), `sent` says
// what the server sends. The application's check ignores it; the server's JSON Schemas, which describe
// and write its answers, are made from it.
import dayjs from 'dayjs';
import {
  array,
  check,
  fallback,
  integer,
  isoTimestamp,
  metadata,
  nonEmpty,
  number,
  optional,
  pipe,
  record,
  safeParse,
  string,
  transform,
  union,
  unknown,
  url,
  type GenericSchema,
  type InferOutput,
  type MetadataAction,
} from 'valibot';

/**
 * What the server sends in place of the schema it is piped to: a stricter one, which the server's JSON
 * Schema states and the application does not check. A member the application may miss but this server
 * always sends is optional in the one and not in the other (see `alwaysSent`).
 */
export function sent<TInput, const S extends GenericSchema>(
  schema: S,
): MetadataAction<TInput, { readonly sent: S }> {
  return metadata({ sent: schema });
}

/** A member that the application does without (a server from before left it out), which this server always sends. */
export function alwaysSent<const S extends GenericSchema>(schema: S) {
  return pipe(optional(schema), sent(schema));
}

/** Ids travel as numbers or texts; the client only uses their text form, so an empty text is no id. */
export const idSchema = union([number(), pipe(string(), nonEmpty())]);
export type Id = InferOutput<typeof idSchema>;

const integerSchema = pipe(number(), integer());

/** An id that the server numbers, as its database does (a place, a visitor). */
export const numberedId = pipe(idSchema, sent(integerSchema));

/** An id that the server writes as a text, never a number. */
export const textId = pipe(idSchema, sent(string()));

/** A number that the server always writes whole. */
export const wholeNumber = pipe(number(), sent(integerSchema));

/**
 * A date-time that the date library reads: given nothing, it would read the present moment. The server
 * writes ISO 8601 with the trail's offset, e.g. 2030-03-01T14:00:00+01:00.
 */
export const dateTimeSchema = pipe(
  string(),
  check((text) => dayjs(text).isValid(), 'a date-time'),
  sent(pipe(string(), isoTimestamp())),
);

/** An absolute address (a picture under the public URL, a page); the application takes any text. */
export const link = pipe(string(), sent(pipe(string(), url())));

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
 * a visitor in the street. An answer that is no list at all does not match. The server sends a list of
 * such entries.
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
    sent(array(entry)),
  );
}

/** Labels to texts. A list is an object too, but no such map. */
export const textMapSchema = pipe(
  unknown(),
  check((value) => !Array.isArray(value), 'a map'),
  record(string(), string()),
  sent(record(string(), string())),
);
