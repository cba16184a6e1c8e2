// Every request to a network ends within one time-out, its answer's body included. A network that stalls
// would otherwise hold a visitor's sign-in callback open for ever, and hold a round of the outbox past the
// lease of its share (two minutes), after which another copy may claim the same share and post it again.
// One share's attempt makes two requests at most (a renewal of its token, the post): well within the lease.

/** No setting: long enough for a slow network's answer, short against the lease and a browser's wait. */
export const NETWORK_TIMEOUT_MS = 15_000;

/** fetch, whose request (answer read whole included) fails with a TimeoutError past its deadline. */
export type NetworkFetch = (address: string, init?: Omit<RequestInit, 'signal'>) => Promise<Response>;

/**
 * Requests that all end within `timeoutMs` of this call: one for a single request, or one deadline for a
 * read of many pages.
 */
export function withinTimeout(timeoutMs = NETWORK_TIMEOUT_MS): NetworkFetch {
  const signal = AbortSignal.timeout(timeoutMs);
  return (address, init = {}) => fetch(address, { ...init, signal });
}

/** What a request that got no usable answer says in the log: the error's kind, never its text. */
export function noAnswer(error: unknown): string {
  return `no answer (${error instanceof Error ? error.name : 'error'})`;
}
