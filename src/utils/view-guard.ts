import { filter, type MonoTypeOperatorFunction } from 'rxjs';

/** The element whose `data-view` names the screen on show. */
export interface ViewContainer {
  dataset: DOMStringMap;
}

// Each writing of a view tag is one visit: screens of one thing among many tell their visits apart.
const visits = new WeakMap<ViewContainer, number>();

/** Writes the current view tag: the first thing a screen handler does. Returns the visit's number. */
export function setView(container: ViewContainer, tag: string): number {
  container.dataset.view = tag;
  const visit = (visits.get(container) ?? 0) + 1;
  visits.set(container, visit);
  return visit;
}

/**
 * The stale-response guard: results pass only while the screen that asked is still on show.
 * Failures are not held back: they reach the screen's handling even after the visitor has left.
 */
export function onView<T>(container: ViewContainer, tag: string): MonoTypeOperatorFunction<T> {
  return filter(() => container.dataset.view === tag);
}

/**
 * A stricter guard for screens of one thing among many (a place, a gallery): only the latest visit's
 * results pass, so that place A's late answer never draws over place B's page of the same screen.
 */
export function onLatestVisit<T>(
  container: ViewContainer,
  tag: string,
  visit: number,
): MonoTypeOperatorFunction<T> {
  return filter(() => container.dataset.view === tag && visits.get(container) === visit);
}
