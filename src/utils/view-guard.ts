// The view tag and the stale-response guard, which every screen handler uses.
import { filter, type MonoTypeOperatorFunction } from 'rxjs';

/** The element whose `data-view` names the screen on show. */
export interface ViewContainer {
  dataset: DOMStringMap;
}

/** Writes the current view tag: the first thing a screen handler does. */
export function setView(container: ViewContainer, tag: string): void {
  container.dataset.view = tag;
}

/** The visit that asked, as the guard reads it (views/visit.ts). */
export interface Asker {
  current(): boolean;
}

/**
 * The stale-response guard: results pass only while the visit that asked is on show, so that neither
 * another screen nor a later visit of the same one (place B after place A) receives them. Failures are not
 * held back: they reach the screen's handling even after the visitor has left.
 */
export function onVisit<T>(visit: Asker): MonoTypeOperatorFunction<T> {
  return filter(() => visit.current());
}
