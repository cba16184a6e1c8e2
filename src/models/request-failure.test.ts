/*
 * Checks the two steps from a failure to a screen's action: failureClass sorts it by status, then
 * failureAction looks that class up in the screen's table.
 */
import { describe, expect, it } from 'vitest';
import { failureAction, failureClass, requestFailure, type FailureTable } from './request-failure';

describe('failure classes and tables', () => {
  it.each([
    [requestFailure(0), 'no-connection'],
    [requestFailure(401), 'unauthorized'],
    [requestFailure(403), 'unauthorized'],
    [requestFailure(404), 'not-found'],
    [requestFailure(409), 'other'],
    [requestFailure(429), 'too-many'],
    [requestFailure(500), 'server'],
    [requestFailure(503), 'server'],
    // The offline package fails with texts: they count as status 200.
    ['Aucune donnée touristique présente sur le téléphone', 'other'],
    [undefined, 'other'],
  ])('%j is of the class %s', (failure, expected) => {
    // 409 has no class of its own and falls through to 'other', as do values without a status.
    expect(failureClass(failure)).toBe(expected);
  });

  it('takes a 404 or a 429 as any other status when the table has no row for it', () => {
    const table: FailureTable<string> = {
      'no-connection': 'fail',
      unauthorized: 'signup',
      server: 'fail',
      other: 'alert',
    };
    // The missing row reads as undefined, so `??` falls back to `other`, here 'alert'. The spread
    // below adds the row to a copy, leaving the table as it was for the later lines.
    expect(failureAction(table, requestFailure(404))).toBe('alert');
    expect(failureAction({ ...table, 'not-found': 'gone' }, requestFailure(404))).toBe('gone');
    expect(failureAction(table, requestFailure(429))).toBe('alert');
    expect(failureAction({ ...table, 'too-many': 'wait' }, requestFailure(429))).toBe('wait');
    expect(failureAction(table, requestFailure(401))).toBe('signup');
  });
});
