// The demo's events stay ahead of today: all of them move by the same whole number of days, so that the
// first one falls on today, each keeping its hour. Days and hours are the trail's wall time, in Paris,
// whatever the server's own time zone.
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import type { EventPeriod } from '../storage/store.js';

dayjs.extend(utc);
dayjs.extend(timezone);

export const TRAIL_TIME_ZONE = 'Europe/Paris';
const DAY = 24 * 60 * 60 * 1000;

/** The wall-clock reading of a time in Paris, as YYYY-MM-DDTHH:mm:ss. */
function wallTime(time: number): string {
  return dayjs(time).tz(TRAIL_TIME_ZONE).format('YYYY-MM-DDTHH:mm:ss');
}

/** The same wall-clock time `days` later in Paris, across a change of summer time as well. */
function daysLater(time: number, days: number): number {
  const [date = '', clock = ''] = wallTime(time).split('T');
  const day = new Date(`${date}T00:00:00Z`).getTime() + days * DAY;
  return dayjs.tz(`${new Date(day).toISOString().slice(0, 10)}T${clock}`, TRAIL_TIME_ZONE).valueOf();
}

export function periodsFromToday(periods: readonly EventPeriod[], now: number): EventPeriod[] {
  if (periods.length === 0) return [];
  const dayOf = (time: number) => new Date(`${wallTime(time).slice(0, 10)}T00:00:00Z`).getTime();
  const first = Math.min(...periods.map((period) => period.startsAt));
  const days = Math.round((dayOf(now) - dayOf(first)) / DAY);
  if (days === 0) return [];
  return periods.map((period) => ({
    id: period.id,
    startsAt: daysLater(period.startsAt, days),
    endsAt: period.endsAt === null ? null : daysLater(period.endsAt, days),
  }));
}
