// events.csv: one event a row under the header place,start,end (optional file).
import { readCsv } from './csv.js';
import { addAll, shown, type Fault } from './faults.js';

import { FILES, type FolderEvent } from './folder-shape.js';
import { schemaFaults } from './schemas.js';

/** The rows events.csv may hold. */
export const MAX_EVENTS = 20_000;

const EVENT_COLUMNS = ['place', 'start', 'end'];

export function readEvents(
  text: string,
  keys: ReadonlySet<string> | undefined,
  faults: Fault[],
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
  const columns = Object.keys(read.rows[0]?.fields ?? {});
  const header = { file, where: 'line 1 (the header)' };
  const missing = EVENT_COLUMNS.filter((column) => read.rows.length > 0 && !columns.includes(column));
  const unknown = columns.filter((column) => !EVENT_COLUMNS.includes(column));
  for (const column of missing) faults.push({ ...header, field: column, message: 'is a column missing' });
  for (const column of unknown) {
    faults.push({
      ...header,
      field: column,
      message: `is not a known column (they are ${EVENT_COLUMNS.join(', ')})`,
    });
  }
  if (missing.length > 0 || unknown.length > 0) return [];
  const events: FolderEvent[] = [];
  for (const { line, fields } of read.rows) {
    const where = `line ${line}`;
    const fromSchema = schemaFaults('events', file, fields, (field) => ({ where, field }));
    if (fromSchema.length > 0) {
      addAll(faults, fromSchema);
      continue;
    }
    const { place, start, end } = fields as { place: string; start: string; end: string };
    const startsAt = dateTime(start);
    const endsAt = end === '' ? null : dateTime(end);
    let ok = true;
    if (keys && !keys.has(place)) {
      faults.push({
        file,
        where,
        field: 'place',
        message: `${shown(place)} is the key of no place of ${FILES.places}`,
      });
      ok = false;
    }
    if (startsAt === undefined) {
      faults.push({ file, where, field: 'start', message: `${shown(start)} is not a real date and time` });
      ok = false;
    }
    if (endsAt === undefined) {
      faults.push({ file, where, field: 'end', message: `${shown(end)} is not a real date and time` });
      ok = false;
    }
    if (startsAt !== undefined && typeof endsAt === 'number' && endsAt < startsAt) {
      faults.push({
        file,
        where,
        field: 'end',
        message: `${shown(end)} comes before the start, ${shown(start)}`,
      });
      ok = false;
    }
    if (ok) events.push({ place, startsAt: startsAt as number, endsAt: endsAt as number | null });
  }
  return events;
}

/** The time an ISO 8601 text with offset names; undefined for a day or hour that does not exist. */
export function dateTime(text: string): number | undefined {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|([+-])(\d{2}):?(\d{2}))$/.exec(
      text,
    );
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', ms = '0', zone, sign, oh = '0', om = '0'] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const local = Date.UTC(...fields, Number(ms.padEnd(3, '0')));
  const back = new Date(local);
  const real =
    back.getUTCFullYear() === fields[0] &&
    back.getUTCMonth() === fields[1] &&
    back.getUTCDate() === fields[2] &&
    back.getUTCHours() === fields[3] &&
    back.getUTCMinutes() === fields[4] &&
    back.getUTCSeconds() === fields[5];
  if (!real || Number(oh) > 18 || Number(om) > 59) return undefined;
  const offset = zone === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
  return local - offset;
}
