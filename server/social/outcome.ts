// What a call to a network gives: its value, or a problem told in words fit for the log (never a token).
export type Outcome<T> = { ok: true; value: T } | { ok: false; problem: string };

export const succeeded = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failed = (problem: string): Outcome<never> => ({ ok: false, problem });
