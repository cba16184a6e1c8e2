/*
 * Checks dateTime in two ways: its text must parse back to the same instant, and must equal what
 * dayjs writes for the same zone. Fixed expected texts then cover a changed server zone and a year
 * below 1000.
 */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import { afterEach, describe, expect, it } from 'vitest';
import { dateTime } from './date-time.js';

dayjs.extend(utc);
dayjs.extend(timezone);

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

const instants = [
  ['winter', Date.UTC(2030, 0, 15, 13, 5, 9)],
  ['summer', Date.UTC(2030, 6, 1, 23, 59, 59, 999)],
  ['the minute before the spring change in Europe', Date.UTC(2030, 2, 31, 0, 59)],
  ['the spring change in Europe', Date.UTC(2030, 2, 31, 1, 0)],
  ['the autumn change in Europe', Date.UTC(2030, 9, 27, 1, 0)],
  ['the last second before it', Date.UTC(2030, 9, 27, 0, 59, 59)],
  ['a change of clocks on the half hour, in Newfoundland', Date.UTC(2030, 2, 10, 5, 30)],
  ['a new year at midnight UTC', Date.UTC(2031, 0, 1)],
  ['the epoch', 0],
] as const;

/**
 * Offsets here are not all whole hours: Kolkata and St John's are on the half hour, Chatham on the
 * three quarters.
 */
const zones = ['Europe/Paris', 'UTC', 'Asia/Kolkata', 'America/St_Johns', 'Pacific/Chatham', 'Europe/Dublin'];

describe('record dates', () => {
  it.each(zones)('are the instant itself, written in the wall time and offset of %s', (zone) => {
    for (const [, time] of instants) {
      const text = dateTime(time, zone);
      // The text stops at whole seconds, so the summer instant loses its 999 milliseconds. Parsing
      // alone would accept any matching pair of wall time and offset; the dayjs text pins the
      // zone's own.
      expect(Date.parse(text)).toBe(time - (time % 1000));
      expect(text).toBe(dayjs(time).tz(zone).format('YYYY-MM-DDTHH:mm:ssZ'));
    }
  });

  it("keep the trail's zone whatever the server's own", () => {
    for (const serverZone of ['UTC', 'Asia/Tokyo', 'America/New_York']) {
      // Node.js applies a new TZ to later dates in the running process.
      process.env.TZ = serverZone;
      expect(dateTime(Date.UTC(2030, 6, 1, 12), 'Europe/Paris')).toBe('2030-07-01T14:00:00+02:00');
      expect(dateTime(Date.UTC(2030, 0, 1, 12), 'America/St_Johns')).toBe('2030-01-01T08:30:00-03:30');
    }
  });

  it('write a year of three digits on four', () => {
    expect(dateTime(Date.UTC(999, 11, 31, 22), 'UTC')).toBe('0999-12-31T22:00:00+00:00');
  });
});
