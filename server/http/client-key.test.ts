/*
 * Checks that different spellings of one address give one key, and that IPv4 visitors stay apart
 * even when they arrive in IPv6 form.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client-key.js';

describe('clientKey', () => {
  it.each([
    ['an IPv4 address as it is', '192.0.2.7', '192.0.2.7'],
    ['an IPv4-mapped address as its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['another IPv4-mapped address apart from it', '::ffff:198.51.100.9', '198.51.100.9'],
    ['a mapped address in capitals', '::FFFF:203.0.113.7', '203.0.113.7'],
    ['a mapped address written in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['a mapped address written in full', '0:0:0:0:0:ffff:cb00:7107', '203.0.113.7'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::'],
    ['a shortened one, the same /64', '2001:DB8:1:2::1', '2001:db8:1:2::'],
    ['one shortened inside its /64', '2001:db8::1', '2001:db8::'],
    ['leading zeros dropped', '2001:0db8:0001:0002::', '2001:db8:1:2::'],
    ['the loopback', '::1', '::'],
    ['an address not known', undefined, 'unknown'],
  ])('gives %s', (_case, ip, key) => {
    // In hex, `cb00:7107` is the bytes 203, 0, 113 and 7. For `::1` the first 64 bits are zero,
    // which leaves `::`.
    expect(clientKey(ip)).toBe(key);
  });
});
