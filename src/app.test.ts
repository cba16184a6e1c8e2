/*
 * Drives the application through a fake platform, from device ready to the screen handlers, and
 * checks the console lines, the calls to the handlers and the view tag on the container. Most
 * tests start it with makeTestGlobals, change the fragment through the router, then run the fake
 * timers so that the change is dispatched. The later groups cover handlers that fail, home's
 * choice of a first screen, and screens whose chunk is still loading.
 */
import { timer } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchTable } from './app';
import type { ScreenHandler } from './globals';
import { makeTestGlobals } from './test/globals';
import { loadedOnce } from './utils/loaded-once';
import { onVisit, setView } from './utils/view-guard';

describe('start-up and dispatch', () => {
  // Dispatches and late answers wait on timers, so faking them lets a test look at the state
  // before and after each. Real timers come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Gives each test its own list. The handlers made here draw nothing: they note the name they
  // were given and their parameters, in order of dispatch.
  function recorder() {
    const calls: [string, unknown][] = [];
    const screen =
      (name: string): ScreenHandler =>
      (_globals, params) =>
        void calls.push([name, params]);
    return { calls, screen };
  }

  it('logs its start-up lines, then dispatches the fragment present at start', async () => {
    const { calls, screen } = recorder();
    const globals = await makeTestGlobals({ fragment: 'places', screens: { places: screen('places') } });
    // Compares the full log, so an added start-up line or a second dispatch fails here.
    expect(globals.platform.console.lines).toEqual([
      'KSTR: Device is ready',
      'KSTR: initializing "global" variables',
      'KSTR: request: {"name":"places","params":{"query":{}}}',
    ]);
    expect(calls).toEqual([['places', { query: {} }]]);
  });

  it('dispatches each later change of the fragment with its parameters', async () => {
    const { calls, screen } = recorder();
    const globals = await makeTestGlobals({
      fragment: 'news',
      screens: { news: screen('news'), 'place/information': screen('info') },
    });
    // Screens are keyed by route name, not by fragment: places/12/information goes to
    // "place/information", with 12 as pid and the part after the question mark in query.
    globals.KstrRouter.redirect('places/12/information?t=5');
    // Still one call: a redirect is not dispatched at once but when the timers have run.
    expect(calls).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(calls[1]).toEqual(['info', { pid: '12', query: { t: '5' } }]);
    expect(globals.platform.console.lines).toContain(
      'KSTR: request: {"name":"place/information","params":{"pid":"12","query":{"t":"5"}}}',
    );
  });

  it('dispatches an unknown fragment as home without a query, and survives a route with no screen', async () => {
    const { calls, screen } = recorder();
    const globals = await makeTestGlobals({ fragment: 'nowhere/at/all', screens: { home: screen('home') } });
    // The empty object differs from a known route without a query, which is given { query: {} }.
    expect(calls).toEqual([['home', {}]]);
    // This route has no handler among the screens. Its request line remaining the last one shows
    // that the absence is not reported as a failed screen.
    globals.KstrRouter.redirect('places/1/photos/2');
    await vi.runAllTimersAsync();
    expect(globals.platform.console.lines.at(-1)).toBe(
      'KSTR: request: {"name":"place/photo","params":{"pid":"1","photoId":"2","query":{}}}',
    );
  });

  // makeTestGlobals comes back with the device already ready, so the start is done by hand here to
  // look at the moment before. The handler runs within fireReady itself, without any timer being
  // advanced.
  it('dispatches nothing before device ready', async () => {
    const { makeFakePlatform } = await import('./platform/fake');
    const { startApplication } = await import('./app');
    const { loadShell } = await import('./test/globals');
    loadShell();
    const platform = makeFakePlatform('news');
    const news = vi.fn();
    startApplication(platform, document, { news });
    expect(news).not.toHaveBeenCalled();
    platform.device.fireReady();
    expect(news).toHaveBeenCalledOnce();
  });

  it('goes one step back in the history on the back button', async () => {
    const { calls, screen } = recorder();
    const globals = await makeTestGlobals({
      fragment: 'news',
      screens: { news: screen('news'), album: screen('album') },
    });
    globals.KstrRouter.redirect('album');
    await vi.runAllTimersAsync();
    globals.shell.backButton.click();
    await vi.runAllTimersAsync();
    // Going back is a dispatch like the others, so news is started a second time rather than
    // restored.
    expect(calls.map(([name]) => name)).toEqual(['news', 'album', 'news']);
  });

  // The rows show that the platform's name is matched whatever its case and that the version is
  // compared as a number: as text, "10.3" would sort before "7". Android 14 has a high enough
  // version but the wrong platform.
  it.each([
    ['iOS', '10.3', true],
    ['ios', '7', true],
    ['IOS', '6.1.3', false],
    ['Android', '14', false],
  ])('status-bar inset for %s %s: %s', async (platformName, version, inset) => {
    const globals = await makeTestGlobals({
      prepare: (platform) => (platform.device.deviceInfo = { platform: platformName, version }),
      screens: {},
    });
    expect(globals.shell.app.classList.contains('status-bar-inset')).toBe(inset);
  });

  it('applies no inset without device information', async () => {
    const globals = await makeTestGlobals({ screens: {} });
    expect(globals.shell.app.classList.contains('status-bar-inset')).toBe(false);
  });
});

describe('a screen that fails', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Three moments of failure: during the call, through the returned promise, and in a callback
  // that runs after the handler has returned.
  const failing: [how: string, handler: ScreenHandler][] = [
    [
      'throws',
      (globals) => {
        // The view tag is set before the throw, so the test proves that the failure screen
        // replaces a view already begun.
        globals.shell.container.dataset.view = 'album';
        throw new Error('half drawn');
      },
    ],
    ['rejects', () => Promise.reject(new TypeError('half drawn'))],
    [
      'draws from an answer and throws there',
      () => {
        // By the time this throws, the handler has ended normally and a try around its call would
        // catch nothing. RxJS rethrows such an error on a timer, which the test has to run as
        // well.
        timer(5).subscribe(() => {
          throw new RangeError('half drawn');
        });
      },
    ],
  ];

  it.each(failing)('a handler that %s gives the failure screen and one line', async (_how, handler) => {
    const globals = await makeTestGlobals({ fragment: 'album', screens: { album: handler } });
    await vi.runAllTimersAsync();
    expect(globals.shell.container.dataset.view).toBe('fail');
    expect(globals.shell.container.querySelector('h2')?.textContent?.trim()).toBe(
      "L'application est momentanément indisponible.",
    );
    const lines = globals.platform.console.lines;
    // Takes what was logged after the request line and expects a single entry, so a failure told
    // twice does not pass. The pattern accepts Error, TypeError and RangeError alike.
    expect(lines.slice(lines.indexOf('KSTR: request: {"name":"album","params":{"query":{}}}') + 1)).toEqual([
      expect.stringMatching(/^KSTR: the screen failed: \w*Error: half drawn$/),
    ]);
  });
});

describe('home', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty token counts as no token and leads to signup, unless anonymous is stored as "true",
  // which is enough by itself to reach the news.
  it.each([
    [{}, 'auth/signup', 'KSTR: Asking for signup'],
    [{ token: '' }, 'auth/signup', 'KSTR: Asking for signup'],
    [{ token: 'abc' }, 'news', 'KSTR: Not asking for signup'],
    [{ anonymous: 'true' }, 'news', 'KSTR: Not asking for signup'],
    [{ token: '', anonymous: 'true' }, 'news', 'KSTR: Not asking for signup'],
  ])('with %j stored goes to %s', async (stored, target, line) => {
    // The storage is filled through prepare because home decides during start-up: both lines are
    // already logged when this call returns.
    const globals = await makeTestGlobals({
      prepare: (platform) =>
        Object.entries(stored).forEach(([key, value]) => platform.storage.setItem(key, value)),
    });
    const { lines } = globals.platform.console;
    expect(lines).toContain(line);
    expect(lines).toContain(`KSTR: Redirect to ${target}`);
    // Home draws nothing and leaves the view tag alone.
    expect(globals.shell.container.dataset.view).toBe('');
    // The redirect is logged at once, but the address is compared after the timers have run.
    await vi.runAllTimersAsync();
    expect(globals.platform.address.fragment()).toBe(target);
  });
});

describe('a screen of the later chunk, before the chunk has come', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Taken from dispatchTable's own parameter, so the fake chunk follows its type.
  type LaterChunk = Parameters<typeof dispatchTable>[0];

  /** A chunk whose load the test settles; its album screen is recorded. */
  function laterChunk() {
    const album = vi.fn<ScreenHandler>((globals) => void setView(globals.shell.container, 'album'));
    // Both functions do nothing until the chunk is first asked for, when the promise below
    // replaces them. A test must therefore dispatch the album before settling, and call them
    // through this object rather than keep an early reference.
    const settle = { resolve: () => {}, reject: (_error: unknown) => {} };
    const chunk = loadedOnce(
      () =>
        new Promise<unknown>((resolve, reject) => {
          // The loaded module holds the album's handler and no other, so these tests can open no
          // further screen of the chunk.
          settle.resolve = () => resolve({ handleAlbum: album });
          settle.reject = reject;
        }),
    ) as LaterChunk;
    return { album, chunk, settle };
  }

  /** A news feed whose answer comes 10 ms after its start, drawn while its visit is on show. */
  const lateNews: ScreenHandler = (globals) => {
    // The view tag is set at once and the text 10 ms later, through onVisit, which is what keeps
    // the text away once the visit is over.
    const { container } = globals.shell;
    setView(container, 'news');
    timer(10)
      .pipe(onVisit(globals.visit))
      .subscribe(() => (container.textContent = 'late news'));
  };

  it('starts once the chunk has loaded, and the screen left behind draws no late answer meanwhile', async () => {
    const { album, chunk, settle } = laterChunk();
    // news comes after the spread so that it replaces the table's own entry.
    const globals = await makeTestGlobals({
      fragment: 'news',
      screens: { ...dispatchTable(chunk), news: lateNews },
    });
    globals.KstrRouter.redirect('album?t=1');
    // 20 ms goes past the feed's 10 ms, so its answer has come due while the chunk is still
    // pending. Neither the album nor the late text may show yet.
    await vi.advanceTimersByTimeAsync(20);
    expect(album).not.toHaveBeenCalled();
    expect(globals.shell.container.textContent).not.toContain('late news');

    settle.resolve();
    await vi.runAllTimersAsync();
    // The parameters of the redirect have to survive the wait: t=1 reaches the handler although
    // the chunk came later.
    expect(album).toHaveBeenCalledExactlyOnceWith(globals, { query: { t: '1' } });
    expect(globals.shell.container.dataset.view).toBe('album');
  });

  it('does not start when the visitor has gone on while it loaded', async () => {
    const { album, chunk, settle } = laterChunk();
    const news = vi.fn<ScreenHandler>();
    const globals = await makeTestGlobals({ fragment: 'album', screens: { ...dispatchTable(chunk), news } });
    // The visitor leaves while the album waits, and the chunk is settled only afterwards, so its
    // arrival finds another route on show.
    globals.KstrRouter.redirect('news');
    await vi.runAllTimersAsync();
    expect(news).toHaveBeenCalledOnce();

    settle.resolve();
    await vi.runAllTimersAsync();
    expect(album).not.toHaveBeenCalled();
  });

  // left says whether the visitor moves to the news before the load fails. The failure screen
  // belongs to the album's visit, so in the second row the container keeps the view news.
  it.each([
    ['on show', false, 'fail'],
    ['left meanwhile', true, 'news'],
  ])(
    'that cannot load, its route %s: the missing connection is said on its screen only',
    async (_how, left, view) => {
      const { chunk, settle } = laterChunk();
      const globals = await makeTestGlobals({
        fragment: 'album',
        screens: { ...dispatchTable(chunk), news: lateNews },
      });
      if (left) globals.KstrRouter.redirect('news');
      await vi.runAllTimersAsync();

      settle.reject(new TypeError('Failed to fetch dynamically imported module'));
      await vi.runAllTimersAsync();
      expect(globals.shell.container.dataset.view).toBe(view);
      // Logged in both rows, even when nothing is shown. The wording differs from "the screen
      // failed", used for a handler that ran and broke.
      expect(globals.platform.console.lines).toContain(
        'KSTR: the screen cannot load: TypeError: Failed to fetch dynamically imported module',
      );
      if (!left) {
        expect(globals.shell.container.querySelector('h2')?.textContent?.trim()).toBe(
          "L'application ne parvient pas à se connecter à Internet.",
        );
      }
    },
  );
});
