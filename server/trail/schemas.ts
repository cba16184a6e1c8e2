// The folder's published JSON Schemas (schemas/*.schema.json), which the check itself applies, and their
// errors turned into faults a person can act on.
import { readFileSync } from 'node:fs';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { projectPath } from '../project-files.js';
import { shown, type Fault } from './faults.js';

/**
 * A new name also needs an entry in the loop below and a schema whose $id ends in
 * `<name>.schema.json`, because validator looks it up by that id.
 */
export type SchemaName = 'trail' | 'places' | 'events' | 'album';

/**
 * allErrors lets one pass report more than the first problem. verbose puts the refused value and
 * its parent schema on each error, which wording reads. strictTuples is off so that strict mode
 * accepts tuples without a fixed length.
 */
const ajv = new Ajv({ allErrors: true, verbose: true, strictTuples: false });
const validators = new Map<SchemaName, ValidateFunction>();
const documents = new Map<SchemaName, unknown>();
// The files are read while the module loads, so one that is absent or is not JSON stops the
// import. Adding a schema does not compile it: that waits for the first getSchema in validator.
for (const name of ['trail', 'places', 'events', 'album'] as const) {
  const document: unknown = JSON.parse(
    readFileSync(projectPath(`server/trail/schemas/${name}.schema.json`), 'utf8'),
  );
  documents.set(name, document);
  ajv.addSchema(document as object);
}

/** The names of the members a schema's object at `path` (such as ["definitions", "place"]) describes. */
export function fieldNames(name: SchemaName, path: readonly string[]): string[] {
  // A segment that does not exist turns the walk into undefined, and the result is an empty list
  // rather than an error. An empty path reads the root's own properties.
  let node = documents.get(name);
  for (const segment of path) node = (node as Record<string, unknown> | undefined)?.[segment];
  return Object.keys((node as { properties?: object } | undefined)?.properties ?? {});
}

function validator(name: SchemaName): ValidateFunction {
  let validate = validators.get(name);
  if (!validate) {
    validate = ajv.getSchema(`${name}.schema.json`) as ValidateFunction;
    validators.set(name, validate);
  }
  return validate;
}

/**
 * Where a path of the document stands for a reader, and the field left of it; undefined for a part whose
 * problems its reader tells in words of its own.
 */
export type Locate = (path: readonly string[]) => { where?: string; field: readonly string[] } | undefined;

/**
 * locate is called for each error, even one that gives no fault in the end, and callers may rely
 * on that: readPlaces records its refused parts there. A fault is dropped when locate returns
 * undefined or wording has no message.
 */
export function schemaFaults(name: SchemaName, file: string, value: unknown, locate: Locate): Fault[] {
  const validate = validator(name);
  if (validate(value)) return [];
  return (validate.errors ?? []).flatMap((error) => {
    // "/features/2/geometry" becomes features, 2, geometry; the slice removes the empty text
    // before the first slash, and the root's empty path gives an empty list. Splitting comes
    // before unescaping, since an escaped slash belongs to its segment.
    const path = error.instancePath.split('/').slice(1).map(unescapePointer);
    const located = locate(path);
    if (!located) return [];
    const { where, field } = located;
    // For a missing or extra member Ajv points at the object that holds it, so the member's name
    // is added to reach the field itself.
    const named = missingOrExtra(error);
    const fieldPath = named === undefined ? field : [...field, named];
    const message = wording(error, fieldPath);
    return message ? [{ file, where, field: fieldName(fieldPath), message }] : [];
  });
}

function unescapePointer(segment: string): string {
  // The order matters: "~01" stands for "~1", and replacing ~0 first would turn it into a slash.
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

function missingOrExtra(error: ErrorObject): string | undefined {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  if (error.keyword === 'additionalProperties') return String(error.params.additionalProperty);
  return undefined;
}

/** coordinates[0] reads as the longitude, coordinates[1] as the latitude. */
function fieldName(path: readonly string[]): string | undefined {
  if (path.length === 0) return undefined;
  const last = path[path.length - 1];
  // Applies to a single position: geometry, coordinates, 0 reads "geometry.coordinates
  // (longitude)".
  if (path[path.length - 2] === 'coordinates' && (last === '0' || last === '1')) {
    return `${path.slice(0, -1).join('.')} (${last === '0' ? 'longitude' : 'latitude'})`;
  }
  // Indexes are told from 1: line, coordinates, 2, 0 reads "line.coordinates[3][1]".
  return path
    .map((segment) => (/^\d+$/.test(segment) ? `[${Number(segment) + 1}]` : segment))
    .join('.')
    .replace(/\.\[/g, '[');
}

/**
 * Keyed by the last segment that is not an index, so "tags" serves each tag in the list. A field
 * absent here is told with the schema's raw pattern.
 */
const PATTERNS: Record<string, string> = {
  name: 'holds nothing but spaces',
  key: 'is not a key: 1 to 64 letters, digits, ".", "_" or "-", starting with a letter or a digit',
  place: 'is not a place key: 1 to 64 letters, digits, ".", "_" or "-", starting with a letter or a digit',
  tags: 'is not a tag key: lower-case letters and digits',
  reservationLink: 'is not an http:// or https:// address',
  picture: 'is not a file name of pictures/ (no folder, no "/", not starting with ".")',
  timeZone: 'is not the name of a time zone, such as Europe/Paris or America/Martinique',
  start: 'is not a date and time such as 2026-06-13 14:00, 13/06/2026 14:00 or 2026-06-13T14:00:00+02:00',
  end: 'is not a date and time such as 2026-06-13 18:00, 13/06/2026 18:00 or 2026-06-13T18:00:00+02:00, nor empty',
};

function wording(error: ErrorObject, path: readonly string[]): string | undefined {
  const value: unknown = error.data;
  const field = path.filter((segment) => !/^\d+$/.test(segment)).at(-1) ?? '';
  switch (error.keyword) {
    case 'required':
      return 'is missing';
    case 'additionalProperties':
      return 'is not a known field (check its spelling)';
    case 'type':
      return `should be ${typeWords(String(error.params.type))}, not ${shown(value)}`;
    case 'enum':
      return `${shown(value)} is not one of ${(error.params.allowedValues as unknown[]).join(', ')}`;
    case 'const':
      return `should be ${shown(error.params.allowedValue)}, not ${shown(value)}`;
    case 'pattern':
      // An empty text that may not be empty is told once, as empty.
      if (value === '' && (error.parentSchema as { minLength?: number } | undefined)?.minLength)
        return undefined;
      return `${shown(value)} ${PATTERNS[field] ?? `does not match ${String(error.params.pattern)}`}`;
    case 'minLength':
      return 'is empty';
    case 'maxLength':
      return `is longer than ${String(error.params.limit)} characters`;
    case 'minItems':
      return `should hold at least ${String(error.params.limit)} entries`;
    case 'maxItems':
      return `should hold at most ${String(error.params.limit)} entries`;
    case 'minimum':
    // The ranges are written here rather than taken from the schema's limits. Index 0 of a
    // position is the longitude, so 95 at index 1 is told as outside -90 to 90.
    case 'maximum': {
      const range = field === '0' || path.at(-1) === '0' ? '-180 to 180' : '-90 to 90';
      return `${shown(value)} is out of range (${range})`;
    }
    default:
      return error.message;
  }
}

/**
 * A type list arrives joined by commas. null is dropped from the advice: "string,null" reads "a
 * text".
 */
function typeWords(types: string): string {
  const words: Record<string, string> = {
    string: 'a text',
    number: 'a number',
    integer: 'a whole number',
    array: 'a list',
    object: 'an object',
    null: 'null',
    boolean: 'true or false',
  };
  return types
    .split(',')
    .filter((type) => type !== 'null')
    .map((type) => words[type] ?? type)
    .join(' or ');
}
