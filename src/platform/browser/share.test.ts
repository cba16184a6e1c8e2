/*
 * Checks that sheet() and copy() turn whatever the browser does, refusals and missing APIs
 * included, into a plain outcome and never a rejected promise. Each case replaces navigator with
 * just the members it names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './share';

const link = { title: 'Kestrane', text: 'Rejoignez-moi', url: 'https://kestrane.example/#invite/abc' };

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The whole navigator is replaced, so a member left out of a case is really absent.
 */
function stubNavigator(members: Record<string, unknown>) {
  vi.stubGlobal('navigator', members);
}

describe('browserShare', () => {
  // The two rejections differ only by DOMException name: AbortError gives 'cancelled', another
  // name 'unavailable'. Where canShare is missing, share is tried directly.
  it.each([
    ['no share sheet', {}, 'unavailable'],
    ['a sheet that cannot take the link', { share: vi.fn(), canShare: () => false }, 'unavailable'],
    ['a sheet that sends it', { share: vi.fn(() => Promise.resolve()) }, 'shared'],
    [
      'a sheet the visitor closes',
      { share: () => Promise.reject(new DOMException('closed', 'AbortError')) },
      'cancelled',
    ],
    [
      'a sheet refused for a tap too old',
      { share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) },
      'unavailable',
    ],
  ])('ends with %s as %s', async (_case, members, outcome) => {
    stubNavigator(members);
    expect(await browserShare().sheet(link)).toBe(outcome);
  });

  it.each([
    ['a clipboard that takes it', { clipboard: { writeText: () => Promise.resolve() } }, true],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new Error('no')) } }, false],
    ['no clipboard', {}, false],
  ])('copies to %s: %s', async (_case, members, copied) => {
    stubNavigator(members);
    expect(await browserShare().copy(link.url)).toBe(copied);
  });
});
