// The one place where the date library is set up: French wording, localized formats.
// Other modules import `dayjs` from here so that they all share this setup.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.locale('fr');

export { dayjs };

/** As the news item's record has it: readable date-times, `to` absent or empty for a start only. */
export interface Period {
  from: string;
  to?: string;
}

const clock = 'HH:mm';

/** When an event takes place, in local time: a day label, then its hours unless it fills whole days. */
export function formatPeriod(period: Period): string {
  const start = dayjs(period.from);
  const end = period.to ? dayjs(period.to) : start;

  return dayLabel(start) + hourPart(start, end);
}

function dayLabel(start: dayjs.Dayjs): string {
  // Compare calendar days rather than dividing milliseconds: days around a clock change are not 24 h long.
  const today = dayjs().startOf('day');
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
 * When something happened, in local time: the time alone today, else with its day, so that an older one
 * never reads as of today: "02:06", "hier à 02:06", "lun. 29 déc. à 02:06", "lun. 29 déc. 2025 à 02:06".
 */
export function pastMoment(value: string | Date): string {
  const moment = dayjs(value);
  const today = dayjs().startOf('day');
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
