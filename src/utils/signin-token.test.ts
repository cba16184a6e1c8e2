/*
 * Checks how a token is read from a page address: signinToken compares the origin of the address
 * with that of the API server first, and only on a match lets tokenField decode the field that
 * queryFields cut out. The tables vary one part at a time: first the query on the server's own
 * host, then the origin around a query that stays the same. The last suite looks at the raw
 * fields, before any decoding.
 */
import { describe, expect, it } from 'vitest';
import { queryFields, signinToken, tokenField } from './signin-token';

const API = 'https://api.kestrane.test';

describe('the token of a sign-in page', () => {
  it.each([
    ['a plain token', `${API}/auth/done?token=abc123`, 'abc123'],
    ['percent-encoded characters, decoded', `${API}/done?token=a%2Fb%3D%3D%20c`, 'a/b== c'],
    ['a "+" kept as a plus sign', `${API}/done?token=a+b%2Bc`, 'a+b+c'],
    ['other fields around it', `${API}/done?lang=fr&token=t0k&next=%ZZ`, 't0k'],
    ['an unencoded "=" cutting the value', `${API}/done?token=abc=def`, 'abc'],
    ['a fragment after the last field, kept', `${API}/done?a=1&token=abc#/profile`, 'abc#/profile'],
    ['a fragment after another field, left out', `${API}/done?token=abc&a=1#x`, 'abc'],
    ['the query ending at the second "?"', `${API}/done?token=abc?token=zzz`, 'abc'],
    ['the last of two occurrences', `${API}/done?token=first&token=second`, 'second'],
    ['a later occurrence without value winning', `${API}/done?token=first&token`, undefined],
    ['an empty value', `${API}/done?token=&a=1`, undefined],
    ['a field without "="', `${API}/done?token`, undefined],
    ['no query at all', `${API}/done#token=abc`, undefined],
    ['a query before the path ends', `${API}/done?x=1/more?token=abc`, undefined],
    ['invalid percent-encoding', `${API}/done?token=abc%E0%A4`, undefined],
    ['a lone "%"', `${API}/done?token=100%`, undefined],
    ['an encoded name, which is another name', `${API}/done?tok%65n=abc`, undefined],
  ])('%s', (_case, address, expected) => {
    // The split at "=" comes before the decoding, so in `a%2Fb%3D%3D%20c` the encoded "=" signs
    // survive and the value becomes `a/b== c`. Malformed encoding must end in undefined here, not
    // in an exception.
    expect(signinToken(address, API)).toBe(expected);
  });

  it.each([
    ['another site', 'https://evil.test/done?token=abc'],
    ['another port of the same host', 'https://api.kestrane.test:8443/done?token=abc'],
    ['plain http for an https server', 'http://api.kestrane.test/done?token=abc'],
    ['a sub-domain', 'https://login.api.kestrane.test/done?token=abc'],
    ['user info that names the server', 'https://api.kestrane.test@evil.test/done?token=abc'],
    ['a page without origin', 'about:blank?token=abc'],
    ['a data address', 'data:text/html,?token=abc'],
    ['no address', '?token=abc'],
  ])('is never read from %s', (_case, address) => {
    // The field can be read from each of these addresses, so the undefined below comes from the
    // origin comparison and not from a query that held no token.
    expect(tokenField(address)).toBe('abc');
    expect(signinToken(address, API)).toBeUndefined();
  });

  it('reads a page of the server whatever the letter case or a default port', () => {
    expect(signinToken('HTTPS://API.Kestrane.test:443/done?token=abc', `${API}/`)).toBe('abc');
  });

  it('reads nothing when the server address is no address', () => {
    expect(signinToken('https://api.kestrane.test/done?token=abc', '')).toBeUndefined();
  });
});

describe('the query fields', () => {
  it('names each field once, its value still encoded, a field without "=" without value', () => {
    // The empty piece between `&&` is skipped, and `c=%41=9` loses its third piece. `a` has the
    // later value 2 but stays first, since a Map keeps the position of a key that is set again.
    expect([...queryFields('https://x.test/p?a=1&b&c=%41=9&&a=2')]).toEqual([
      ['a', '2'],
      ['b', undefined],
      ['c', '%41'],
    ]);
  });
});
