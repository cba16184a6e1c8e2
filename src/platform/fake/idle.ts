// The page's idle moments, as the test gives them: what waits for one runs when the test says.
import type { IdleWork, Stop } from '../platform';

export class FakeIdle implements IdleWork {
  private readonly waiting = new Set<() => void>();

  whenIdle(callback: () => void): Stop {
    const entry = () => callback();
    this.waiting.add(entry);
    return () => this.waiting.delete(entry);
  }

  /** How many callbacks wait for the next idle moment. */
  get pending(): number {
    return this.waiting.size;
  }

  /** One idle moment: what waited for it runs, in the order it asked; what it asks for waits for the next. */
  runNext(): void {
    const due = [...this.waiting];
    this.waiting.clear();
    due.forEach((callback) => callback());
  }

  /** Idle moments one after the other until nothing waits any more. */
  runAll(): void {
    while (this.waiting.size > 0) this.runNext();
  }
}
