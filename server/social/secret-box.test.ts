/*
 * Seals a secret with one box, then tries to open it with one thing changed at a time: the owner,
 * the key or the text. The keys are random for each run, so no expected sealed text is written
 * down.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeSecretBox } from './secret-box.js';

const key = randomBytes(32);
const box = makeSecretBox(key);

describe('the secret box', () => {
  it('opens what it sealed, for the same owner, and never shows the secret', () => {
    const sealed = box.seal('jeton-secret', 'twitter:42:access');
    expect(sealed).not.toContain('jeton');
    expect(box.open(sealed, 'twitter:42:access')).toBe('jeton-secret');
    // A fresh nonce each time.
    expect(box.seal('jeton-secret', 'twitter:42:access')).not.toBe(sealed);
  });

  // A case without a fourth item opens with the box that sealed. The altered case replaces the end
  // of the tag and keeps its length, so the length check does not refuse it; the one cut short
  // loses the tag whole.
  it.each([
    ['for another owner', (sealed: string) => sealed, 'twitter:43:access'],
    ['under another key', (sealed: string) => sealed, 'twitter:42:access', makeSecretBox(randomBytes(32))],
    [
      'once altered',
      (sealed: string) => sealed.slice(0, -3) + (sealed.endsWith('A') ? 'BBB' : 'AAA'),
      'twitter:42:access',
    ],
    ['cut short', (sealed: string) => sealed.split('.').slice(0, 3).join('.'), 'twitter:42:access'],
    ['of another form', () => 'jeton-en-clair', 'twitter:42:access'],
  ])('opens nothing %s', (_case, change, owner, opener = box) => {
    expect(opener.open(change(box.seal('jeton-secret', 'twitter:42:access')), owner)).toBeUndefined();
  });
});
