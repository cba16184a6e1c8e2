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

/** The time of day of a date-time on the 24-hour clock. */
export function clockTime(value: string | Date): string {
  return dayjs(value).format(clock);
}

/** A date with its time in the long localized form, e.g. "24 décembre 2026 14:00". */
export function longDateTime(value: string | number | Date): string {
  return dayjs(value).format('LLL');
}
