// Which X-Forwarded-For entries the server believes. proxy-addr walks the list from the right, the socket's
// peer first, and the client is the first address that is not a trusted proxy: the entries further left
// are written by the client itself.
import type { TrustProxy } from '../settings.js';

/** The proxies trusted: none, the nearest hops, or those of the list. */
export type ProxyTrust = false | ((address: string, hop: number) => boolean) | string[];

export function proxyTrust(setting: TrustProxy | undefined): ProxyTrust {
  if (!setting) return false;
  // Fastify's own number form trusts no hop at all; a count here trusts the nearest ones, whoever they are.
  if ('hops' in setting) return (_address: string, hop: number) => hop < setting.hops;
  return setting.proxies;
}
