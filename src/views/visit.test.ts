/*
 * Checks the visit's scope from two sides. The first group drives a bare visit under fake timers
 * and records into plain arrays what its teardowns, subscriptions, timers and handlers do before
 * and after the end. The second opens three screens that hold a map in the whole application,
 * answers their requests, then changes the route and looks at what is left of the map and its
 * window listener. There the test never calls the end itself: the redirect has to bring it about.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentSource } from '../models/content';
import { place } from '../test/fixtures';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { screenOf, settle } from '../test/screen';
import { Visit } from './visit';

/** A visit on its own: what it reads plays no part in its scope. */
const newVisit = () => new Visit({} as ContentSource);

describe('Visit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends what was added, once, and at once what comes after the end', () => {
    const visit = newVisit();
    const ended: string[] = [];
    const service = new Subject<number>();
    const heard: number[] = [];
    visit.add(() => ended.push('map'));
    visit.add(service.subscribe((value) => heard.push(value)));
    service.next(1);
    visit.end();
    // A second end finds the subscription closed and the handler map empty, so the teardown is not
    // run again and 'map' stays a single entry.
    visit.end();
    service.next(2);
    expect(ended).toEqual(['map']);
    expect(heard).toEqual([1]);
    expect(visit.current()).toBe(false);

    // A closed subscription runs a teardown as soon as it is added, so 'late' is recorded without
    // another end.
    visit.add(() => ended.push('late'));
    expect(ended).toEqual(['map', 'late']);
  });

  it('drops its timers when it ends', () => {
    const visit = newVisit();
    const fired: string[] = [];
    visit.timeout(() => fired.push('soon'), 10);
    visit.timeout(() => fired.push('later'), 100);
    // Ten milliseconds fire the first timer only. The second has 90 left when the visit ends, and
    // the 100 that follow would be enough to fire it had it not been cleared.
    vi.advanceTimersByTime(10);
    visit.end();
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(['soon']);
  });

  it('keeps one handling per control and event, and none once ended', () => {
    const visit = newVisit();
    const button = document.createElement('button');
    const taps: string[] = [];
    visit.handle(button, 'click', () => taps.push('first drawing'));
    // Takes the place of the first click handler; were both attached, one tap would push two
    // entries. The focus handler is kept under its own event type and stays.
    visit.handle(button, 'click', () => taps.push('second drawing'));
    visit.handle(button, 'focus', () => taps.push('focus'));
    button.click();
    button.dispatchEvent(new Event('focus'));
    expect(taps).toEqual(['second drawing', 'focus']);

    visit.end();
    visit.handle(button, 'click', () => taps.push('after the end'));
    button.click();
    button.dispatchEvent(new Event('focus'));
    expect(taps).toEqual(['second drawing', 'focus']);
  });
});

describe('a map of a visit', () => {
  let globals: TestGlobals;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Takes a function because the globals are assigned only once a test runs, after this line.
  const { answer } = screenOf(() => globals);

  const screens: [screen: string, fragment: string, mapSelector: string, answers: () => void][] = [
    [
      'the places map',
      'places',
      '.places-map',
      () => {
        globals.platform.position.emitPosition(47.2124, -1.5567);
        answer('/places', 200, [place(1, 'Le Miroir des Ducs', { type: 'WORK' })]);
      },
    ],
    [
      'the practical information',
      'places/12/information',
      '.place-info-map',
      () => answer('/places/12', 200, place(12, 'La Table du Port')),
    ],
    [
      'the check-in',
      'users/me/places/new?place=12',
      '.checkin-map',
      () => {
        answer('/users/me', 200, { firstName: 'Léa' });
        answer('/places/12', 200, place(12, 'La Table du Port'));
      },
    ],
  ];

  it.each(screens)(
    '%s: the map and its window listeners end when the visitor leaves',
    async (_screen, fragment, mapSelector, answers) => {
      const page = document.defaultView as Window;
      // The spies go in before the application starts, so that no listener is missed. They still
      // call the real methods.
      const added = vi.spyOn(page, 'addEventListener');
      const removed = vi.spyOn(page, 'removeEventListener');
      globals = await makeTestGlobals({ fragment });
      await settle();
      answers();
      await settle();
      const mapElement = globals.shell.container.querySelector(mapSelector);
      expect(mapElement?.querySelector('.leaflet-map-pane')).not.toBeNull();
      // Keeps the listener functions themselves: a listener is removed only by handing back the
      // same function, which the last comparison checks.
      const resizes = added.mock.calls.filter(([type]) => type === 'resize').map(([, listener]) => listener);
      expect(resizes).toHaveLength(1);

      // The route changes; the screen on show stays until the next one draws, but its map has ended.
      globals.KstrRouter.redirect('album');
      await settle();
      expect(mapElement?.querySelector('.leaflet-map-pane')).toBeNull();
      const unbound = removed.mock.calls
        .filter(([type]) => type === 'resize')
        .map(([, listener]) => listener);
      expect(unbound).toEqual(resizes);
    },
  );
});
