/** A failed exchange with the API server, read only for its status (0 when no response came). */
export interface RequestFailure {
  readonly status: number;
  /** A success whose body is not the record asked for. */
  readonly malformed?: true;
  /** What the server said, in French, where its answer is an Error record: a screen may show it as text. */
  readonly message?: string;
}

export type FailureClass = 'no-connection' | 'unauthorized' | 'not-found' | 'too-many' | 'server' | 'other';

export function requestFailure(status: number, message?: string): RequestFailure {
  return message === undefined ? { status } : { status, message };
}

/**
 * An answer that does not match its record is the server's fault, as a 5xx is: every screen handles it
 * as a server failure, which the failure screen shows as the service unavailable, never half a screen.
 */
export function malformedAnswer(): RequestFailure {
  return { status: 500, malformed: true };
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return (
    typeof value === 'object' && value !== null && typeof (value as { status?: unknown }).status === 'number'
  );
}

/** The status a failure goes by: its own, or 200 for a value without one (an offline package's text). */
export function failureStatus(failure: unknown): number {
  return isRequestFailure(failure) ? failure.status : 200;
}

/** The classes that every screen's failure table is written in. */
export function failureClass(failure: unknown): FailureClass {
  const status = failureStatus(failure);
  if (status === 0) return 'no-connection';
  if (status >= 500) return 'server';
  if (status === 401 || status === 403) return 'unauthorized';
  if (status === 404) return 'not-found';
  if (status === 429) return 'too-many';
  return 'other';
}

/** Classes that most screens handle as any other status. */
type OptionalClass = 'not-found' | 'too-many';

/**
 * What a screen does with each class of failure, kept beside its handler. A table without a
 * `not-found` or `too-many` row treats 404 or 429 as any other status.
 */
export type FailureTable<A> = Record<Exclude<FailureClass, OptionalClass>, A> &
  Partial<Record<OptionalClass, A>>;

export function failureAction<A>(table: FailureTable<A>, failure: unknown): A {
  return table[failureClass(failure)] ?? table.other;
}

/** A table that sends every class to the same action: most screens show the failure screen for all. */
export function sameForEvery<A>(action: A): FailureTable<A> {
  return { 'no-connection': action, unauthorized: action, server: action, other: action };
}
