/*
 * Pins down the French wording of event periods and how it enters a place's information. A table
 * feeds periodText pairs of instants, and two further tests separate the zone passed as an
 * argument from the process's own zone. The withEventPeriods tests share one place and two
 * periods, so they rely on that function never changing the record it is given.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../../contract/records.js';
import { periodText, withEventPeriods } from './event-period.js';

/** A wall time in Paris, as events.csv writes it. */
const at = (text: string) => Date.parse(text);
/**
 * The expected texts follow this zone, not the offsets in the inputs; hours read the same in both
 * only because those offsets are the ones Paris has on each date.
 */
const PARIS = 'Europe/Paris';

// In "whole days", both ends are midnight, so the last day is read one millisecond before the end:
// 16 June 00:00 becomes 15 June 23:59:59.999, hence "au lundi 15 juin".
describe('periodText', () => {
  it.each([
    [
      'an afternoon',
      '2026-06-13T14:00:00+02:00',
      '2026-06-13T18:00:00+02:00',
      'Samedi 13 juin 2026, de 14:00 à 18:00',
    ],
    ['no end', '2026-06-13T21:30:00+02:00', null, 'Samedi 13 juin 2026, à partir de 21:30'],
    [
      'an end equal to the start',
      '2026-06-13T21:30:00+02:00',
      '2026-06-13T21:30:00+02:00',
      'Samedi 13 juin 2026, à partir de 21:30',
    ],
    [
      'an end before the start',
      '2026-06-13T21:30:00+02:00',
      '2026-06-13T20:00:00+02:00',
      'Samedi 13 juin 2026, à partir de 21:30',
    ],
    [
      'the first of the month',
      '2026-05-01T10:00:00+02:00',
      '2026-05-01T12:00:00+02:00',
      'Vendredi 1er mai 2026, de 10:00 à 12:00',
    ],
    [
      'until midnight',
      '2026-06-13T20:00:00+02:00',
      '2026-06-14T00:00:00+02:00',
      'Samedi 13 juin 2026, de 20:00 à 00:00',
    ],
    [
      'over midnight',
      '2026-06-13T22:00:00+02:00',
      '2026-06-14T02:00:00+02:00',
      'Du samedi 13 juin à 22:00 au dimanche 14 juin 2026 à 02:00',
    ],
    ['a whole day', '2026-06-13T00:00:00+02:00', '2026-06-14T00:00:00+02:00', 'Samedi 13 juin 2026'],
    ['a day without an end', '2026-06-13T00:00:00+02:00', null, 'Samedi 13 juin 2026'],
    [
      'whole days',
      '2026-06-13T00:00:00+02:00',
      '2026-06-16T00:00:00+02:00',
      'Du samedi 13 juin au lundi 15 juin 2026',
    ],
    [
      'across a new year',
      '2026-12-31T18:00:00+01:00',
      '2027-01-01T03:00:00+01:00',
      'Du jeudi 31 décembre 2026 à 18:00 au vendredi 1er janvier 2027 à 03:00',
    ],
    [
      'from midnight to an hour',
      '2026-06-13T00:00:00+02:00',
      '2026-06-13T18:00:00+02:00',
      'Samedi 13 juin 2026, de 00:00 à 18:00',
    ],
    // The last Sunday of March has 23 hours in Paris.
    [
      'whole days over a change of clock',
      '2026-03-28T00:00:00+01:00',
      '2026-03-30T00:00:00+02:00',
      'Du samedi 28 mars au dimanche 29 mars 2026',
    ],
  ])('%s', (_case, from, to, expected) => {
    // A null end must reach periodText as null, its sign for an open period, so it is not parsed.
    expect(periodText({ startsAt: at(from), endsAt: to === null ? null : at(to) }, PARIS)).toBe(expected);
  });

  // 23:30 in Paris is 21:30 in UTC, 17:30 in New York and 06:30 the next day in Tokyo, so a text
  // written from the process's zone would fail in each round.
  it("writes the trail's wall time, whatever the server's own time zone", () => {
    const zone = process.env.TZ;
    try {
      for (const tz of ['UTC', 'America/New_York', 'Asia/Tokyo']) {
        process.env.TZ = tz;
        expect(periodText({ startsAt: at('2026-06-13T23:30:00+02:00'), endsAt: null }, PARIS)).toBe(
          'Samedi 13 juin 2026, à partir de 23:30',
        );
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // The period crosses midnight in Paris but stays within one day in both zones here, so the day
  // is also compared in the trail's zone: 21:30 UTC is 17:30 at UTC-4 and 08:30 the next day at
  // UTC+11.
  it("writes the wall time of the trail's own zone", () => {
    const period = { startsAt: at('2026-06-13T23:30:00+02:00'), endsAt: at('2026-06-14T01:00:00+02:00') };
    expect(periodText(period, 'America/Martinique')).toBe('Samedi 13 juin 2026, de 17:30 à 19:00');
    expect(periodText(period, 'Pacific/Noumea')).toBe('Dimanche 14 juin 2026, de 08:30 à 10:00');
  });
});

describe('withEventPeriods', () => {
  const place: Place = {
    id: 7,
    name: 'Concert au Kiosque',
    type: 'EVENT',
    location: { lat: 47.2, lon: -1.55 },
    information: { Adresse: 'Cours Cambronne', Tarifs: 'Gratuit' },
  };
  const afternoon = { startsAt: at('2026-06-13T14:00:00+02:00'), endsAt: at('2026-06-13T18:00:00+02:00') };
  const evening = { startsAt: at('2026-06-19T18:00:00+02:00'), endsAt: null };

  it('adds one line per event under "Quand", before the other entries, and leaves the record as it was', () => {
    const record = withEventPeriods(place, [afternoon, evening], PARIS);
    expect(record.information).toEqual({
      Quand: 'Samedi 13 juin 2026, de 14:00 à 18:00\nVendredi 19 juin 2026, à partir de 18:00',
      Adresse: 'Cours Cambronne',
      Tarifs: 'Gratuit',
    });
    // toEqual ignores the order of keys, so the place of "Quand" needs its own check.
    expect(Object.keys(record.information ?? {})[0]).toBe('Quand');
    expect(place.information).toEqual({ Adresse: 'Cours Cambronne', Tarifs: 'Gratuit' });
  });

  it.each<[string, Place, (typeof afternoon)[]]>([
    ['a place without events', place, []],
    [
      'a place whose own "Quand" says it',
      { ...place, information: { Quand: 'Tous les samedis' } },
      [afternoon],
    ],
  ])('changes nothing of %s', (_case, given, periods) => {
    // toBe asks for the very same object: with nothing to add, the record is returned as it is,
    // not copied.
    expect(withEventPeriods(given, periods, PARIS)).toBe(given);
  });

  it('adds "Quand" to a place without information, or with an empty "Quand" of its own', () => {
    const { information: _none, ...bare } = place;
    expect(withEventPeriods(bare, [evening], PARIS).information).toEqual({
      Quand: 'Vendredi 19 juin 2026, à partir de 18:00',
    });
    // An empty text is falsy, so it does not count as the trail's own entry and the events' line
    // replaces it.
    expect(withEventPeriods({ ...place, information: { Quand: '' } }, [evening], PARIS).information).toEqual({
      Quand: 'Vendredi 19 juin 2026, à partir de 18:00',
    });
  });
});
