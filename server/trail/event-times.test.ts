/*
 * Checks eventTime on texts an operator may type, by tables of a text and what it must give: an
 * instant, an instant with a note, or a problem. The expected instants are built with Date.UTC, so
 * they depend neither on the machine's time zone nor on the zone arithmetic under test. Its months
 * count from 0: 6 is July.
 */
import { describe, expect, it } from 'vitest';
import { eventTime } from './event-times.js';

const PARIS = 'Europe/Paris';

describe('a date and time of events.csv', () => {
  // Paris is at +02:00 in July and +01:00 in January, so 20:30 is 18:30 UTC in one and 19:30 in
  // the other.
  it.each([
    ['ISO with the offset of its date', '2030-07-14T20:30:00+02:00', Date.UTC(2030, 6, 14, 18, 30)],
    ['the same in winter', '2030-01-12T20:30:00+01:00', Date.UTC(2030, 0, 12, 19, 30)],
    ['ISO, a blank, no colon in the offset', '2030-07-14 20:30+0200', Date.UTC(2030, 6, 14, 18, 30)],
    ['the wall clock without offset', '2030-07-14 20:30', Date.UTC(2030, 6, 14, 18, 30)],
    ['the same with a T and seconds', '2030-01-12T20:30:15', Date.UTC(2030, 0, 12, 19, 30, 15)],
    ['with a fraction of a second', '2030-01-12T20:30:00.5', Date.UTC(2030, 0, 12, 19, 30, 0, 500)],
    ['day first, as in France', '12/07/2030 20:30', Date.UTC(2030, 6, 12, 18, 30)],
    ['day first, single digits, seconds', '1/2/2030 9:05:30', Date.UTC(2030, 1, 1, 8, 5, 30)],
    ['the first of a time written twice', '2030-10-27 02:30', Date.UTC(2030, 9, 27, 0, 30)],
    ['the second, by its offset', '2030-10-27T02:30+01:00', Date.UTC(2030, 9, 27, 1, 30)],
  ])('reads %s in Paris', (_case, text, time) => {
    // toMatchObject, as 02:30 on 27 October without an offset also carries a note, which toEqual
    // would not let through.
    expect(eventTime(text, PARIS)).toMatchObject({ time });
  });

  // Without a zone there is nothing to hold the offset against: 00:00 at -05:30 is simply 05:30
  // UTC.
  it.each([
    ['UTC, in a trail of UTC', '2030-01-01T00:00:00Z', 'UTC', Date.UTC(2030, 0, 1)],
    ['the wall clock of Martinique', '14/07/2030 20:30', 'America/Martinique', Date.UTC(2030, 6, 15, 0, 30)],
    ['a half-hour offset of its own', '2030-07-14T20:30+05:30', 'Asia/Kolkata', Date.UTC(2030, 6, 14, 15)],
    [
      'an offset as written, the zone not known',
      '2030-01-01T00:00:00-05:30',
      undefined,
      Date.UTC(2030, 0, 1, 5, 30),
    ],
  ])('reads %s', (_case, text, timeZone, time) => {
    expect(eventTime(text, timeZone)).toEqual({ time });
  });

  // The note proposes the ISO form even for a day-first text, since the day-first form takes no
  // offset.
  it('reads a time the clocks go through twice as the first, and tells how to write the second', () => {
    expect(eventTime('27/10/2030 02:30', PARIS)).toEqual({
      time: Date.UTC(2030, 9, 27, 0, 30),
      note:
        '"27/10/2030 02:30" comes twice in Europe/Paris, as its clocks go back that night: read as the ' +
        'first, at +02:00 (write "2030-10-27 02:30+01:00" for the second)',
    });
  });

  // Form and date are checked first, then whether the zone has the reading, then the offset. So
  // 02:30+01:00 on 31 March is told as skipped, not as a wrong offset.
  it.each([
    [
      'the summer offset in January, naming the right one',
      '2030-01-12T20:30:00+02:00',
      '"2030-01-12T20:30:00+02:00" has the offset +02:00, but Europe/Paris is at +01:00 on 2030-01-12: ' +
        'write +01:00, or leave the offset out',
    ],
    [
      'UTC written for Paris',
      '2030-07-14T18:30:00Z',
      'has the offset +00:00, but Europe/Paris is at +02:00 on 2030-07-14',
    ],
    [
      'an offset of neither time of the night the clocks go back',
      '2030-10-27T02:30+03:00',
      'but Europe/Paris is at +02:00 or +01:00 on 2030-10-27: write +02:00 or +01:00',
    ],
    [
      'a time the clocks skip',
      '2030-03-31 02:30',
      '"2030-03-31 02:30" does not exist in Europe/Paris: its clocks go forward that night, from +01:00 to +02:00',
    ],
    ['the same, day first', '31/03/2030 02:00', 'does not exist in Europe/Paris'],
    ['the same, with an offset', '2030-03-31T02:30+01:00', 'does not exist in Europe/Paris'],
    [
      'a day that does not exist',
      '2030-02-30T20:30:00+01:00',
      '"2030-02-30T20:30:00+01:00" is not a real date',
    ],
    ['the same, day first', '30/02/2030 20:30', 'is not a real date and time'],
    ['a month 13', '2030-13-01 10:00', 'is not a real date and time'],
    ['an hour 24', '2030-01-01 24:00', 'is not a real date and time'],
    ['an offset past 18 hours', '2030-01-01T10:00+19:00', 'is not a real date and time'],
  ])('refuses %s', (_case, text, problem) => {
    const read = eventTime(text, PARIS);
    // A refusal holds a problem alone: a time beside it would fail.
    expect(read).toEqual({ problem: expect.stringContaining(problem) });
  });
});
