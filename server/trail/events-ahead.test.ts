import { afterEach, describe, expect, it } from 'vitest';
import { periodsFromToday } from './events-ahead.js';

const paris = (text: string) => Date.parse(text);
const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe("events' move to the coming days", () => {
  // In the demo's folder: an all-day event on the third day, and one running past midnight on the sixth.
  const periods = [
    { id: 1, startsAt: paris('2026-06-01T14:00:00+02:00'), endsAt: paris('2026-06-01T18:00:00+02:00') },
    { id: 3, startsAt: paris('2026-06-03T00:00:00+02:00'), endsAt: paris('2026-06-04T00:00:00+02:00') },
    { id: 5, startsAt: paris('2026-06-06T22:00:00+02:00'), endsAt: paris('2026-06-07T02:00:00+02:00') },
    { id: 2, startsAt: paris('2026-06-02T21:30:00+02:00'), endsAt: null },
  ];

  it.each([
    ['UTC', 'a server in UTC'],
    ['America/New_York', 'a server in New York'],
    ['Europe/Paris', 'a server in Paris'],
  ])('keeps their hours of Paris on %s (%s), across the change to winter time', (zone) => {
    process.env.TZ = zone;
    // Late on 24 October in Paris, already the 25th in UTC: the first event goes to the 24th.
    const moved = periodsFromToday(periods, paris('2026-10-24T23:30:00+02:00'), 'Europe/Paris');
    expect(moved).toEqual([
      { id: 1, startsAt: paris('2026-10-24T14:00:00+02:00'), endsAt: paris('2026-10-24T18:00:00+02:00') },
      // Midnight to midnight in Paris, the night of the 26th an hour longer than the others.
      { id: 3, startsAt: paris('2026-10-26T00:00:00+01:00'), endsAt: paris('2026-10-27T00:00:00+01:00') },
      { id: 5, startsAt: paris('2026-10-29T22:00:00+01:00'), endsAt: paris('2026-10-30T02:00:00+01:00') },
      { id: 2, startsAt: paris('2026-10-25T21:30:00+01:00'), endsAt: null },
    ]);
  });

  it('moves nothing when the first is already today, and nothing of an empty list', () => {
    expect(periodsFromToday(periods, paris('2026-06-01T23:59:00+02:00'), 'Europe/Paris')).toEqual([]);
    expect(periodsFromToday([], Date.now(), 'Europe/Paris')).toEqual([]);
  });

  it.each([
    ['the hour the clocks skip, as they read once gone forward', '2027-03-28', '2027-03-28T03:30:00+02:00'],
    ['the hour the clocks repeat, at its later time', '2026-10-25', '2026-10-25T02:30:00+01:00'],
  ])('takes an event at 02:30 into %s', (_case, day, startsAt) => {
    const night = [{ id: 1, startsAt: paris('2026-06-01T02:30:00+02:00'), endsAt: null }];
    expect(periodsFromToday(night, paris(`${day}T12:00:00Z`), 'Europe/Paris')).toEqual([
      { id: 1, startsAt: paris(startsAt), endsAt: null },
    ]);
  });

  it("keeps the hours of the trail's own zone", () => {
    const inNewYork = [{ id: 1, startsAt: paris('2026-06-01T20:00:00-04:00'), endsAt: null }];
    // Already the 3rd in Paris, still the 2nd in New York.
    expect(periodsFromToday(inNewYork, paris('2026-06-02T23:00:00-04:00'), 'America/New_York')).toEqual([
      { id: 1, startsAt: paris('2026-06-02T20:00:00-04:00'), endsAt: null },
    ]);
  });
});
