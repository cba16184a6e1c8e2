/*
 * Drives the feed on a fake platform to check when its wifi entry is offered and what a tap on it
 * does. Each test opens the feed through openOnline, which fills the shared globals, then moves
 * the fake clock with settle and reads the entry, its text or the console lines. The waits are
 * built from the controller's and the network service's own constants, so the tests follow when
 * those values change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_NEWS_KEY } from '../models/keys';
import { album, packageText, serverNews } from '../test/fixtures';
import type { TestGlobals } from '../test/globals';
import { DAY, NOW, openOnline as openFeed, wifi, wifiText } from '../test/news-feed';
import { settle } from '../test/screen';
import { SAMPLING_PERIOD } from '../services/network-information';
import { FADE_DELAY, FADE_DURATION, filterNews, WIFI_RULE_DELAY } from './news';

describe("the feed's wifi offer", () => {
  let globals: TestGlobals;

  beforeEach(() => {
    vi.useFakeTimers();
    // Package ages are counted back from NOW, and the rule reads its "today" from the same faked
    // clock, so both sides of the week's limit stay fixed.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  async function openOnline(...args: Parameters<typeof openFeed>) {
    globals = await openFeed(...args);
  }

  describe('wifi rule', () => {
    // The last column is the expected hidden state. The limit is seven days: a package of 6 days
    // is not yet before NOW minus 7, so nothing is offered, while one of 8 days is, so the entry
    // shows.
    it.each([
      ['wifi, no package', 'wifi', undefined, false],
      ['wifi, a package 6 days old', 'wifi', 6, true],
      ['wifi, a package 8 days old', 'wifi', 8, false],
      ['cellular, no package', '4g', undefined, true],
      ['wifi, a damaged package', 'wifi', 'damaged', false],
    ] as const)('%s', async (_label, type, age, hidden) => {
      await openOnline(serverNews(), {
        prepare: (platform) => {
          platform.network.type = type;
          // This text parses as JSON but holds a timestamp alone; the rule must treat it as no
          // download at all, not as a recent one.
          if (age === 'damaged') platform.storage.setItem(OFFLINE_NEWS_KEY, '{"timestamp":"2026-12-23"}');
          else if (age !== undefined)
            platform.storage.setItem(
              OFFLINE_NEWS_KEY,
              packageText([], new Date(NOW - age * DAY).toISOString()),
            );
        },
      });
      // The first evaluation waits for the network service's first sample too.
      await settle(WIFI_RULE_DELAY + SAMPLING_PERIOD - 1);
      // One millisecond short of both waits the entry is still hidden in every row, so the next
      // step pins the exact moment of the evaluation.
      expect(wifi(globals)?.hidden).toBe(true);
      await settle(1);
      expect(wifi(globals)?.hidden).toBe(hidden);
      const lines = globals.platform.console.lines;
      // One evaluation ends the log with four lines: the last download, the decision, and the
      // visibility before and after the decision is applied. The third is "no" in every row,
      // because the entry starts hidden.
      expect(lines.slice(-4)).toEqual([
        age === undefined || age === 'damaged'
          ? 'Last download: no download.'
          : expect.stringMatching(/^Last download: \d+ décembre 2026 \d\d:\d\d$/),
        `Should display the wifi item: ${hidden ? 'no' : 'yes'}`,
        'Is wifi visible? no',
        `Is wifi visible? ${hidden ? 'no' : 'yes'}`,
      ]);
    });

    it('shows the entry when the phone moves onto wifi while the feed is on show', async () => {
      await openOnline(serverNews(), { prepare: (platform) => (platform.network.type = 'cellular') });
      await settle(WIFI_RULE_DELAY + SAMPLING_PERIOD);
      expect(wifi(globals)?.hidden).toBe(true);
      globals.platform.network.type = 'wifi';
      // The new type is only noticed when the network service samples again, so a whole period
      // must pass.
      await settle(SAMPLING_PERIOD);
      expect(wifi(globals)?.hidden).toBe(false);
    });

    it('evaluates a change of connection once, however many feeds were seen', async () => {
      await openOnline(serverNews(), { prepare: (platform) => (platform.network.type = 'cellular') });
      await settle(WIFI_RULE_DELAY + SAMPLING_PERIOD);
      // Each new t makes another route and so another visit, with its own request and its own
      // delayed evaluation. After the loop four feeds have been drawn in this run.
      for (const time of [2, 3, 4]) {
        globals.KstrRouter.redirect(`news?t=${time}`);
        await settle();
        globals.platform.http.find('/news')?.respond(200, serverNews());
        await settle(WIFI_RULE_DELAY);
      }
      const evaluations = () =>
        globals.platform.console.lines.filter((line) => line.startsWith('Should display the wifi item: '));
      // The later feeds evaluated the rule too, so only the lines written after this point belong
      // to the change of connection.
      const before = evaluations().length;
      globals.platform.network.type = 'wifi';
      await settle(SAMPLING_PERIOD);
      // One line proves the single listener: one listener for each feed would write four here.
      expect(evaluations().slice(before)).toEqual(['Should display the wifi item: yes']);
      expect(wifi(globals)?.hidden).toBe(false);
    });

    it('a later feed is evaluated 1000 ms after its list', async () => {
      await openOnline();
      await settle(WIFI_RULE_DELAY + SAMPLING_PERIOD);
      globals.KstrRouter.redirect('news?t=2');
      await settle();
      globals.platform.http.find('/news')?.respond(200, serverNews());
      // The rule already listens and knows the connection, so this feed waits for its own delay
      // alone, with no sampling period added.
      await settle(WIFI_RULE_DELAY - 1);
      expect(wifi(globals)?.hidden).toBe(true);
      await settle(1);
      expect(wifi(globals)?.hidden).toBe(false);
    });
  });

  describe('download of the offline package', () => {
    async function openWithWifiShown() {
      await openOnline();
      await settle(WIFI_RULE_DELAY + SAMPLING_PERIOD);
      globals.platform.files.autoSettle = (_url, fileName) => ({ ok: true, path: fileName });
    }

    // Answers what is pending at the call. It is used right after a tap, so the run must send its
    // requests at once: a missing one is passed over silently by the optional calls.
    function answerPackageRequests(photos = 3) {
      globals.platform.http.find('/offline-news')?.respond(200, serverNews().slice(1, 3));
      globals.platform.http.find('/album')?.respond(200, album(photos));
      // The feed's own and the package's: a server without a trail.
      for (
        let trail = globals.platform.http.find('/trail');
        trail;
        trail = globals.platform.http.find('/trail')
      )
        trail.respond(404);
    }

    function tapWifi() {
      wifi(globals)?.querySelector<HTMLElement>('.news-tap')?.click();
    }

    it('writes its progress into the wifi entry, then fades the entry out', async () => {
      await openWithWifiShown();
      const texts: string[] = [];
      // The observer reports in batches and may fire more than once for the same text, which is
      // why consecutive repeats are dropped before the comparison.
      const seen = new MutationObserver(() => texts.push(wifiText(globals) ?? ''));
      seen.observe(wifi(globals) as HTMLElement, { subtree: true, childList: true, characterData: true });
      tapWifi();
      answerPackageRequests(3);
      await settle();
      expect(texts.filter((text, i) => text !== texts[i - 1])).toEqual([
        'Téléchargement : 0%',
        'Téléchargement : 20%',
        'Téléchargement : 40%',
        'Téléchargement : 60%',
        'Téléchargement : 80%',
        'Téléchargement terminé.',
      ]);
      expect(globals.platform.storage.getItem(OFFLINE_NEWS_KEY)).not.toBeNull();
      await settle(FADE_DELAY);
      expect(wifi(globals)?.classList.contains('fading')).toBe(true);
      // Fading is only a class at first; the entry is hidden once FADE_DURATION has passed as
      // well.
      expect(wifi(globals)?.hidden).toBe(false);
      await settle(FADE_DURATION);
      expect(wifi(globals)?.hidden).toBe(true);
      // The offer is over: a search that closes does not bring it back.
      filterNews(globals.shell.container, '');
      expect(wifi(globals)?.hidden).toBe(true);
    });

    it('says so when it fails, and a tap starts again from the beginning', async () => {
      await openWithWifiShown();
      tapWifi();
      globals.platform.http.find('/offline-news')?.respond(500);
      globals.platform.http.find('/album')?.respond(200, album());
      globals.platform.http.find('/trail')?.respond(404);
      await settle();
      expect(wifiText(globals)).toBe('Le téléchargement a échoué. Appuyez ici pour le retenter.');
      // The failed run left the entry on show with its tap working, and this tap sends a fresh set
      // of requests.
      tapWifi();
      answerPackageRequests();
      await settle();
      expect(wifiText(globals)).toBe('Téléchargement terminé.');
    });

    it('a second tap stops the first run showing and starts a new one', async () => {
      await openWithWifiShown();
      // With pictures no longer settled by themselves, the first run stays at its first picture,
      // and so at 0%, until the test settles it by hand.
      globals.platform.files.autoSettle = undefined;
      tapWifi();
      answerPackageRequests();
      await settle();
      expect(wifiText(globals)).toBe('Téléchargement : 0%');
      tapWifi();
      // The first run's picture lands, but its progress no longer shows, and it fetches nothing more.
      globals.platform.files.downloads[0]?.settle({ ok: true, path: 'x' });
      await settle();
      expect(wifiText(globals)).toBe('Téléchargement : 0%');
      // Still one download: the stopped run did not go on to its next picture, and the new run is
      // waiting for its answers.
      expect(globals.platform.files.downloads).toHaveLength(1);
      answerPackageRequests();
      await settle();
      expect(globals.platform.files.downloads).toHaveLength(2);
    });
  });
});
