import L, { type LatLng, type Polyline } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMap, drawLine } from '../map/places-map';
import type { Place } from '../models/records';
import type { PendingRequest } from '../platform/fake';
import { otherTownTrail, place } from '../test/fixtures';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { settle } from '../test/screen';
import { greenline } from '../utils/greenline';
import { LIST_FADE } from './places';

// The map widget as it is, watched: what the screen hands it is what the visitor sees.
vi.mock('../map/places-map', async (importOriginal) => {
  const original = await importOriginal<typeof import('../map/places-map')>();
  return { ...original, createMap: vi.fn(original.createMap), drawLine: vi.fn(original.drawLine) };
});

// Each a hundred metres from the next: no two share a marker.
const at = (id: number, name: string, type: string): Place =>
  place(id, name, { type, location: { lat: 47.21 + id / 1000, lon: -1.55 } });
const answer: Place[] = [
  at(1, 'Le Miroir des Ducs', 'WORK'),
  at(2, 'Tram Commerce', 'TRAM'),
  at(3, 'La Table du Port', 'FOOD'),
  at(4, 'Office de Tourisme', 'TOURISM_OFFICE'),
  at(5, 'Un lieu pratique', 'USEFUL'),
  at(6, 'Un lieu inconnu', 'CASTLE'),
  at(7, 'Concert', 'EVENT'),
];

describe('places map', () => {
  let globals: TestGlobals;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(createMap).mockClear();
    vi.mocked(drawLine).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.classList.remove('ks-root-options');
  });

  async function open(places: unknown = answer) {
    globals = await makeTestGlobals({ fragment: 'places' });
    globals.platform.position.emitPosition(47.2124, -1.5567);
    globals.platform.http.find('/places')?.respond(200, places);
    // The map widget loads with the first map.
    await settle();
  }

  function list() {
    return globals.shell.container.querySelector<HTMLElement>('.places-list');
  }

  function filters() {
    return [...globals.shell.optionsContent.querySelectorAll<HTMLElement>('.places-filter')];
  }

  function lastLog(label: string): unknown {
    const line = globals.platform.console.lines.findLast((text) => text.startsWith(label));
    return line === undefined ? undefined : JSON.parse(line.slice(label.length));
  }

  it('asks the places around the first fix and draws the map screen', async () => {
    await open();
    expect(globals.platform.http.requests.map((request) => request.url)).toEqual([
      'http://localhost:8080/trail',
      'http://localhost:8080/places?x=-1.5567&y=47.2124',
    ]);
    expect(globals.shell.container.dataset.view).toBe('places');
    expect(globals.shell.title.textContent).toBe('Découvrir');
    await settle();
    expect(globals.shell.menuButton.hidden).toBe(false);
    expect(globals.shell.togglePlacesButton.hidden).toBe(false);
    expect(globals.shell.tabs.places.getAttribute('aria-current')).toBe('page');
    // Kinds without a marker are left out everywhere.
    expect((lastLog('places: ') as Place[]).map((p) => p.id)).toEqual([1, 2, 3, 4, 7]);
  });

  it('lists the stages, restaurants and events in the order received, each leading to a check-in', async () => {
    await open();
    expect(list()?.hidden).toBe(true);
    expect(list()?.querySelector('h2')?.textContent).toBe('À proximité');
    const lines = [...(list()?.querySelectorAll('a') ?? [])].map((a) => [
      a.textContent?.trim(),
      a.getAttribute('href'),
    ]);
    expect(lines).toEqual([
      ['Le Miroir des Ducs', '#users/me/places/new?place=1'],
      ['La Table du Port', '#users/me/places/new?place=3'],
      ['Concert', '#users/me/places/new?place=7'],
    ]);
  });

  it('shows the failure screen for an answer that is no list, rather than a map without places', async () => {
    await open({ error: 'oops' });
    expect(globals.shell.container.dataset.view).toBe('fail');
    expect(list()).toBeNull();
  });

  it('fades the list in and out with its toggle; the menu button and a tap on the map hide it', async () => {
    await open();
    globals.shell.togglePlacesButton.click();
    expect(list()?.hidden).toBe(false);
    await settle();
    expect(list()?.classList.contains('shown')).toBe(true);

    globals.shell.togglePlacesButton.click();
    expect(list()?.classList.contains('shown')).toBe(false);
    await settle(LIST_FADE - 1);
    expect(list()?.hidden).toBe(false);
    await settle(1);
    expect(list()?.hidden).toBe(true);

    globals.shell.togglePlacesButton.click();
    await settle();
    globals.shell.container.querySelector<HTMLElement>('.places-map')?.click();
    await settle(LIST_FADE);
    expect(list()?.hidden).toBe(true);
  });

  it('opens and closes the options pane: the menu button, the back strip, a touch on its background', async () => {
    await open();
    const root = document.documentElement.classList;
    globals.shell.menuButton.click();
    expect(root.contains('ks-root-options')).toBe(true);
    expect(globals.shell.optionsPane.inert).toBe(false);
    globals.shell.optionsBack.click();
    expect(root.contains('ks-root-options')).toBe(false);
    expect(globals.shell.optionsPane.inert).toBe(true);

    globals.shell.menuButton.click();
    filters()[1]?.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(root.contains('ks-root-options')).toBe(true);
    globals.shell.optionsContent.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(root.contains('ks-root-options')).toBe(false);

    // Leaving the screen closes it, and its buttons no longer open it.
    globals.shell.menuButton.click();
    globals.KstrRouter.redirect('album');
    await settle();
    expect(root.contains('ks-root-options')).toBe(false);
    globals.shell.menuButton.click();
    expect(root.contains('ks-root-options')).toBe(false);
  });

  it('shows stages and tourist offices at first; a filter entry adds its places and a second tap removes them', async () => {
    await open();
    expect(filters().map((entry) => [entry.textContent?.trim(), entry.classList.contains('greyed')])).toEqual(
      [
        ['Étapes', false],
        ['Restaurants', true],
        ['Événements', true],
        ['Pratique', true],
      ],
    );
    const shownIds = () => (lastLog('filteredPlaces: ') as { id: number }[]).map((p) => p.id);
    expect(shownIds()).toEqual([1, 4]);

    filters()[1]?.click();
    expect(filters()[1]?.classList.contains('greyed')).toBe(false);
    expect(shownIds()).toEqual([1, 3, 4]);
    filters()[3]?.click();
    expect(shownIds()).toEqual([1, 2, 3, 4]);
    filters()[1]?.click();
    expect(shownIds()).toEqual([1, 2, 4]);
    // The markers of a refresh replace those of the one before.
    expect(lastLog('oldMarkers: ')).toHaveLength(4);
    expect(lastLog('newMarkers: ')).toHaveLength(3);
  });

  it('shows the failure screen for a failure, also after the visitor left; drops a late list', async () => {
    globals = await makeTestGlobals({ fragment: 'places' });
    globals.platform.position.emitPosition(47.2124, -1.5567);
    globals.KstrRouter.redirect('news');
    await settle();
    globals.platform.http.find('/places')?.respond(200, answer);
    await settle();
    expect(globals.shell.container.querySelector('.places')).toBeNull();

    globals.KstrRouter.redirect('places?list=true');
    await settle();
    globals.KstrRouter.redirect('news');
    await settle();
    globals.platform.http.find('/places')?.respond(500);
    await settle();
    expect(globals.shell.container.dataset.view).toBe('fail');
  });

  describe("the visitor's position", () => {
    const shownMap = () => vi.mocked(createMap).mock.results[0]?.value as L.Map;
    /** The circle and the dot: paths on the map, as [latitude, longitude, radius in metres or pixels]. */
    function paths() {
      const found: L.CircleMarker[] = [];
      shownMap().eachLayer((layer) => {
        if (layer instanceof L.CircleMarker) found.push(layer);
      });
      return found.map((path) => {
        const { lat, lng } = path.getLatLng();
        return [path instanceof L.Circle ? 'circle' : 'dot', lat, lng, path.getRadius()];
      });
    }
    const locate = () => globals.shell.container.querySelector<HTMLButtonElement>('.places-locate');

    it('is a dot in the circle of its accuracy, drawn as paths beside the markers, following the phone', async () => {
      await open();
      expect(paths()).toEqual([
        ['circle', 47.2124, -1.5567, 0],
        ['dot', 47.2124, -1.5567, 7],
      ]);
      globals.platform.position.emitPosition(47.215, -1.553, 25);
      expect(paths()).toEqual([
        ['circle', 47.215, -1.553, 25],
        ['dot', 47.215, -1.553, 7],
      ]);
      // Neither a place nor a group: the markers are the refresh's, the dot is no marker.
      const markerPane = globals.shell.container.querySelector('.leaflet-marker-pane');
      expect(markerPane?.children).toHaveLength((lastLog('newMarkers: ') as unknown[]).length);
      expect(globals.shell.container.querySelector('.leaflet-overlay-pane .map-position-dot')).not.toBeNull();
    });

    it('"Me localiser" centres the map on it', async () => {
      await open();
      globals.platform.position.emitPosition(47.215, -1.553, 25);
      shownMap().setView([47.3, -1.4], 13);
      expect(locate()?.textContent?.trim()).toBe('Me localiser');
      locate()?.click();
      const centre = shownMap().getCenter();
      expect([centre.lat, centre.lng, shownMap().getZoom()]).toEqual([47.215, -1.553, 13]);
    });

    it('is not drawn for the fallback position, and the button waits for a fix of the phone', async () => {
      globals = await makeTestGlobals({ fragment: 'places' });
      await settle();
      globals.platform.position.emitError();
      globals.platform.http.find('/trail')?.respond(404);
      await settle();
      globals.platform.http.find('/places')?.respond(200, answer);
      await settle();
      expect(paths()).toEqual([]);
      expect(locate()?.hidden).toBe(true);
      globals.platform.position.emitPosition(47.215, -1.553, 25);
      expect(paths()).toHaveLength(2);
      expect(locate()?.hidden).toBe(false);
    });
  });

  it('offline, hands the guide kept with the package to the phone and leaves the screen on show as it was', async () => {
    globals = await makeTestGlobals({ fragment: 'news' });
    globals.offlineMode.set(true);
    const before = globals.shell.container.innerHTML;
    globals.shell.tabs.places.click();
    globals.KstrRouter.redirect('places');
    await settle();
    expect(globals.platform.opener.opened).toEqual([
      { url: 'fake-data:/files/guide.pdf', target: '_system', options: 'location=no' },
    ]);
    expect(globals.platform.http.requests.filter((r) => r.url.includes('/places'))).toEqual([]);
    expect(globals.shell.container.innerHTML).toBe(before);
    expect(globals.shell.container.dataset.view).toBe('places');
    expect(globals.shell.tabs.places.querySelector('svg')?.classList.contains('spinning')).toBe(false);
  });
});

describe("the trail's line and where the map opens", () => {
  let globals: TestGlobals;
  const quimper = otherTownTrail();
  const quimperLine = [
    [47.99595, -4.10237],
    [47.99552, -4.09841],
    [47.99511, -4.10447],
  ];
  // Where each line starts, as the places are asked there.
  const quimperStartQuery = '?x=-4.10237&y=47.99595';
  const builtInStartQuery = `?x=${greenline[0]?.[1]}&y=${greenline[0]?.[0]}`;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(createMap).mockClear();
    vi.mocked(drawLine).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  async function start(fragment = 'places') {
    globals = await makeTestGlobals({ fragment });
  }

  // As the map holds them.
  const linesDrawn = () =>
    vi
      .mocked(drawLine)
      .mock.results.map(({ value }) =>
        (value as Polyline).getLatLngs().map((point) => [(point as LatLng).lat, (point as LatLng).lng]),
      );
  const fitted = () => vi.mocked(createMap).mock.calls.map(([, , options]) => options.bbox);

  it.each<[string, (request?: PendingRequest) => void, unknown[]]>([
    [
      'the trail the server sends, as [latitude, longitude]',
      (request) => request?.respond(200, quimper),
      [quimperLine],
    ],
    [
      'the built-in line where the server has no trail',
      (request) => request?.respond(404, { error: 'Not Found', message: 'Aucun parcours.' }),
      [greenline],
    ],
    [
      'the built-in line for an answer that is no trail',
      (request) => request?.respond(200, { ...quimper, line: { type: 'Point', coordinates: [-4.1, 48] } }),
      [greenline],
    ],
    ['the built-in line for a server fault', (request) => request?.respond(503), [greenline]],
    ['no line where no answer came', (request) => request?.fail(), []],
  ])('draws %s, and the map screen all the same', async (_case, answerTrail, lines) => {
    await start();
    globals.platform.position.emitPosition(47.2124, -1.5567);
    answerTrail(globals.platform.http.find('/trail'));
    globals.platform.http.find('/places')?.respond(200, answer);
    await settle();
    expect(linesDrawn()).toEqual(lines);
    expect(globals.shell.container.dataset.view).toBe('places');
    expect(globals.shell.container.querySelector('.places-map.leaflet-container')).not.toBeNull();
  });

  it('draws a line that comes after the map, and none that comes once the visitor has left', async () => {
    await start();
    globals.platform.position.emitPosition(47.2124, -1.5567);
    globals.platform.http.find('/places')?.respond(200, answer);
    await settle();
    expect(linesDrawn()).toEqual([]);
    globals.platform.http.find('/trail')?.respond(200, quimper);
    await settle();
    expect(linesDrawn()).toEqual([quimperLine]);

    globals.KstrRouter.redirect('places?list=true');
    await settle();
    globals.platform.http.find('/places')?.respond(200, answer);
    await settle();
    globals.KstrRouter.redirect('album');
    await settle();
    globals.platform.http.find('/trail')?.respond(200, quimper);
    await settle();
    expect(linesDrawn()).toEqual([quimperLine]);
  });

  it.each<[string, boolean, unknown, string, unknown]>([
    ['a position of its own opens the map there', true, quimper, '?x=-1.5567&y=47.2124', undefined],
    [
      "without a position, the map shows the whole trail, asking the places at the trail's start",
      false,
      quimper,
      quimperStartQuery,
      quimper.bbox,
    ],
    [
      "without a position or a trail, the map opens at the built-in line's start",
      false,
      undefined,
      builtInStartQuery,
      undefined,
    ],
  ])('%s', async (_case, located, trail, query, bbox) => {
    await start();
    if (located) globals.platform.position.emitPosition(47.2124, -1.5567);
    else globals.platform.position.emitError();
    await settle();
    // Only the fallback position waits for the trail, asked once for the map and the fallback.
    expect(globals.platform.http.find('/places') !== undefined).toBe(located);
    if (trail) globals.platform.http.find('/trail')?.respond(200, trail);
    else globals.platform.http.find('/trail')?.respond(404);
    await settle();
    expect(globals.platform.http.requests.filter((request) => request.url.endsWith('/trail'))).toHaveLength(
      1,
    );
    expect(globals.platform.http.find('/places')?.url).toBe(`http://localhost:8080/places${query}`);
    globals.platform.http.find('/places')?.respond(200, answer);
    await settle();
    expect(fitted()).toEqual([bbox]);
  });
});
