/*
 * Pins the French wording of periods, past moments and long dates. Where "today" matters, a test
 * first fixes the clock, since a Calendar made by default takes its time from Date.now(). The
 * first blocks build both the clock and the inputs from local fields, so they hold in whatever
 * zone the machine has. The zone blocks set process.env.TZ to play phones around the world, rely
 * on Date following it at once, and put the old value back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar, formatPeriod, longDateTime, pastMoment } from './dates';

/** A local date-time as the server would send it (the instant matters, not the written zone). */
const at = (day: number, hours = 0, minutes = 0) => new Date(2026, 11, day, hours, minutes).toISOString();

describe('formatPeriod', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Thursday 24 December 2026, 14:00 local time.
    vi.setSystemTime(new Date(2026, 11, 24, 14, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The day label comes from the start alone. The hours go only when both ends fall on midnight:
  // "until midnight" starts at 20:00, so its end is still written as 00:00. A period has no word
  // for yesterday, hence the full date for the 23rd.
  it.each([
    ['today, afternoon', { from: at(24, 14), to: at(24, 18) }, "Aujourd'hui De 14:00 à 18:00"],
    ['tomorrow, no end', { from: at(25, 21, 30) }, 'Demain À partir de 21:30'],
    ['empty end counts as none', { from: at(25, 21, 30), to: '' }, 'Demain À partir de 21:30'],
    ['two days ahead, whole days', { from: at(26), to: at(28) }, 'samedi'],
    ['three days ahead, whole day', { from: at(27), to: at(27) }, '27/12/2026'],
    ['yesterday, whole day', { from: at(23) }, '23/12/2026'],
    ['from midnight', { from: at(24), to: at(24, 18) }, "Aujourd'hui De 00:00 à 18:00"],
    ['until midnight', { from: at(25, 20), to: at(26) }, 'Demain De 20:00 à 00:00'],
    [
      'over midnight: the start day only',
      { from: at(24, 22), to: at(25, 2) },
      "Aujourd'hui De 22:00 à 02:00",
    ],
    ['end equal to start', { from: at(27, 10), to: at(27, 10) }, '27/12/2026 À partir de 10:00'],
    ['earlier today', { from: at(24, 9, 5) }, "Aujourd'hui À partir de 09:05"],
  ])('%s', (_case, period, expected) => {
    expect(formatPeriod(period)).toBe(expected);
  });
});

describe('pastMoment', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Thursday 1 January 2026, 14:00 local time.
    vi.setSystemTime(new Date(2026, 0, 1, 14, 0));
  });
  afterEach(() => vi.useRealTimers());

  // With 1 January as today, yesterday lies in another year, yet it reads "hier" because that case
  // is decided before the year is compared. Two days ago gets its year, 2025; tomorrow, in the
  // current year, does not.
  it.each([
    ['earlier today', new Date(2026, 0, 1, 2, 6), '02:06'],
    ['just after midnight', new Date(2026, 0, 1, 0, 0), '00:00'],
    ['later today, a phone clock behind', new Date(2026, 0, 1, 23, 59), '23:59'],
    ['yesterday, just before midnight', new Date(2025, 11, 31, 23, 59), 'hier à 23:59'],
    ['two days ago, another year', new Date(2025, 11, 30, 2, 6), 'mar. 30 déc. 2025 à 02:06'],
    ['a year ago to the day', new Date(2025, 0, 1, 9, 5), 'mer. 1er janv. 2025 à 09:05'],
    ['tomorrow, a phone clock behind', new Date(2026, 0, 2, 8, 0), 'ven. 2 janv. à 08:00'],
  ])('%s', (_case, moment, expected) => {
    expect(pastMoment(moment.toISOString())).toBe(expected);
  });

  it('writes the day without the year within the year, the first as "1er"', () => {
    // Replaces the 1 January set by beforeEach, so that 1 May and 8 June fall within the current
    // year.
    vi.setSystemTime(new Date(2026, 5, 13, 10, 0));
    expect(pastMoment(new Date(2026, 5, 8, 2, 6).toISOString())).toBe('lun. 8 juin à 02:06');
    expect(pastMoment(new Date(2026, 4, 1, 2, 6).toISOString())).toBe('ven. 1er mai à 02:06');
    expect(pastMoment(new Date(2026, 5, 12, 2, 6).toISOString())).toBe('hier à 02:06');
  });
});

describe('formatPeriod across a clock change', () => {
  // Read while the tests are being collected, before any of them changes the variable.
  const zone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined would store the text "undefined", so a variable that was not set is
    // deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('counts calendar days, not 24-hour spans', () => {
    process.env.TZ = 'Europe/Paris';
    vi.useFakeTimers();
    // Saturday 28 March 2026; the night of the 29th lasts 23 hours.
    vi.setSystemTime(new Date(2026, 2, 28, 12));
    // From midnight on the 28th to midnight on the 30th only 47 hours pass, but the wall clock
    // counts 2 × 24, which matches today + 2 * DAY and gives the weekday.
    expect(formatPeriod({ from: new Date(2026, 2, 30).toISOString() })).toBe('lundi');
  });
});

describe("the trail's times on a phone set to another zone", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Thursday 24 December 2026 at 23:30 in London, Friday 25 at 00:30 in Paris.
  const now = Date.UTC(2026, 11, 24, 23, 30);
  // At that instant it is still the 24th in London and New York and already the 25th in Tokyo and
  // Paris, so a day counted on the phone's clock would fail for some of them.
  const phones = ['Europe/London', 'America/New_York', 'Asia/Tokyo', 'Europe/Paris'];

  // Today is the 25th in Paris for each row. The whole day runs from 23:00 to 23:00 in UTC; only
  // on Paris's clock are both ends midnight, which drops the hours.
  it.each([
    [
      "a show of Paris's evening, today there",
      { from: '2026-12-25T20:00:00+01:00' },
      "Aujourd'hui À partir de 20:00",
    ],
    [
      "the phone's today, yesterday in Paris",
      { from: '2026-12-24T22:00:00+01:00', to: '2026-12-24T23:30:00+01:00' },
      '24/12/2026 De 22:00 à 23:30',
    ],
    [
      'a whole day in Paris',
      { from: '2026-12-26T00:00:00+01:00', to: '2026-12-27T00:00:00+01:00' },
      'Demain',
    ],
    ['two days on', { from: '2026-12-27T09:00:00+01:00' }, 'dimanche À partir de 09:00'],
  ])('%s', (_case, period, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    for (const phone of phones) {
      process.env.TZ = phone;
      // The second argument names the phone's zone in a failure, as the loop runs inside a single
      // test.
      expect(formatPeriod(period, 'Europe/Paris'), phone).toBe(expected);
    }
  });

  it("shows a summer show at the hour of the trail, where the phone's own zone would not", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 5, 13, 9));
    process.env.TZ = 'Europe/London';
    // This is 18:00 UTC: 20:00 on Paris's summer clock, 19:00 on London's.
    const show = { from: '2026-06-13T20:00:00+02:00' };
    expect(formatPeriod(show, 'Europe/Paris')).toBe("Aujourd'hui À partir de 20:00");
    expect(formatPeriod(show)).toBe("Aujourd'hui À partir de 19:00");
  });

  it("writes a friend's check-in in the trail's zone, its day counted there", () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    for (const phone of phones) {
      process.env.TZ = phone;
      // Now is 00:30 on the 25th in Paris. The two moments are twenty minutes apart but on either
      // side of its midnight, so the second reads "hier".
      expect(pastMoment('2026-12-24T23:10:00Z', 'Europe/Paris'), phone).toBe('00:10');
      expect(pastMoment('2026-12-24T22:50:00Z', 'Europe/Paris'), phone).toBe('hier à 23:50');
    }
    process.env.TZ = 'Europe/London';
    // Without a zone the phone's clock counts: 23:10 and now, 23:30, are both on the 24th in
    // London.
    expect(pastMoment('2026-12-24T23:10:00Z')).toBe('23:10');
  });

  it("reads each side of the trail zone's change of the clocks at its own offset", () => {
    vi.useFakeTimers();
    // Sunday 29 March 2026 in Paris: at 01:00 UTC the clocks go from 02:00 to 03:00.
    vi.setSystemTime(Date.UTC(2026, 2, 29, 12));
    process.env.TZ = 'Asia/Tokyo';
    // One calendar serves all the calls, as in a single draw. Offsets are kept by quarter hour:
    // 00:59 UTC falls in the quarter from 00:45, at +60 minutes, while 01:00 opens a new one at
    // +120, which 01:14 then reuses.
    const calendar = new Calendar();
    expect(
      ['2026-03-29T00:59:00Z', '2026-03-29T01:00:00Z', '2026-03-29T01:14:00Z'].map((time) =>
        pastMoment(time, 'Europe/Paris', calendar),
      ),
    ).toEqual(['01:59', '03:00', '03:14']);
    // Each end takes its own offset, so one real hour reads as two: 00:30 + 1 h is 01:30, and
    // 01:30 + 2 h is 03:30.
    expect(
      formatPeriod({ from: '2026-03-29T00:30:00Z', to: '2026-03-29T01:30:00Z' }, 'Europe/Paris', calendar),
    ).toBe("Aujourd'hui De 01:30 à 03:30");
  });

  it("uses the phone's own zone where the trail's is none it can use", () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    process.env.TZ = 'Europe/London';
    // Intl throws on the unknown name; zoneOffsets catches it and keeps null, which sends the
    // clock to the phone's own offset.
    expect(formatPeriod({ from: '2026-12-24T20:00:00Z' }, 'Europe/Atlantis')).toBe(
      "Aujourd'hui À partir de 20:00",
    );
  });
});

describe('longDateTime', () => {
  it('writes the long French date with its time', () => {
    // No fake clock is needed, as this text does not depend on today.
    expect(longDateTime(new Date(2026, 11, 24, 14, 5))).toBe('24 décembre 2026 14:05');
  });
});
