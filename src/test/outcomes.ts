// Records what a listener of a value over time hears, so a test can compare it as plain data.
import type { Observable } from 'rxjs';

export type Heard<T> = { value: T } | { failure: unknown } | 'end';

export interface Listener<T> {
  readonly heard: Heard<T>[];
  /** Settles once the stream has ended or failed. */
  readonly done: Promise<void>;
}

export function listen<T>(observable: Observable<T>): Listener<T> {
  const heard: Heard<T>[] = [];
  const done = new Promise<void>((resolve) => {
    observable.subscribe({
      next: (value) => heard.push({ value }),
      error: (failure: unknown) => {
        heard.push({ failure });
        resolve();
      },
      complete: () => {
        heard.push('end');
        resolve();
      },
    });
  });
  return { heard, done };
}
