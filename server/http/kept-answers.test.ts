/*
 * Checks which answers and headers `KeptAnswers` stores, with times passed in by hand and no
 * server running.
 */
import { describe, expect, it } from 'vitest';
import { KeptAnswers } from './kept-answers.js';

describe('answers kept by address', () => {
  it.each([
    ['headers every request gets alike', { 'cache-control': 'no-store' }, true],
    ['a cookie, which is one visitor’s', { 'set-cookie': 'session=1' }, false],
  ])('are kept with %s: %s', (_case, headers, kept) => {
    const answers = new KeptAnswers(5000, 10);
    answers.keep('/news', Buffer.from('[]'), '1:0', headers, 0);
    // One millisecond is well within the 5000 of the lifetime, so only the cookie can explain a
    // missing answer.
    expect(answers.get('/news', 1) !== undefined).toBe(kept);
  });

  it('keep apart the headers set for the request at hand', () => {
    const answers = new KeptAnswers(5000, 10);
    const headers = {
      'access-control-allow-origin': 'https://a.example',
      vary: 'Origin',
      'x-frame-options': 'DENY',
    };
    answers.keep('/news', Buffer.from('[]'), '1:0', headers, 0);
    // `content-length` was not given: `keep` adds it from the body, two bytes for `[]`.
    expect(answers.get('/news', 1)?.headers).toEqual({ 'x-frame-options': 'DENY', 'content-length': 2 });
  });
});
