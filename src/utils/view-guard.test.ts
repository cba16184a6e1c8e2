/*
 * Checks that onVisit passes a result only while the visit it was given is the current one, with
 * subjects giving results at chosen moments. A small counter plays the part of start-up: beginning
 * a visit ends the one before.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { onVisit } from './view-guard';

describe('onVisit', () => {
  /** A visit as start-up turns them over: each one current until the next begins. */
  function visits() {
    let number = 0;
    return {
      begin: () => {
        const mine = ++number;
        // Each visit keeps its own number while the shared counter only grows, so a visit that has
        // ended can't become current again.
        return { current: () => number === mine };
      },
    };
  }

  it('drops results once the visit has ended, even on a later visit of the same screen, but lets failures through', () => {
    const turns = visits();
    const results = new Subject<string>();
    const seen: string[] = [];
    results.pipe(onVisit(turns.begin())).subscribe({
      next: (value) => seen.push(value),
      error: (error: string) => seen.push(`failure ${error}`),
    });
    results.next('first');
    turns.begin();
    results.next('late');
    // Back on the same kind of screen: the earlier visit's result stays out.
    turns.begin();
    results.next('again');
    // The guard filters values alone, so the error arrives although two visits have begun since.
    results.error('500');
    expect(seen).toEqual(['first', 'failure 500']);
  });

  it('lets only the latest visit of a screen through, for screens of one thing among many', () => {
    const turns = visits();
    const seen: string[] = [];
    const placeA = new Subject<string>();
    const placeB = new Subject<string>();
    placeA.pipe(onVisit(turns.begin())).subscribe((v) => seen.push(v));
    placeB.pipe(onVisit(turns.begin())).subscribe((v) => seen.push(v));
    // A's subscription is still live; its value is dropped because B's visit has begun.
    placeA.next('A, late');
    placeB.next('B');
    turns.begin();
    placeB.next('B, after leaving');
    expect(seen).toEqual(['B']);
  });
});
