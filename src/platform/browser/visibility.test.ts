/*
 * Checks browserVisibility by overriding the document's visibilityState and dispatching the change
 * event by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserVisibility } from './visibility';

function setVisibility(state: DocumentVisibilityState): void {
  // Configurable, or the second call could not redefine the property. The state is set before the
  // event because the listener reads it then.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('browserVisibility', () => {
  it('tells each change with whether the page is hidden, until stopped', () => {
    const visibility = browserVisibility();
    const seen: boolean[] = [];
    const stop = visibility.onChange((hidden) => seen.push(hidden));
    setVisibility('hidden');
    expect(visibility.isHidden()).toBe(true);
    setVisibility('visible');
    stop();
    // Comes after stop, so no third entry appears.
    setVisibility('hidden');
    expect(seen).toEqual([true, false]);
  });
});
