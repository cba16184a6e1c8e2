// A visit is one screen's time on show, from its route request to the next one, or to the failure screen
// that replaces it. It alone says what is current: a result whose visit has ended never draws, even on a
// later visit of the same screen. What it starts that must not outlive it (a listener of a run-wide
// service, a timer, a handler on the shell's controls, a map) is registered with it and ended in one place:
// start-up turns the visit over. Requests, transfers and the offline download are never registered: they
// run to their end, and only their results are held off later screens.
import { Subscription, type TeardownLogic } from 'rxjs';
import type { ContentSource } from '../models/content';

export class Visit {
  private readonly endings = new Subscription();
  private readonly handlers = new Map<EventTarget, Map<string, EventListener>>();

  /** What this visit reads, chosen as it starts: the server's answers, or the offline package's. */
  constructor(readonly content: ContentSource) {}

  /** True while this visit is on show; once the visitor has left, what is added ends at once. */
  current(): boolean {
    return !this.endings.closed;
  }

  /** Ends with the visit: a teardown, or a subscription to end. */
  add(ending: TeardownLogic): void {
    this.endings.add(ending);
  }

  /** A timer of this visit: it does not fire once the visitor has left. */
  timeout(callback: () => void, ms: number): void {
    const timer = setTimeout(callback, ms);
    this.add(() => clearTimeout(timer));
  }

  /**
   * The visit's handling of an event on one of the shell's controls. One per control and event: a screen
   * drawn again within the visit replaces its own.
   */
  handle(control: EventTarget, type: string, handler: EventListener): void {
    if (!this.current()) return;
    let byType = this.handlers.get(control);
    if (!byType) {
      byType = new Map();
      this.handlers.set(control, byType);
    }
    const earlier = byType.get(type);
    if (earlier) control.removeEventListener(type, earlier);
    control.addEventListener(type, handler);
    byType.set(type, handler);
  }

  end(): void {
    for (const [control, byType] of this.handlers) {
      for (const [type, handler] of byType) control.removeEventListener(type, handler);
    }
    this.handlers.clear();
    this.endings.unsubscribe();
  }
}
