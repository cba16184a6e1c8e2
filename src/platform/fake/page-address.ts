// The page address and its history.
import type { PageAddress, Stop } from '../platform';

/** A page address whose change events arrive in a later task, as a browser's hashchange does. */
export class FakePageAddress implements PageAddress {
  private current: string;
  private readonly entries: string[] = [];
  private listeners = new Set<() => void>();

  constructor(fragment = '') {
    this.current = fragment;
  }

  origin(): string {
    return 'http://localhost:8080';
  }

  fragment(): string {
    return this.current;
  }

  setFragment(fragment: string): void {
    if (fragment === this.current) return;
    this.entries.push(this.current);
    this.current = fragment;
    this.notify();
  }

  onFragmentChange(callback: () => void): Stop {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  back(): void {
    const previous = this.entries.pop();
    if (previous === undefined) return;
    this.current = previous;
    this.notify();
  }

  private notify(): void {
    setTimeout(() => this.listeners.forEach((listener) => listener()), 0);
  }
}
