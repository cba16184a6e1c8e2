// The trail's time zone, an IANA name, and the wall clock in it: what a time reads there, and which times
// a wall-clock reading names (none in the hour the clocks skip in spring, two in the hour they repeat in
// autumn). Read through Intl, which knows the zones' rules whatever the server's own zone.

/** The zone of a trail whose trail.json names none, and of a database imported before zones were kept. */
export const DEFAULT_TIME_ZONE = 'Europe/Paris';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/**
 * Whether this server knows the zone by that name. Intl also takes offsets ("+02:00") as zones, which
 * follow no summer time: the trail's file refuses them by its pattern.
 */
export function isTimeZone(name: string): boolean {
  try {
    formatOf(name);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of the zone at `time`, as the UTC time that reads the same. */
export function wallClock(time: number, timeZone: string): number {
  const fields: Record<string, number> = {};
  let bc = false;
  for (const { type, value } of formatOf(timeZone).formatToParts(time)) {
    if (type === 'era') bc = value === 'BC';
    else if (type !== 'literal') fields[type] = Number(value);
  }
  const year = bc ? 1 - (fields.year ?? 0) : (fields.year ?? 0);
  const wall = Date.UTC(
    0,
    (fields.month ?? 1) - 1,
    fields.day,
    fields.hour,
    fields.minute,
    fields.second,
    new Date(time).getUTCMilliseconds(),
  );
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  return new Date(wall).setUTCFullYear(year);
}

/** The zone's offset from UTC at `time`, in minutes (+120 for Paris in summer). */
export function offsetAt(time: number, timeZone: string): number {
  return Math.round((wallClock(time, timeZone) - time) / MINUTE);
}

/**
 * The times at which the zone's clocks read `wall` (a wall-clock reading written as the UTC time that
 * reads the same), earliest first: one, none in a gap, two in a fold.
 */
export function timesAt(wall: number, timeZone: string): number[] {
  const before = offsetAt(wall - DAY, timeZone);
  const after = offsetAt(wall + DAY, timeZone);
  // The offsets a day before and a day after: the clocks change at most once in between.
  const candidates = before === after ? [before] : [before, after];
  return candidates
    .map((offset) => wall - offset * MINUTE)
    .filter((time) => wallClock(time, timeZone) === wall)
    .sort((a, b) => a - b);
}

/** "+02:00", "-03:30", "+00:00". */
export function offsetText(minutes: number): string {
  const size = Math.abs(minutes);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(size / 60))}:${pad(size % 60)}`;
}

/** A wall-clock reading as its text: "2027-07-12 20:30", with its seconds only when it has some. */
export function wallText(wall: number): string {
  const text = new Date(wall).toISOString();
  const seconds = text.slice(16, 23) === ':00.000' ? '' : text.slice(16, 23).replace(/\.000$/, '');
  return `${text.slice(0, 10)} ${text.slice(11, 16)}${seconds}`;
}
