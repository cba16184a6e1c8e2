/*
 * Tests the in-app browser, an iframe in a modal overlay that reports the addresses of the pages
 * loaded in it. A page load can become known in two ways: by a message the framed page posts, or
 * by reading the frame's location when it fires `load`, which works only for the app's own origin.
 * The tests feed both paths by hand through post and showPage and compare the reported addresses.
 * They cover which messages count, how the two paths combine into one report for each load, and
 * what closing ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InAppBrowserSession } from '../platform';
import { browserInAppBrowser } from './in-app-browser';

const signIn = 'https://auth.example/signin/simple';

/**
 * Opens a session and collects what it reports in `loads`. The newest iframe is taken because a
 * test may have several sessions open at once.
 */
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

/**
 * Builds the event by hand so that a test can choose its source and origin, which a real
 * postMessage() sets itself.
 */
function post(source: MessageEventSource | null, origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { source, origin, data }));
}

/**
 * The message shape that counts as a page load. `address` is left unknown so that a test can also
 * send something that is no text.
 */
const pageLoad = (address: unknown) => ({ type: 'kestrane:page-load', address });

afterEach(() => {
  // Most tests leave their session open; its overlay would otherwise be found by the next test's
  // queries.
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

  // Two schemes that are not web addresses and one text that cannot be parsed. The caller still
  // gets a session, so it can call close() without checking whether anything opened.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'http://['])('opens nothing for %s', (url) => {
    const session = browserInAppBrowser().open(url);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(() => session.close()).not.toThrow();
  });

  it("reports the page loads that the session's frame posts", () => {
    const { frame, loads } = openWatched();
    post(frame.contentWindow, 'https://auth.example', pageLoad('https://auth.example/done?token=a%20b'));
    post(frame.contentWindow, 'https://auth.example', pageLoad('https://auth.example/next'));
    // Addresses arrive in posting order and unchanged: the %20 is not decoded.
    expect(loads).toEqual(['https://auth.example/done?token=a%20b', 'https://auth.example/next']);
  });

  // Each row departs in one respect from a message that would be reported: its source, its origin,
  // the type of its address, its `type`, or the form of its data. The other parts stay valid, so a
  // row fails if the check it is about is missing.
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
    // Both sessions were opened on the same origin, so only the source window tells them apart.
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
    // Taken before closing, so the message below comes from the right window and origin and would
    // be reported if the session were still listening.
    const source = frame.contentWindow;
    close(session);
    post(source, 'https://auth.example', pageLoad('https://auth.example/x?token=t'));
    expect(loads).toEqual([]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Closing again does no harm, also after the button has already closed the session.
    expect(() => session.close()).not.toThrow();
  });

  /** The frame's page as the browser would show it: our origin's page readable, another's guarded. */
  function showPage(frame: HTMLIFrameElement, address: string): void {
    // Compares origins as the browser does: scheme, host and port together, with the path playing
    // no part.
    const readable = new URL(address).origin === location.origin;
    const guarded = {
      // A browser throws a SecurityError when a page reads the location of another origin's frame;
      // the getter does the same at the moment of reading.
      get location(): never {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    };
    // Each page gets a new window object, so later posts must take the frame's current window as
    // their source. The property stays configurable so that the next page can replace it.
    Object.defineProperty(frame, 'contentWindow', {
      configurable: true,
      value: readable ? { location: { href: address } } : guarded,
    });
  }

  // 'load' shows the page and fires the frame's `load` event; 'post' only sends the page's
  // message. Their order in a row is the order in which the app sees them.
  type Step = ['load', string] | ['post', string];
  const own = (path: string) => `${location.origin}${path}`;
  // A load and a post of the same page make one report, whichever comes first: four steps on two
  // pages give two reports. Matching by address alone would not do, since the page loaded twice
  // must be reported twice. In the last row the two foreign pages cannot be read, so their loads
  // add nothing and their posts supply the reports; the final page posts nothing and is read from
  // the frame. Five steps give three reports.
  it.each([
    [
      'every page of its own origin, read from the frame, though it posts nothing',
      [
        ['load', own('/sso/form')],
        ['load', own('/sso/back?token=t')],
      ],
      [own('/sso/form'), own('/sso/back?token=t')],
    ],
    [
      'a page of its own origin once, read before its post, at every load',
      [
        ['load', own('/auth/simple')],
        ['post', own('/auth/simple')],
        ['load', own('/auth/done?token=t')],
        ['post', own('/auth/done?token=t')],
      ],
      [own('/auth/simple'), own('/auth/done?token=t')],
    ],
    [
      'a page of its own origin once, posted before its load, at every load',
      [
        ['post', own('/auth/simple')],
        ['load', own('/auth/simple')],
        ['post', own('/auth/done?token=t')],
        ['load', own('/auth/done?token=t')],
      ],
      [own('/auth/simple'), own('/auth/done?token=t')],
    ],
    [
      'the same page loaded twice, twice',
      [
        ['load', own('/auth/simple')],
        ['post', own('/auth/simple')],
        ['load', own('/auth/simple')],
        ['post', own('/auth/simple')],
      ],
      [own('/auth/simple'), own('/auth/simple')],
    ],
    [
      "another origin's pages by their posts, then a page of its own origin that posts nothing",
      [
        ['load', 'https://auth.example/signin'],
        ['post', 'https://auth.example/signin'],
        ['post', 'https://auth.example/consent'],
        ['load', 'https://auth.example/consent'],
        ['load', own('/sso/back?token=t')],
      ],
      ['https://auth.example/signin', 'https://auth.example/consent', own('/sso/back?token=t')],
    ],
  ] as [string, Step[], string[]][])('reports %s', (_case, steps, reported) => {
    // Posts count only from the origin the browser was opened on: the first page's.
    const { frame, loads } = openWatched(steps[0]?.[1]);
    for (const [step, address] of steps) {
      if (step === 'load') {
        showPage(frame, address);
        frame.dispatchEvent(new Event('load'));
      } else {
        // The origin is taken from the address itself, so each post looks as if the page at that
        // address had sent it.
        post(frame.contentWindow, new URL(address).origin, pageLoad(address));
      }
    }
    expect(loads).toEqual(reported);
  });

  it('reads nothing from a frame whose page it may not read', () => {
    const { frame, loads } = openWatched();
    const guarded = {
      get location(): never {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    };
    // Replacing the window again is possible because openWatched defined the property as
    // configurable.
    Object.defineProperty(frame, 'contentWindow', { value: guarded });
    expect(() => frame.dispatchEvent(new Event('load'))).not.toThrow();
    // With no post to supply the address, a page that cannot be read goes unreported.
    expect(loads).toEqual([]);
  });
});
