/*
 * Compares isoDateTime with dayjs over the same instants in several zones, then pins two results
 * as literal text, which hold whatever dayjs does.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { isoDateTime } from './date-time.js';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

/**
 * In the year 999 zones follow local mean time: Paris is some 9 minutes ahead of UTC, which rounds
 * to +00:15.
 */
const instants = [
  ['winter', Date.UTC(2030, 0, 15, 13, 5, 9)],
  ['summer', Date.UTC(2030, 6, 1, 23, 59, 59, 999)],
  ['the minute before the spring change in Europe', Date.UTC(2030, 2, 31, 0, 59)],
  ['the autumn change in Europe', Date.UTC(2030, 9, 27, 1, 0)],
  ['a new year at midnight UTC', Date.UTC(2031, 0, 1)],
  ['the epoch', 0],
  ['a year of three digits', Date.UTC(999, 11, 31, 22)],
] as const;

describe('record dates', () => {
  it.each(['Europe/Paris', 'UTC', 'Asia/Kolkata', 'America/St_Johns', 'Pacific/Chatham', 'Europe/Dublin'])(
    'are written as dayjs wrote them, in %s',
    (zone) => {
      process.env.TZ = zone;
      for (const [, time] of instants) {
        expect(isoDateTime(time)).toBe(dayjs(time).format('YYYY-MM-DDTHH:mm:ssZ'));
      }
    },
  );

  it('keep the local time and offset of the server zone', () => {
    process.env.TZ = 'Europe/Paris';
    expect(isoDateTime(Date.UTC(2030, 6, 1, 12))).toBe('2030-07-01T14:00:00+02:00');
    process.env.TZ = 'America/St_Johns';
    // The offset here is -210 minutes; hours are taken from 210, giving 03:30, since flooring -3.5
    // would give -4.
    expect(isoDateTime(Date.UTC(2030, 0, 1, 12))).toBe('2030-01-01T08:30:00-03:30');
  });
});
