// Events kept ahead of today (the demo's, whose visitors always find them coming): all of them move by the
// same whole number of days, so that the first one falls on today, each keeping its hour on the trail's
// wall clock, whatever the server's own time zone.
import type { EventPeriod } from '../storage/store.js';
import { offsetAt, timesAt, wallClock } from '../time-zone.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The day of `time` on the zone's wall clock, as the UTC midnight that starts the same date. */
function wallDay(time: number, timeZone: string): number {
  return Math.floor(wallClock(time, timeZone) / DAY) * DAY;
}

/**
 * The same wall-clock time `days` later, across a change of summer time as well. In the hour the clocks
 * repeat, the later of its two times; in the hour they skip, the time they read once gone forward.
 */
function daysLater(time: number, days: number, timeZone: string): number {
  const wall = wallClock(time, timeZone) + days * DAY;
  return timesAt(wall, timeZone).at(-1) ?? wall - offsetAt(wall - DAY, timeZone) * MINUTE;
}

export function periodsFromToday(
  periods: readonly EventPeriod[],
  now: number,
  timeZone: string,
): EventPeriod[] {
  if (periods.length === 0) return [];
  const first = Math.min(...periods.map((period) => period.startsAt));
  const days = Math.round((wallDay(now, timeZone) - wallDay(first, timeZone)) / DAY);
  if (days === 0) return [];
  return periods.map((period) => ({
    id: period.id,
    startsAt: daysLater(period.startsAt, days, timeZone),
    endsAt: period.endsAt === null ? null : daysLater(period.endsAt, days, timeZone),
  }));
}
