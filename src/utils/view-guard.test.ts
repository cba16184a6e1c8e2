/*
 * Runs both guards over a plain object holding only `dataset`, and changes the view tag between
 * results. The tag is read afresh for each result, not when the pipe is built, so one subscription
 * can close and open again as screens change.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { onLatestVisit, onView, setView } from './view-guard';

describe('onView', () => {
  it('drops results once another screen is on show, but lets failures through', () => {
    const container = { dataset: {} as DOMStringMap };
    const results = new Subject<string>();
    const seen: string[] = [];
    setView(container, 'place');
    results.pipe(onView(container, 'place')).subscribe({
      next: (value) => seen.push(value),
      error: (error: string) => seen.push(`failure ${error}`),
    });
    results.next('first');
    setView(container, 'places');
    results.next('late');
    // Back on the same kind of screen: an earlier visit's result passes too.
    setView(container, 'place');
    results.next('again');
    setView(container, 'news');
    results.error('500');
    expect(seen).toEqual(['first', 'again', 'failure 500']);
  });

  it('lets only the latest visit of a screen through, for screens of one thing among many', () => {
    const container = { dataset: {} as DOMStringMap };
    const seen: string[] = [];
    const placeA = new Subject<string>();
    const placeB = new Subject<string>();
    placeA
      .pipe(onLatestVisit(container, 'place', setView(container, 'place')))
      .subscribe((v) => seen.push(v));
    // This `setView` makes visit 2 of the same container, so A's guard, holding visit 1, drops its
    // results although the tag is still 'place'.
    placeB
      .pipe(onLatestVisit(container, 'place', setView(container, 'place')))
      .subscribe((v) => seen.push(v));
    placeA.next('A, late');
    placeB.next('B');
    // Written straight to the dataset, this leaves the visit number at 2: the tag alone stops B.
    container.dataset.view = 'news';
    placeB.next('B, after leaving');
    expect(seen).toEqual(['B']);
  });
});
