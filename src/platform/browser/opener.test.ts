/*
 * Checks, scheme by scheme, whether an address goes to window.open, to location.href or nowhere.
 * Both globals are replaced, so nothing really opens or navigates, and a test can also see that
 * the other way out stayed unused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserOpener } from './opener';

function stubWindow() {
  // Starts as an object, so the null checks pass only if the code cleared it.
  const opened = { opener: {} as unknown };
  const open = vi.fn(() => opened);
  const page = { href: 'http://localhost:3000/' };
  vi.stubGlobal('open', open);
  vi.stubGlobal('location', page);
  return { open, page, opened };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserOpener', () => {
  // 'guide.pdf' gets its scheme from document.baseURI, but window.open must still receive it
  // unresolved.
  it.each(['https://example.org/reserver', 'http://example.org', 'guide.pdf'])(
    'opens %s in a new tab that cannot reach back',
    (url) => {
      const { open, page, opened } = stubWindow();
      browserOpener().open(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
      expect(page.href).toBe('http://localhost:3000/');
      expect(opened.opener).toBeNull();
    },
  );

  it('passes its target and options to the window, which still cannot reach back', () => {
    const { open, opened } = stubWindow();
    // These options lack noopener, so only the reset of opener cuts the link back.
    browserOpener().open('./guide.pdf', '_system', 'location=no');
    expect(open).toHaveBeenCalledWith('./guide.pdf', '_system', 'location=no');
    expect(opened.opener).toBeNull();
  });

  it.each(['tel:02 40 00 00 00 ', 'mailto:accueil@example.org'])('hands %s to the system', (url) => {
    const { open, page } = stubWindow();
    browserOpener().open(url);
    expect(page.href).toBe(url);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'http://[',
  ])('refuses %s', (url) => {
    const { open, page } = stubWindow();
    browserOpener().open(url);
    expect(open).not.toHaveBeenCalled();
    expect(page.href).toBe('http://localhost:3000/');
  });
});
