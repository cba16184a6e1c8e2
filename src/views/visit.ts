// A visit is one screen's time on show, from its route request to the next. What it starts that must not
// outlive it (a listener of a run-wide service, a timer, a handler on the shell's controls, a map) is
// registered with the visit and ended in one place: start-up turns the visit over at each route request.
// Requests, transfers and the offline download are never registered: they run to their end, and the
// stale-response guard keeps their results off later screens.
import { Subscription, type TeardownLogic } from 'rxjs';

export class Visit {
  private readonly endings = new Subscription();
  private readonly handlers = new Map<EventTarget, Map<string, EventListener>>();

  /** True once the visitor has left: what is added then ends at once. */
  get ended(): boolean {
    return this.endings.closed;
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
   * drawn again within the visit (a late answer from the visit before, for the same screen) replaces its own.
   */
  handle(control: EventTarget, type: string, handler: EventListener): void {
    if (this.ended) return;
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
