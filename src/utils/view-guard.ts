import { filter, type MonoTypeOperatorFunction } from 'rxjs';

/** The element whose `data-view` names the screen on show. */
export interface ViewContainer {
  dataset: DOMStringMap;
}

/** Writes the current view tag: the first thing a screen handler does. */
export function setView(container: ViewContainer, tag: string): void {
  container.dataset.view = tag;
}

/**
 * The stale-response guard: results pass only while the screen that asked is still on show.
 * Failures are not held back: they reach the screen's handling even after the visitor has left.
 */
export function onView<T>(container: ViewContainer, tag: string): MonoTypeOperatorFunction<T> {
  return filter(() => container.dataset.view === tag);
}
