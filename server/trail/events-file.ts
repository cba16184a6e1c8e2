// events.csv: one event a row under the header place,start,end and, if the operator wants them, title and
// description (optional file). Columns it does not know are told once and left unread.
import { readCsv, type CsvRow } from './csv.js';
import { eventTime } from './event-times.js';
import { addAll, shown, type Fault } from './faults.js';

import { FILES, type FolderEvent } from './folder-shape.js';
import { schemaFaults } from './schemas.js';

/** The rows events.csv may hold. */
export const MAX_EVENTS = 20_000;

const REQUIRED_COLUMNS = ['place', 'start', 'end'];
const EVENT_COLUMNS = [...REQUIRED_COLUMNS, 'title', 'description'];

/** What each known column is, by its index in the file. */
type Columns = Map<string, number>;

/**
 * The events, with their times read in `timeZone` (undefined when trail.json names none that is one: only
 * their form is checked then).
 */
export function readEvents(
  text: string,
  keys: ReadonlySet<string> | undefined,
  timeZone: string | undefined,
  faults: Fault[],
  notes: Fault[],
): FolderEvent[] {
  const file = FILES.events;
  const read = readCsv(text);
  if ('problem' in read) {
    faults.push({
      file,
      where: read.line === undefined ? undefined : `line ${read.line}`,
      message: read.problem,
    });
    return [];
  }
  if (read.rows.length > MAX_EVENTS) {
    faults.push({ file, message: `holds ${read.rows.length} events, over the ${MAX_EVENTS} it may hold` });
    return [];
  }
  const columns = headerColumns(read.header, read.rows, faults, notes);
  if (!columns) return [];
  // A row may leave out what the last named column holds no more: the separators a spreadsheet writes
  // after it.
  const width = read.header.reduce((last, name, index) => (name === '' ? last : index + 1), 0);
  const events: FolderEvent[] = [];
  for (const row of read.rows) {
    const event = readRow(row, width, read.header.length, columns, keys, timeZone, faults, notes);
    if (event) events.push(event);
  }
  return events;
}

/** The known columns; undefined when one the file needs is missing or one comes twice. */
function headerColumns(
  header: readonly string[],
  rows: readonly CsvRow[],
  faults: Fault[],
  notes: Fault[],
): Columns | undefined {
  const file = FILES.events;
  const where = 'line 1 (the header)';
  const columns: Columns = new Map();
  const unknown: string[] = [];
  let twice = false;
  header.forEach((name, index) => {
    if (EVENT_COLUMNS.includes(name)) {
      if (columns.has(name)) {
        faults.push({ file, where, field: name, message: 'is a column named twice' });
        twice = true;
      }
      columns.set(name, index);
    } else if (name !== '') {
      unknown.push(shown(name));
    } else if (rows.some(({ fields }) => (fields[index] ?? '') !== '')) {
      // A spreadsheet writes a separator after the last column: a column without name or values is none.
      unknown.push(`column ${index + 1} (no name)`);
    }
  });
  if (rows.length === 0) return columns;
  const missing = REQUIRED_COLUMNS.filter((name) => !columns.has(name));
  for (const name of missing) faults.push({ file, where, field: name, message: 'is a column missing' });
  if (unknown.length > 0) {
    notes.push({
      file,
      where,
      message:
        `${unknown.length === 1 ? 'the column' : 'the columns'} ${unknown.join(', ')} ` +
        `${unknown.length === 1 ? 'is' : 'are'} not read (the columns read are ${EVENT_COLUMNS.join(', ')})`,
    });
  }
  return missing.length > 0 || twice ? undefined : columns;
}

function readRow(
  { line, fields }: CsvRow,
  width: number,
  headerWidth: number,
  columns: Columns,
  keys: ReadonlySet<string> | undefined,
  timeZone: string | undefined,
  faults: Fault[],
  notes: Fault[],
): FolderEvent | undefined {
  const file = FILES.events;
  const where = `line ${line}`;
  const beyond = fields.slice(headerWidth).some((field) => field !== '');
  if (fields.length < width || beyond) {
    faults.push({
      file,
      where,
      message:
        `has ${fields.length} fields where the header has ${headerWidth}: ` +
        (fields.length < width ? 'a separator is missing' : 'a separator too many') +
        ', or a text holding one is not in double quotes',
    });
    return undefined;
  }
  const values: Record<string, string> = {};
  for (const [name, index] of columns) values[name] = fields[index] ?? '';
  const fromSchema = schemaFaults('events', file, values, (field) => ({ where, field }));
  if (fromSchema.length > 0) {
    addAll(faults, fromSchema);
    return undefined;
  }
  const { place, start, end, title = '', description = '' } = values;
  let ok = true;
  const timeOf = (field: 'start' | 'end', text: string): number | undefined => {
    const read = eventTime(text, timeZone);
    if ('problem' in read) {
      faults.push({ file, where, field, message: read.problem });
      ok = false;
      return undefined;
    }
    if (read.note) notes.push({ file, where, field, message: read.note });
    return read.time;
  };
  if (keys && !keys.has(place as string)) {
    faults.push({
      file,
      where,
      field: 'place',
      message: `${shown(place)} is the key of no place of ${FILES.places}`,
    });
    ok = false;
  }
  const startsAt = timeOf('start', start as string);
  const endsAt = end === '' ? null : timeOf('end', end as string);
  if (startsAt !== undefined && typeof endsAt === 'number' && endsAt < startsAt) {
    faults.push({
      file,
      where,
      field: 'end',
      message: `${shown(end)} comes before the start, ${shown(start)}`,
    });
    ok = false;
  }
  if (!ok || startsAt === undefined || endsAt === undefined) return undefined;
  return {
    place: place as string,
    startsAt,
    endsAt,
    title: title === '' ? null : title,
    description: description === '' ? null : description,
  };
}
