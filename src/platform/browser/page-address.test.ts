import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPageAddress } from './page-address';

function nextHashChange(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('hashchange', () => resolve(), { once: true }));
}

beforeEach(async () => {
  history.replaceState(null, '', '/');
  // The test DOM fires hashchange for replaceState too (a browser does not): let those pass first.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserPageAddress', () => {
  it.each([
    ['/', ''],
    ['/#', ''],
    ['/#news', 'news'],
    ['/#places/12?t=99', 'places/12?t=99'],
  ])('reads the fragment of %s as "%s"', (address, fragment) => {
    history.replaceState(null, '', address);
    expect(browserPageAddress().fragment()).toBe(fragment);
  });

  it('calls back after each change of the fragment, until stopped', async () => {
    const address = browserPageAddress();
    const seen: string[] = [];
    const stop = address.onFragmentChange(() => seen.push(address.fragment()));

    const changed = nextHashChange();
    address.setFragment('news');
    await changed;
    expect(seen).toEqual(['news']);

    stop();
    const changedAgain = nextHashChange();
    address.setFragment('places');
    await changedAgain;
    expect(seen).toEqual(['news']);
  });

  // A browser would add a history entry for '' on an address without '#'; the test DOM would not show it,
  // so the address here only records what is set.
  it.each([
    ['#news', 'news', []],
    ['', '', []],
    ['#', '', []],
    ['#news', 'places', ['places']],
    ['#news', '', ['']],
  ])('on "%s", setting "%s" writes %j to the address', (hash, fragment, written) => {
    const writes: string[] = [];
    vi.stubGlobal('location', {
      get hash() {
        return hash === '#' ? '' : hash;
      },
      set hash(value: string) {
        writes.push(value);
      },
    });
    browserPageAddress().setFragment(fragment);
    expect(writes).toEqual(written);
  });
});
