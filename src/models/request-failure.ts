/** A failed exchange with the API server, read only for its status (0 when no response came). */
export interface RequestFailure {
  readonly status: number;
}

export type FailureClass = 'no-connection' | 'server' | 'unauthorized' | 'other';

export function requestFailure(status: number): RequestFailure {
  return { status };
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return (
    typeof value === 'object' && value !== null && typeof (value as { status?: unknown }).status === 'number'
  );
}

/** The classes that every screen's failure table is written in. */
export function failureClass(failure: RequestFailure): FailureClass {
  if (failure.status === 0) return 'no-connection';
  if (failure.status >= 500) return 'server';
  if (failure.status === 401) return 'unauthorized';
  return 'other';
}
