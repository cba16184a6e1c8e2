/*
 * Checks the key that an address's tries are counted under: IPv4 stays whole, while IPv6 is cut to
 * its first four groups, lower-cased and without leading zeros, so different spellings of one /64
 * share a count.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './address-limit.js';

describe('addressKey', () => {
  it.each([
    ['an IPv4 address as it is', '192.0.2.7', '192.0.2.7'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a shortened one, the same /64', '2001:DB8:1:2::1', '2001:db8:1:2::/64'],
    ['one shortened inside its /64', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros dropped', '2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
  ])('gives %s', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
