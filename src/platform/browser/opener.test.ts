import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserOpener } from './opener';

function stubWindow() {
  const open = vi.fn();
  const page = { href: 'http://localhost:3000/' };
  vi.stubGlobal('open', open);
  vi.stubGlobal('location', page);
  return { open, page };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserOpener', () => {
  it.each(['https://example.org/reserver', 'http://example.org', 'guide.pdf'])(
    'opens %s in a new tab that cannot reach back',
    (url) => {
      const { open, page } = stubWindow();
      browserOpener().open(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
      expect(page.href).toBe('http://localhost:3000/');
    },
  );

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
