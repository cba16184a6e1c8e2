// One form for every e-mail address the server stores or looks up, whichever store: an address typed in
// other letters, or with its accents composed another way ("É" as one character or as "E" and its
// accent), names the same account. Both stores then compare plain text.
export function normalEmail(text: string): string {
  return text.trim().normalize('NFC').toLowerCase();
}

/** The top-level domains kept out of the real world (RFC 2606, RFC 6761): no mail ever reaches them. */
const RESERVED_DOMAINS = ['invalid', 'test', 'example', 'localhost'];

/**
 * An address in a reserved domain is nobody's: the server gives network accounts without an address one
 * in `.invalid`, and the demo's visitors have theirs in `.example`. The forms refuse them.
 */
export function isReservedAddress(address: string): boolean {
  const domain = normalEmail(address).split('@').pop() ?? '';
  const top = domain.replace(/\.+$/, '').split('.').pop() ?? '';
  return RESERVED_DOMAINS.includes(top);
}
