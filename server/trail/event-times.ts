// A date and time of events.csv as operators type them: the wall clock of the trail's zone
// ("2027-07-12 20:30", "2027-07-12T20:30:00", or day first as in France, "12/07/2027 20:30"), or ISO 8601
// with an offset, which must then be the zone's on that date. A wall-clock time that the zone skips (the
// spring night the clocks go forward) is refused; one that it goes through twice (the autumn night they go
// back) is read as the first, and told: its offset names the second.
import { shown } from './faults.js';
import { offsetAt, offsetText, timesAt, wallText } from '../time-zone.js';

const MINUTE = 60_000;
const HALF_DAY = 12 * 60 * MINUTE;

export type EventTime = { time: number; note?: string } | { problem: string };

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;
const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})[T ]+(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

interface Written {
  /** The wall-clock reading, as the UTC time that reads the same. */
  wall: number;
  /** Minutes east of UTC, when the text gives its offset. */
  offset?: number;
}

/**
 * The time a text of the file names, read in `timeZone`. Without a zone (trail.json's is not one) only
 * its form and date are checked, and a time without offset is read as UTC.
 */
export function eventTime(text: string, timeZone: string | undefined): EventTime {
  const written = writtenTime(text);
  if (written === undefined) return { problem: `${shown(text)} is not a real date and time` };
  const { wall, offset } = written;
  if (timeZone === undefined) return { time: wall - (offset ?? 0) * MINUTE };
  const times = timesAt(wall, timeZone);
  const offsets = times.map((time) => Math.round((wall - time) / MINUTE));
  const [first, second] = times;
  if (first === undefined) {
    // Half a day either side of the reading, as instants: the offsets it lies between.
    const before = offsetText(offsetAt(wall - HALF_DAY, timeZone));
    const after = offsetText(offsetAt(wall + HALF_DAY, timeZone));
    return {
      problem:
        `${shown(text)} does not exist in ${timeZone}: its clocks go forward that night, ` +
        `from ${before} to ${after}`,
    };
  }
  if (offset !== undefined) {
    const at = offsets.indexOf(offset);
    if (at >= 0) return { time: times[at] as number };
    return {
      problem:
        `${shown(text)} has the offset ${offsetText(offset)}, but ${timeZone} is at ` +
        `${offsets.map(offsetText).join(' or ')} on ${wallText(wall).slice(0, 10)}: ` +
        `write ${offsets.map(offsetText).join(' or ')}, or leave the offset out`,
    };
  }
  if (second === undefined) return { time: first };
  return {
    time: first,
    note:
      `${shown(text)} comes twice in ${timeZone}, as its clocks go back that night: read as the first, ` +
      `at ${offsetText(offsets[0] as number)} (write ${shown(`${wallText(wall)}${offsetText(offsets[1] as number)}`)} ` +
      'for the second)',
  };
}

/** The reading a text writes, and its offset; undefined for a form not known or a day or hour that does not exist. */
function writtenTime(text: string): Written | undefined {
  const iso = ISO.exec(text);
  if (iso) {
    const [, y, mo, d, h, mi, s = '0', ms = '0', z, sign, oh, om] = iso;
    const wall = wallOf(y, mo, d, h, mi, s, ms.padEnd(3, '0'));
    if (wall === undefined) return undefined;
    if (z) return { wall, offset: 0 };
    if (sign === undefined) return { wall };
    if (Number(oh) > 18 || Number(om) > 59) return undefined;
    return { wall, offset: (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) };
  }
  const dayFirst = DAY_FIRST.exec(text);
  if (dayFirst) {
    const [, d, mo, y, h, mi, s = '0'] = dayFirst;
    const wall = wallOf(y, mo, d, h, mi, s, '0');
    return wall === undefined ? undefined : { wall };
  }
  return undefined;
}

function wallOf(...texts: (string | undefined)[]): number | undefined {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0, ms = 0] = texts.map(Number);
  // setUTCFullYear, unlike Date.UTC, reads the years 0 to 99 as written.
  const time = new Date(new Date(0).setUTCFullYear(year, month - 1, day)).setUTCHours(
    hour,
    minute,
    second,
    ms,
  );
  const back = new Date(time);
  const real =
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    back.getUTCHours() === hour &&
    back.getUTCMinutes() === minute &&
    back.getUTCSeconds() === second;
  return real ? time : undefined;
}
