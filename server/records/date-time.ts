// The records' dates, written by hand in the trail's time zone: the feed writes a score of them per answer,
// and going through a date library's format parser cost more than the rest of the record.
import { offsetAt, offsetText } from '../time-zone.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const pad2 = (value: number) => (value < 10 ? `0${value}` : String(value));

/** By zone, then by hour: the zone's offset all through that hour, or null where its clocks change in it. */
const hourOffsets = new Map<string, Map<number, number | null>>();

/** The zone's offset from UTC at `time`, in minutes; reading it through Intl costs more than the rest. */
function offsetOf(time: number, timeZone: string): number {
  const hour = Math.floor(time / HOUR) * HOUR;
  let ofZone = hourOffsets.get(timeZone);
  if (!ofZone) hourOffsets.set(timeZone, (ofZone = new Map()));
  let offset = ofZone.get(hour);
  if (offset === undefined) {
    const first = offsetAt(hour, timeZone);
    // Clocks change at most once in an hour: the same offset at both ends holds all through it.
    offset = first === offsetAt(hour + HOUR - 1, timeZone) ? first : null;
    if (ofZone.size >= 10_000) ofZone.clear();
    ofZone.set(hour, offset);
  }
  return offset ?? offsetAt(time, timeZone);
}

/**
 * ISO 8601 with the offset of the trail's zone, e.g. 2030-03-01T14:00:00+01:00, whatever the server's own
 * zone: the instant the client's date library reads, in the zone its times are shown in. The year is
 * zero-padded to four digits.
 */
export function dateTime(time: number, timeZone: string): string {
  if (!Number.isFinite(time)) return 'Invalid Date';
  const offset = offsetOf(time, timeZone);
  const wall = new Date(time + offset * MINUTE);
  return (
    `${String(wall.getUTCFullYear()).padStart(4, '0')}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}` +
    `T${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}:${pad2(wall.getUTCSeconds())}` +
    offsetText(offset)
  );
}
