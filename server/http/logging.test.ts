import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.js';

describe('redactUrl', () => {
  it.each([
    ['a path without a query', '/users/1/avatar', '/users/1/avatar'],
    ['the token alone', '/auth/done?token=abc', '/auth/done?token=[redacted]'],
    ['the token among other fields', '/a?x=1&token=abc&y=2', '/a?x=1&token=[redacted]&y=2'],
    ['every token field', '/a?token=abc&token=def', '/a?token=[redacted]&token=[redacted]'],
    [
      'a percent-encoded key',
      '/a?%74oken=abc&%74%6F%6B%65%6E=def',
      '/a?%74oken=[redacted]&%74%6F%6B%65%6E=[redacted]',
    ],
    ['a value holding "=" and "#"', '/a?token=ab=c#d&x=1', '/a?token=[redacted]&x=1'],
    ['a query opened by "#", as the router reads it', '/a#token=abc', '/a#token=[redacted]'],
    ['a key that cannot be decoded', '/a?x=1&%E0oken=abc', '/a?x=1&[redacted]'],
    [
      'a key the server does not read as the token',
      '/a?Token=abc&tokens=def&to+ken=ghi',
      '/a?Token=abc&tokens=def&to+ken=ghi',
    ],
    ['a token key without a value', '/a?token&x=1', '/a?token&x=1'],
    ['a path that merely says token=', '/token=abc/x?y=1', '/token=abc/x?y=1'],
    [
      "a network's code and state, sent back to the sign-in",
      '/auth/twitter/callback?state=s1&code=c1&x=1',
      '/auth/twitter/callback?state=[redacted]&code=[redacted]&x=1',
    ],
    [
      "the pop-up window's hand-off code on its start page",
      '/auth/twitter?handoff=Zm9yIHRo',
      '/auth/twitter?handoff=[redacted]',
    ],
    [
      'the hand-off code on the last page, beside the token',
      '/auth/done?token=t&handoff=Zm9yIHRo',
      '/auth/done?token=[redacted]&handoff=[redacted]',
    ],
    ["an invite's code in its address", '/invites/AbC_d-12/accept?x=1', '/invites/[redacted]/accept?x=1'],
    ['an invite of the visitor, which has no code', '/users/me/invites', '/users/me/invites'],
  ])('%s', (_case, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
