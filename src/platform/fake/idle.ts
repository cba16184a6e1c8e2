// The page's idle moments, as the test gives them: what waits for one runs when the test says.
import type { IdleWork, Stop } from '../platform';

type IdleCallback = (timeLeft: () => number) => void;

export class FakeIdle implements IdleWork {
  private readonly waiting = new Set<{ callback: IdleCallback }>();

  whenIdle(callback: IdleCallback): Stop {
    const entry = { callback };
    this.waiting.add(entry);
    return () => this.waiting.delete(entry);
  }

  /** How many callbacks wait for the next idle moment. */
  get pending(): number {
    return this.waiting.size;
  }

  /**
   * One idle moment, with the time it has left (none by default): what waited for it runs, in the order it
   * asked; what it asks for waits for the next.
   */
  runNext(timeLeft: () => number = () => 0): void {
    const due = [...this.waiting];
    this.waiting.clear();
    due.forEach(({ callback }) => callback(timeLeft));
  }

  /** Idle moments one after the other until nothing waits any more. */
  runAll(): void {
    while (this.waiting.size > 0) this.runNext();
  }
}
