import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchTable } from '../app';
import { renderMap } from '../map/mini-map';
import { OFFLINE_NEWS_KEY } from '../models/keys';
import type { Place } from '../models/records';
import { packageText, place } from '../test/fixtures';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { settle } from '../test/screen';
import { handlePlaceInformation } from './place-info';

// The real mini-map, watched: what it is given is this screen's business, how it draws is its own.
vi.mock('../map/mini-map', async (original) => {
  const real = await original<typeof import('../map/mini-map')>();
  return { ...real, renderMap: vi.fn(real.renderMap) };
});

const screens = { ...dispatchTable(), 'place/information': handlePlaceInformation };

describe('practical information', () => {
  let globals: TestGlobals;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.mocked(renderMap).mockClear();
  });

  /** Opens place 12's information; its request waits for the test. */
  async function start(fragment = 'places/12/information') {
    globals = await makeTestGlobals({ fragment, screens });
  }

  /** Opens place 12's information and answers its request with the record. */
  async function open(record: unknown) {
    await start();
    globals.platform.http.find('/places/12')?.respond(200, record);
    await settle();
  }

  const withInformation = (information: unknown, extra: Partial<Place> = {}) =>
    place(12, 'La Table du Port', { information: information as Record<string, string>, ...extra });

  const page = () => globals.shell.container.querySelector<HTMLElement>('.place-info');
  const headings = () =>
    [...globals.shell.container.querySelectorAll('.place-info-heading')].map((h) => h.textContent?.trim());
  const entry = (name: string) =>
    [...globals.shell.container.querySelectorAll('.place-info-entry')].find(
      (block) => block.querySelector('.place-info-heading')?.textContent?.trim() === name,
    );

  function tap(element: Element | null | undefined): Event {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    element?.dispatchEvent(event);
    return event;
  }

  describe('the entries', () => {
    it.each([
      [
        'the fixed three first, then the others in the order received',
        { Téléphone: '02 40', Tarifs: '19 €', 'Site web': 'https://example.org', Adresse: '4 quai' },
        ['Adresse', 'Tarifs', 'Téléphone', 'Site web'],
      ],
      [
        '"Horaires" between "Adresse" and "Tarifs"',
        {
          Téléphone: '02 40',
          Tarifs: '19 €',
          'Site web': 'https://example.org',
          Adresse: '4 quai',
          Horaires: '12h',
        },
        ['Adresse', 'Horaires', 'Tarifs', 'Téléphone', 'Site web'],
      ],
      [
        'the others keep their order, not the alphabet',
        { Zone: 'Centre', Accès: 'Tram 1', Horaires: '12h' },
        ['Horaires', 'Zone', 'Accès'],
      ],
      ['empty texts left out, headings included', { Adresse: '', Accès: 'Tram 1', Tarifs: '' }, ['Accès']],
      ['no information', undefined, []],
    ])('%s', async (_case, information, expected) => {
      await open(withInformation(information));
      expect(globals.shell.container.querySelector('.place-info-name')?.textContent).toBe('La Table du Port');
      expect(headings()).toEqual(expected);
    });

    it('shows each line break as one, and a text as text', async () => {
      await open(withInformation({ Horaires: 'Lundi\nMardi\r\nMercredi\nJeudi', Accès: '<b>Tram</b> 1' }));
      const hours = entry('Horaires')?.querySelector('.place-info-text');
      expect(hours?.textContent?.split('\n')).toEqual(['Lundi', 'Mardi', 'Mercredi', 'Jeudi']);
      const access = entry('Accès')?.querySelector('.place-info-text');
      expect(access?.textContent).toBe('<b>Tram</b> 1');
      expect(access?.querySelector('b')).toBeNull();
    });
  });

  describe('the telephone', () => {
    it.each([
      ['a number and a remark', '02 40 00 00 01 (réservation conseillée)', 'tel:02 40 00 00 01 '],
      ['a number alone', '02 40 00 00 02', 'tel:02 40 00 00 02'],
      ['two remarks: the first one cuts', '02 40 (a) (b)', 'tel:02 40 '],
      ['a text that reads as a web address', 'https://example.org/appel', 'tel:https://example.org/appel'],
    ])('%s: dialled up to the first "(", shown whole', async (_case, text, href) => {
      await open(withInformation({ Téléphone: text }));
      const links = entry('Téléphone')?.querySelectorAll('a');
      expect(links).toHaveLength(1);
      expect(links?.[0]?.getAttribute('href')).toBe(href);
      expect(links?.[0]?.querySelector('.place-info-text')?.textContent).toBe(text);
      // The dialler takes it from the link itself.
      expect(tap(links?.[0]).defaultPrevented).toBe(false);
      expect(globals.platform.opener.opened).toEqual([]);
    });
  });

  describe('web links', () => {
    it.each(['https://example.org/toit-bleu', 'http://example.org/toit-bleu'])(
      '%s: the heading leads there through the system opener',
      async (address) => {
        await open(withInformation({ 'Site web': address }));
        const link = entry('Site web')?.querySelector('h3 a');
        expect(link?.getAttribute('href')).toBe(address);
        expect(entry('Site web')?.textContent).not.toContain(address);
        expect(tap(link).defaultPrevented).toBe(true);
        expect(globals.platform.opener.opened).toEqual([{ url: address, target: '_system' }]);
      },
    );

    it.each([
      'HTTPS://example.org',
      'Https://example.org',
      'example.org',
      'www.example.org',
      'javascript:alert(1)',
    ])('%s: plain text', async (text) => {
      await open(withInformation({ 'Site web': text }));
      expect(entry('Site web')?.querySelector('a')).toBeNull();
      expect(entry('Site web')?.querySelector('.place-info-text')?.textContent).toBe(text);
    });

    it('a web entry without a name is named by its address', async () => {
      await open(withInformation({ '': 'https://example.org' }));
      expect(
        globals.shell.container.querySelector('.place-info-web .place-info-link-name')?.textContent,
      ).toBe('https://example.org');
    });
  });

  describe('"Réserver"', () => {
    it('leads to the booking page through the system opener', async () => {
      const address = 'https://example.org/table-du-port/reserver';
      await open(withInformation({}, { reservationLink: address }));
      const button = globals.shell.container.querySelector('.place-info-reserve');
      expect(button?.textContent).toBe('Réserver');
      expect(button?.getAttribute('href')).toBe(address);
      expect(tap(button).defaultPrevented).toBe(true);
      expect(globals.platform.opener.opened).toEqual([{ url: address, target: '_system' }]);
    });

    it.each([
      ['absent', undefined],
      ['empty', ''],
      ['a script', 'javascript:alert(1)'],
      ['a data address', 'data:text/html,<p>x</p>'],
      ['another scheme', 'ftp://example.org/reserver'],
      ['a relative address', '/reserver'],
      ['no text', 42],
    ])('none for %s', async (_case, reservationLink) => {
      await open(withInformation({ Adresse: '4 quai' }, { reservationLink: reservationLink as string }));
      expect(globals.shell.container.querySelector('.place-info-reserve')).toBeNull();
      const hrefs = [...globals.shell.container.querySelectorAll('.place-info-body a')].map((a) =>
        a.getAttribute('href'),
      );
      expect(hrefs).toEqual([]);
    });
  });

  it('sets the title bar for checking in here and marks the places tab', async () => {
    await open(withInformation({}));
    const { shell } = globals;
    expect(shell.title.textContent).toBe('Infos');
    expect(shell.backButton.hidden).toBe(false);
    expect(shell.checkinButton.hidden).toBe(false);
    expect(shell.checkinButton.getAttribute('href')).toBe('#users/me/places/new?place=12');
    expect(shell.tabs.places.getAttribute('aria-current')).toBe('page');
  });

  describe('the mini-map', () => {
    it('shows the place, still, with its one marker', async () => {
      const record = withInformation({ Adresse: '4 quai' });
      await open(record);
      const area = globals.shell.container.querySelector<HTMLElement>('.place-info-map');
      expect(vi.mocked(renderMap)).toHaveBeenCalledWith(globals, area, record);
      expect(area?.classList.contains('leaflet-container')).toBe(true);
      expect(area?.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
      expect(area?.querySelector('.leaflet-control-zoom')).toBeNull();
      // Leaflet marks a map that a finger can drag.
      expect(area?.classList.contains('leaflet-grab')).toBe(false);
    });

    it('a map that fails to draw gives the failure screen, not a rejection dropped', async () => {
      vi.mocked(renderMap).mockImplementationOnce(() => {
        throw new Error('no map');
      });
      await open(withInformation({ Adresse: '4 quai' }));
      expect(globals.shell.container.dataset.view).toBe('fail');
      expect(globals.platform.console.lines).toContain('KSTR: the screen failed: Error: no map');
    });

    it('a place without a position has no map area on show', async () => {
      await open(withInformation({ Adresse: '4 quai' }, { location: {} }));
      expect(globals.shell.container.querySelector<HTMLElement>('.place-info-map')?.hidden).toBe(true);
      expect(headings()).toEqual(['Adresse']);
    });
  });

  describe('offline', () => {
    async function openOffline(pid: number) {
      globals = await makeTestGlobals({
        fragment: 'news',
        screens,
        prepare: (platform) => platform.storage.setItem(OFFLINE_NEWS_KEY, packageText()),
      });
      globals.offlineMode.set(true);
      globals.KstrRouter.redirect(`places/${pid}/information`);
      await settle();
    }

    it("reads the package's place, with no map and the offline button", async () => {
      await openOffline(12);
      expect(globals.shell.container.dataset.view).toBe('place-info');
      expect(globals.shell.container.querySelector('.place-info-name')?.textContent).toBe(
        'Crêperie du Château',
      );
      expect(page()?.classList.contains('offline')).toBe(true);
      expect(globals.shell.container.querySelector('.place-info-map')).toBeNull();
      expect(vi.mocked(renderMap)).not.toHaveBeenCalled();
      expect(globals.platform.http.requests.filter((request) => request.url.includes('/places'))).toEqual([]);
      expect(globals.shell.offlineButton.hidden).toBe(false);
      expect(globals.shell.checkinButton.hidden).toBe(true);
    });

    it('a place that the package does not hold shows the failure screen', async () => {
      await openOffline(999);
      expect(globals.shell.container.dataset.view).toBe('fail');
    });
  });

  describe('failures', () => {
    it.each([0, 401, 404, 500, 503])('status %s: the failure screen', async (status) => {
      await start();
      globals.platform.http.find('/places/12')?.respond(status);
      await settle();
      expect(globals.shell.container.dataset.view).toBe('fail');
    });

    it.each([
      ['without id', { name: 'La Table du Port', information: { Adresse: '4 quai' } }],
      ['without name', { id: 12, information: { Adresse: '4 quai' } }],
      ['with a value that is no text', withInformation({ Adresse: 4, Tarifs: '19 €' })],
      ['with information that is a list', withInformation(['Adresse'])],
      ['null', null],
      ['a text', 'La Table du Port'],
    ])('an answer %s: the failure screen, never half a page', async (_case, record) => {
      await open(record);
      expect(globals.shell.container.dataset.view).toBe('fail');
      expect(page()).toBeNull();
    });

    it('still shows the failure screen once the visitor has left', async () => {
      await start();
      globals.KstrRouter.redirect('news');
      await settle();
      globals.platform.http.find('/places/12')?.respond(503);
      await settle();
      expect(globals.shell.container.dataset.view).toBe('fail');
    });
  });

  describe('late answers', () => {
    it('a place that comes after the visitor has left is dropped', async () => {
      await start();
      globals.KstrRouter.redirect('news');
      await settle();
      globals.platform.http.find('/places/12')?.respond(200, withInformation({ Adresse: '4 quai' }));
      await settle();
      expect(page()).toBeNull();
    });

    it("place A's late answer never lands on place B's page", async () => {
      await start();
      globals.KstrRouter.redirect('places/13/information');
      await settle();
      globals.platform.http.find('/places/13')?.respond(200, place(13, 'Le Toit Bleu'));
      await settle();
      globals.platform.http.find('/places/12')?.respond(200, place(12, 'La Table du Port'));
      await settle();
      expect(globals.shell.container.querySelector('.place-info-name')?.textContent).toBe('Le Toit Bleu');
      expect(globals.shell.checkinButton.getAttribute('href')).toBe('#users/me/places/new?place=13');
    });
  });
});
