// The one place where the date library is set up: French wording and localized formats; the wall clock of
// a time zone, read through Intl.
// Other modules import `dayjs` from here so that they all share this setup.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.extend(utc);
dayjs.locale('fr');

export { dayjs };

/** As the news item's record has it: readable date-times, `to` absent or empty for a start only. */
export interface Period {
  from: string;
  to?: string;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** The clocks of every zone change on a quarter hour: one offset holds through each quarter. */
const QUARTER = 15 * MINUTE;

/**
 * A zone's offsets from UTC, read through Intl (a slow call) once for each quarter hour met: they never
 * change while the application runs.
 */
class ZoneOffsets {
  private readonly byQuarter = new Map<number, number>();

  constructor(private readonly format: Intl.DateTimeFormat) {}

  /** Minutes ahead of UTC on the zone's clock at `time` (+60 for Paris in winter). */
  at(time: number): number {
    const quarter = Math.floor(time / QUARTER);
    let offset = this.byQuarter.get(quarter);
    if (offset === undefined) {
      const start = quarter * QUARTER;
      const fields: Record<string, number> = {};
      for (const { type, value } of this.format.formatToParts(start)) fields[type] = Number(value);
      const wall = new Date(
        Date.UTC(2000, (fields.month ?? 1) - 1, fields.day, fields.hour, fields.minute),
      ).setUTCFullYear(fields.year ?? 2000);
      offset = Math.round((wall - start) / MINUTE);
      this.byQuarter.set(quarter, offset);
    }
    return offset;
  }
}

/** Each zone's offsets, by its name; null for a zone this browser does not know. */
const zones = new Map<string, ZoneOffsets | null>();

function zoneOffsets(timeZone: string): ZoneOffsets | null {
  let offsets = zones.get(timeZone);
  if (offsets === undefined) {
    try {
      offsets = new ZoneOffsets(
        new Intl.DateTimeFormat('en-US', {
          timeZone,
          hourCycle: 'h23',
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
        }),
      );
    } catch {
      offsets = null;
    }
    zones.set(timeZone, offsets);
  }
  return offsets;
}

const dayStart = (wall: number) => wall - (((wall % DAY) + DAY) % DAY);
const pad = (value: number) => String(value).padStart(2, '0');

/** Two-digit hours and minutes on the 24-hour clock. */
function clockText(wall: number): string {
  const minutes = Math.floor((wall - dayStart(wall)) / MINUTE);
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** One zone's clock as a draw reads it: today's start there, and each day text met, written once. */
class ZoneClock {
  readonly today: number;
  private readonly offsets: ZoneOffsets | null;
  private readonly dayTexts = new Map<string, string>();

  constructor(timeZone: string | undefined, now: number) {
    this.offsets = timeZone === undefined ? null : zoneOffsets(timeZone);
    this.today = dayStart(this.wall(now));
  }

  /**
   * The reading of `time` on this zone's wall clock, as the UTC time that reads the same: days and hours
   * are then counted there whatever the phone's own zone (a phone set to London shows a 20:00 show in Paris
   * at 20:00), and every day lasts 24 hours. Without a zone, or with one the browser does not know, the
   * phone's own clock. NaN for no date.
   */
  wall(time: number): number {
    if (Number.isNaN(time)) return time;
    if (!this.offsets) return time - new Date(time).getTimezoneOffset() * MINUTE;
    return time + this.offsets.at(time) * MINUTE;
  }

  /** A day written in one of the date library's localized forms, once per draw for each day and form. */
  dayText(day: number, form: string): string {
    const key = `${form} ${day}`;
    let text = this.dayTexts.get(key);
    if (text === undefined) {
      text = dayjs.utc(day).format(form);
      this.dayTexts.set(key, text);
    }
    return text;
  }
}

/**
 * What the dates of one draw are read against: its time, and in each zone today's start, computed once for
 * the whole draw rather than for each date in it.
 */
export class Calendar {
  private readonly zones = new Map<string | undefined, ZoneClock>();

  constructor(private readonly now = Date.now()) {}

  in(timeZone: string | undefined): ZoneClock {
    let clock = this.zones.get(timeZone);
    if (!clock) {
      clock = new ZoneClock(timeZone, this.now);
      this.zones.set(timeZone, clock);
    }
    return clock;
  }
}

const timeOf = (value: string | number | Date) => dayjs(value).valueOf();

/**
 * When an event takes place, in the trail's zone (the phone's without one): a day label, then its hours
 * unless it fills whole days. "Aujourd'hui" is today there.
 */
export function formatPeriod(period: Period, timeZone?: string, calendar = new Calendar()): string {
  const clock = calendar.in(timeZone);
  const start = clock.wall(timeOf(period.from));
  const end = period.to ? clock.wall(timeOf(period.to)) : start;
  return dayLabel(clock, start) + hourPart(start, end);
}

function dayLabel(clock: ZoneClock, start: number): string {
  // Days on the wall clock all last 24 hours, even around a change of the clocks.
  const day = dayStart(start);
  if (day === clock.today) return "Aujourd'hui";
  if (day === clock.today + DAY) return 'Demain';
  if (day === clock.today + 2 * DAY) return clock.dayText(day, 'dddd');
  return clock.dayText(day, 'L');
}

function hourPart(start: number, end: number): string {
  const atMidnight = (wall: number) => wall === dayStart(wall);
  if (atMidnight(start) && atMidnight(end)) return '';
  if (start === end) return ` À partir de ${clockText(start)}`;
  return ` De ${clockText(start)} à ${clockText(end)}`;
}

/**
 * When something happened, in the trail's zone (the phone's without one): the time alone today, else with
 * its day, so that an older one never reads as of today: "02:06", "hier à 02:06", "lun. 29 déc. à 02:06",
 * "lun. 29 déc. 2025 à 02:06".
 */
export function pastMoment(value: string | Date, timeZone?: string, calendar = new Calendar()): string {
  const clock = calendar.in(timeZone);
  const moment = clock.wall(timeOf(value));
  const day = dayStart(moment);
  const time = clockText(moment);
  if (day === clock.today) return time;
  if (day === clock.today - DAY) return `hier à ${time}`;
  return `${clock.dayText(day, pastDayForm(day, clock.today))} à ${time}`;
}

function pastDayForm(day: number, today: number): string {
  const date = new Date(day);
  // French writes the first of the month as an ordinal.
  const dayOfMonth = date.getUTCDate() === 1 ? '[1er]' : 'D';
  const year = date.getUTCFullYear() === new Date(today).getUTCFullYear() ? '' : ' YYYY';
  return `ddd ${dayOfMonth} MMM${year}`;
}

/** A date with its time in the long localized form, e.g. "24 décembre 2026 14:00". */
export function longDateTime(value: string | number | Date): string {
  return dayjs(value).format('LLL');
}
