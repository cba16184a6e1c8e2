// What an operation that may fail gives back: its value, or its failure as a value, never thrown (a
// network's answer, a check-in's photo, the account a network's identity opens). The application's
// streams carry the same shape.
export type Outcome<T, F = string> = { ok: true; value: T } | { ok: false; failure: F };

export const succeeded = <T>(value: T): Outcome<T, never> => ({ ok: true, value });
export const failed = <F>(failure: F): Outcome<never, F> => ({ ok: false, failure });
