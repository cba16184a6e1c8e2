// One listener of a run-wide value over time that stays for the rest of the run once a screen has started
// it: what must go on hearing a service after the visit that started it, shared by the later visits. Made
// with `globals`, once per run.
import type { Observable } from 'rxjs';

export class RunListener<T> {
  private heard: { value: T } | undefined;
  private started = false;

  constructor(private readonly source: Observable<T>) {}

  /** Whether a screen has started it. */
  get listening(): boolean {
    return this.started;
  }

  /** Starts the one listener unless it is listening already; `each` hears every value from then on. */
  start(each?: (value: T) => void): void {
    if (this.started) return;
    this.started = true;
    this.source.subscribe((value) => {
      this.heard = { value };
      each?.(value);
    });
  }

  /** The latest value heard; undefined before the start, and until the source gives one. */
  latest(): T | undefined {
    return this.heard?.value;
  }
}
