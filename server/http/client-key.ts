// Who a client is, for every count kept per client: the rate limit, the sign-in forms' limit and the
// invites' limit all key it here, so that one client meets each limit as one. A dual-stack server
// (`HOST=::`) sees an IPv4 visitor as an IPv4-mapped address (`::ffff:203.0.113.7`): that is the IPv4
// address it is, never an IPv6 one, whose /64 (`::ffff:0:0/96` lies in one) would hold every IPv4 visitor.
// Other IPv6 addresses count by their /64, as one household or phone gets a whole /64.
import { normalizeIP } from '@fastify/rate-limit';

/** A client whose address is not known (its socket already gone) counts with the others like it. */
const UNKNOWN = 'unknown';

export function clientKey(ip: string | undefined): string {
  return ip ? normalizeIP(ip, 64) : UNKNOWN;
}
