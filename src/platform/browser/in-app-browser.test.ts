import { afterEach, describe, expect, it } from 'vitest';
import type { InAppBrowserSession } from '../platform';
import { browserInAppBrowser } from './in-app-browser';

const signIn = 'https://auth.example/signin/simple';

function openWatched(url = signIn): {
  session: InAppBrowserSession;
  frame: HTMLIFrameElement;
  loads: string[];
} {
  const session = browserInAppBrowser().open(url);
  const loads: string[] = [];
  session.onPageLoad((address) => loads.push(address));
  const frames = document.querySelectorAll('iframe');
  const frame = frames[frames.length - 1] as HTMLIFrameElement;
  // The test DOM loads no framed page, so each frame gets a window of its own here.
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    value: { location: { href: 'about:blank' } },
  });
  return { session, frame, loads };
}

function post(source: MessageEventSource | null, origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { source, origin, data }));
}

const pageLoad = (address: unknown) => ({ type: 'kestrane:page-load', address });

afterEach(() => {
  document.body.replaceChildren();
});

describe('browserInAppBrowser', () => {
  it('shows the address full screen in a modal dialog with a close button', () => {
    const { frame } = openWatched();
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialog?.getAttribute('aria-label')).toBe('Connexion');
    expect(dialog?.parentElement).toBe(document.body);
    expect(dialog?.contains(frame)).toBe(true);
    expect(frame.src).toBe(signIn);
    expect(dialog?.querySelector('button[aria-label="Fermer"]')).not.toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'http://['])('opens nothing for %s', (url) => {
    const session = browserInAppBrowser().open(url);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(() => session.close()).not.toThrow();
  });

  it("reports the page loads that the session's frame posts", () => {
    const { frame, loads } = openWatched();
    post(frame.contentWindow, 'https://auth.example', pageLoad('https://auth.example/done?token=a%20b'));
    post(frame.contentWindow, 'https://auth.example', pageLoad('https://auth.example/next'));
    expect(loads).toEqual(['https://auth.example/done?token=a%20b', 'https://auth.example/next']);
  });

  it.each([
    [
      'from the app window itself',
      () => window,
      'https://auth.example',
      pageLoad('https://auth.example/x?token=t'),
    ],
    ['with no source', () => null, 'https://auth.example', pageLoad('https://auth.example/x?token=t')],
    [
      'from another origin',
      (frame: HTMLIFrameElement) => frame.contentWindow,
      'https://evil.example',
      pageLoad('https://auth.example/x?token=t'),
    ],
    [
      'with an address that is no text',
      (frame: HTMLIFrameElement) => frame.contentWindow,
      'https://auth.example',
      pageLoad(['https://auth.example/x?token=t']),
    ],
    [
      'of another type',
      (frame: HTMLIFrameElement) => frame.contentWindow,
      'https://auth.example',
      { type: 'other', address: 'https://auth.example/x?token=t' },
    ],
    [
      'that is a bare text',
      (frame: HTMLIFrameElement) => frame.contentWindow,
      'https://auth.example',
      'https://auth.example/x?token=t',
    ],
    ['that is null', (frame: HTMLIFrameElement) => frame.contentWindow, 'https://auth.example', null],
  ])('ignores a message %s', (_name, source, origin, data) => {
    const { frame, loads } = openWatched();
    post(source(frame), origin, data);
    expect(loads).toEqual([]);
  });

  it("ignores another session's frame", () => {
    const first = openWatched();
    const second = openWatched();
    post(second.frame.contentWindow, 'https://auth.example', pageLoad('https://auth.example/x?token=t'));
    expect(first.loads).toEqual([]);
    expect(second.loads).toEqual(['https://auth.example/x?token=t']);
  });

  it.each([
    ['close()', (session: InAppBrowserSession) => session.close()],
    [
      'the close button',
      () => document.querySelector<HTMLButtonElement>('button[aria-label="Fermer"]')?.click(),
    ],
  ])('removes the overlay and stops reporting on %s', (_name, close) => {
    const { session, frame, loads } = openWatched();
    const source = frame.contentWindow;
    close(session);
    post(source, 'https://auth.example', pageLoad('https://auth.example/x?token=t'));
    expect(loads).toEqual([]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(() => session.close()).not.toThrow();
  });

  it('reports the first load of a page of its own origin, read from the frame', () => {
    const { frame, loads } = openWatched('/auth/signin/simple');
    Object.defineProperty(frame, 'contentWindow', {
      value: { location: { href: `${location.origin}/auth/a` } },
    });
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    expect(loads).toEqual([`${location.origin}/auth/a`]);
  });

  it.each([
    ['before', ['post', 'load', 'post']],
    ['after', ['load', 'post', 'post']],
  ])(
    'reports a first page of its own origin once when it also posts its load %s the frame loads',
    (_order, steps) => {
      const { frame, loads } = openWatched('/auth/signin/simple');
      const address = `${location.origin}/auth/signin/simple`;
      Object.defineProperty(frame, 'contentWindow', { value: { location: { href: address } } });
      for (const step of steps) {
        if (step === 'post') post(frame.contentWindow, location.origin, pageLoad(address));
        else frame.dispatchEvent(new Event('load'));
      }
      // The last post is the page loading again: that one counts.
      expect(loads).toEqual([address, address]);
    },
  );

  it('reads nothing from a frame whose page it may not read', () => {
    const { frame, loads } = openWatched();
    const guarded = {
      get location(): never {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    };
    Object.defineProperty(frame, 'contentWindow', { value: guarded });
    expect(() => frame.dispatchEvent(new Event('load'))).not.toThrow();
    expect(loads).toEqual([]);
  });
});
