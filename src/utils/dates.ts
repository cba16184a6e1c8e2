// The one place where the date library is set up: French wording, localized formats, time zones.
// Other modules import `dayjs` from here so that they all share this setup.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.locale('fr');

export { dayjs };

/** As the news item's record has it: readable date-times, `to` absent or empty for a start only. */
export interface Period {
  from: string;
  to?: string;
}

const clock = 'HH:mm';

/**
 * The wall clock of `timeZone` at a moment, as the UTC date that reads the same: days and hours are then
 * counted there, whatever the phone's own zone (a phone set to London shows a 20:00 show in Paris at
 * 20:00). Without a zone, or with one the date library cannot use, the phone's own clock.
 */
function wallClock(value: string | number | Date, timeZone: string | undefined): dayjs.Dayjs {
  const moment = dayjs(value);
  if (timeZone === undefined || !moment.isValid()) return moment;
  try {
    return dayjs.utc(moment.valueOf() + moment.tz(timeZone).utcOffset() * 60_000);
  } catch {
    return moment;
  }
}

/**
 * When an event takes place, in the trail's zone (the phone's without one): a day label, then its hours
 * unless it fills whole days. "Aujourd'hui" is today there.
 */
export function formatPeriod(period: Period, timeZone?: string): string {
  const start = wallClock(period.from, timeZone);
  const end = period.to ? wallClock(period.to, timeZone) : start;

  return dayLabel(start, wallClock(Date.now(), timeZone)) + hourPart(start, end);
}

function dayLabel(start: dayjs.Dayjs, now: dayjs.Dayjs): string {
  // Compare calendar days rather than dividing milliseconds: days around a clock change are not 24 h long.
  const today = now.startOf('day');
  if (start.isSame(today, 'day')) return "Aujourd'hui";
  if (start.isSame(today.add(1, 'day'), 'day')) return 'Demain';
  if (start.isSame(today.add(2, 'day'), 'day')) return start.format('dddd');
  return start.format('L');
}

function hourPart(start: dayjs.Dayjs, end: dayjs.Dayjs): string {
  const atMidnight = (d: dayjs.Dayjs) => d.valueOf() === d.startOf('day').valueOf();
  if (atMidnight(start) && atMidnight(end)) return '';
  if (start.valueOf() === end.valueOf()) return ` À partir de ${start.format(clock)}`;
  return ` De ${start.format(clock)} à ${end.format(clock)}`;
}

/**
 * When something happened, in the trail's zone (the phone's without one): the time alone today, else with
 * its day, so that an older one never reads as of today: "02:06", "hier à 02:06", "lun. 29 déc. à 02:06",
 * "lun. 29 déc. 2025 à 02:06".
 */
export function pastMoment(value: string | Date, timeZone?: string): string {
  const moment = wallClock(value, timeZone);
  const today = wallClock(Date.now(), timeZone).startOf('day');
  const time = moment.format(clock);
  if (moment.isSame(today, 'day')) return time;
  if (moment.isSame(today.subtract(1, 'day'), 'day')) return `hier à ${time}`;
  // French writes the first of the month as an ordinal.
  const day = moment.date() === 1 ? '[1er]' : 'D';
  const year = moment.isSame(today, 'year') ? '' : ' YYYY';
  return `${moment.format(`ddd ${day} MMM${year}`)} à ${time}`;
}

/** A date with its time in the long localized form, e.g. "24 décembre 2026 14:00". */
export function longDateTime(value: string | number | Date): string {
  return dayjs(value).format('LLL');
}
