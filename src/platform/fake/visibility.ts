// Whether the page is in sight, as the test sets it.
import type { PageVisibility, Stop } from '../platform';

/** A page in sight until the test hides it; each change is told at once. */
export class FakeVisibility implements PageVisibility {
  private hidden = false;
  private readonly listeners = new Set<(hidden: boolean) => void>();

  isHidden(): boolean {
    return this.hidden;
  }

  onChange(callback: (hidden: boolean) => void): Stop {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.listeners.forEach((listener) => listener(hidden));
  }
}
