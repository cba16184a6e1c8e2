/*
 * Runs trailStart with each combination of answering and failing sources and checks whose first
 * point comes out: the server's, the offline package's or the built-in line's. It also ties the
 * built-in constant to the line it is copied from.
 */
import { firstValueFrom, of, throwError, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Trail } from '../models/records';
import { requestFailure } from '../models/request-failure';
import { otherTownTrail } from '../test/fixtures';
import { greenline } from '../utils/greenline';
import { BUILT_IN_LINE_START, trailStart } from './trail-start';

const quimper = otherTownTrail();
/**
 * An extra point in front gives this trail another start than the server's, so the result shows
 * which of the two was read.
 */
const kept: Trail = {
  ...quimper,
  line: { type: 'LineString', coordinates: [[-4.2, 48.1], ...quimper.line.coordinates] },
};
const offlineText = "Aucun parcours n'est enregistré.";

describe('trailStart', () => {
  it.each<[string, Observable<Trail>, Observable<Trail>, { latitude: number; longitude: number }]>([
    ["the server's trail", of(quimper), of(kept), { latitude: 47.99595, longitude: -4.10237 }],
    [
      "the package's trail, the server answering none",
      throwError(() => requestFailure(404)),
      of(kept),
      { latitude: 48.1, longitude: -4.2 },
    ],
    [
      "the package's trail, without a network",
      throwError(() => requestFailure(0)),
      of(kept),
      { latitude: 48.1, longitude: -4.2 },
    ],
    [
      'the built-in line, without either',
      throwError(() => requestFailure(404)),
      throwError(() => offlineText),
      BUILT_IN_LINE_START,
    ],
  ])('is the first point of %s', async (_case, served, packaged, start) => {
    const sources = {
      api: { Trail: { getTrail: () => served } },
      offline: { getOfflineTrail: () => packaged },
    };
    // firstValueFrom rejects on an error or an empty stream, so the last case also shows that a
    // double failure still yields a position.
    expect(await firstValueFrom(trailStart(sources))).toEqual(start);
  });

  it("the built-in line's start is its first point", () => {
    // greenline holds latitude first, unlike a trail's GeoJSON coordinates. Changing its first
    // point means changing the constant too.
    expect([BUILT_IN_LINE_START.latitude, BUILT_IN_LINE_START.longitude]).toEqual(greenline[0]);
  });
});
