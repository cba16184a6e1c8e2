// When a place's events take place, in French, for its practical information: "Quand", one line per event.
// The page is read any day, so each line has its full date rather than "Aujourd'hui" or "Demain", and is
// written in the trail's wall time (its zone, as imported) whatever the server's own time zone.
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/fr.js';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import type { Place } from '../../contract/records.js';
import type { EventPeriod } from '../storage/store.js';

dayjs.extend(utc);
dayjs.extend(timezone);

export const WHEN_LABEL = 'Quand';

type Period = Pick<EventPeriod, 'startsAt' | 'endsAt'>;

/**
 * One event's period: "Samedi 13 juin 2026, de 14:00 à 18:00", "Samedi 13 juin 2026, à partir de 21:30",
 * "Samedi 13 juin 2026" for a whole day, "Du samedi 13 juin à 22:00 au dimanche 14 juin 2026 à 02:00" and
 * "Du samedi 13 juin au lundi 15 juin 2026" over several days.
 */
export function periodText({ startsAt, endsAt }: Period, timeZone: string): string {
  const wall = (time: number) => dayjs(time).tz(timeZone).locale('fr');
  const start = wall(startsAt);
  // An end at or before the start says nothing more than the start.
  const end = endsAt !== null && endsAt > startsAt ? wall(endsAt) : undefined;
  // An end at midnight closes the day before it: 20:00 to 00:00 is one evening, 13 to 15 June at midnight
  // two whole days.
  const lastDay = end && atMidnight(end) ? wall((endsAt ?? 0) - 1) : end;
  const sameDay = !lastDay || lastDay.format('YYYY-MM-DD') === start.format('YYYY-MM-DD');
  if (atMidnight(start) && (!end || atMidnight(end))) {
    if (sameDay || !lastDay) return capitalised(longDay(start));
    return `Du ${shortOrLong(start, lastDay)} au ${longDay(lastDay)}`;
  }
  if (!end) return `${capitalised(longDay(start))}, à partir de ${clock(start)}`;
  if (sameDay) return `${capitalised(longDay(start))}, de ${clock(start)} à ${clock(end)}`;
  return `Du ${shortOrLong(start, end)} à ${clock(start)} au ${longDay(end)} à ${clock(end)}`;
}

/** The place's record with its events' periods under "Quand"; an entry the trail wrote itself stays. */
export function withEventPeriods(record: Place, periods: readonly Period[], timeZone: string): Place {
  const { [WHEN_LABEL]: own, ...others } = record.information ?? {};
  if (periods.length === 0 || own) return record;
  const when = periods.map((period) => periodText(period, timeZone)).join('\n');
  // First of the entries after "Adresse", "Horaires" and "Tarifs", which the page puts at the top.
  return { ...record, information: { [WHEN_LABEL]: when, ...others } };
}

function atMidnight(time: Dayjs): boolean {
  return time.hour() === 0 && time.minute() === 0 && time.second() === 0 && time.millisecond() === 0;
}

/** "samedi 13 juin 2026"; French writes the first of the month "1er". */
function longDay(time: Dayjs): string {
  return time.format(time.date() === 1 ? 'dddd [1er] MMMM YYYY' : 'dddd D MMMM YYYY');
}

/** The first day of a span: its year only when the last day's is another. */
function shortOrLong(first: Dayjs, last: Dayjs): string {
  if (first.year() !== last.year()) return longDay(first);
  return first.format(first.date() === 1 ? 'dddd [1er] MMMM' : 'dddd D MMMM');
}

function clock(time: Dayjs): string {
  return time.format('HH:mm');
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
