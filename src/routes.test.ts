/*
 * Checks the links from both ends. The first suite turns an id into a link, opens the app on its
 * fragment with fake globals, and looks at the path of the request that comes out. The second
 * collects the links that templates and screens draw for a place and parses them back to the id.
 * Both pass each link through fragmentOf, so the escaping done by the URL parser is part of what
 * is tested.
 */
import { render, type TemplateResult } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Id, Place } from './models/records';
import { getRouteFor } from './router';
import {
  checkinRoute,
  inviteRoute,
  linkTo,
  placeDescriptionRoute,
  placeInformationRoute,
  placePhotosRoute,
  placeRoute,
} from './routes';
import { albumTemplate } from './templates/album';
import { placeTemplate } from './templates/place';
import { placeLinesTemplate } from './templates/places';
import { placesPopup, placesPopupGroup, placesPopupTan } from './templates/places-popups';
import { place } from './test/fixtures';
import { makeTestGlobals, type TestGlobals } from './test/globals';
import { updateCheckinButton } from './views/navbar';

/** What a tap on the link makes of the fragment: the browser's own URL parser escapes what it must. */
function fragmentOf(link: string): string {
  // The base address only lets a bare "#..." parse, and slice drops the "#". An escape already
  // present stays: "#places/1%2Fphotos" gives "places/1%2Fphotos".
  return new URL(link, 'http://localhost:8080/').hash.slice(1);
}

/** The id as the screen of the link receives it. */
function idOf(link: string): unknown {
  const request = getRouteFor(fragmentOf(link));
  // A check-in carries its id in the query, the other place links in the path. A fragment without
  // a route gives undefined, which fails the comparison with the expected id.
  return request?.name === 'checkin' ? request.params.query?.place : request?.params.pid;
}

describe('a link to an id', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The path the API client sends for that id; none where it refuses the id before any request.
  const ids: [id: string, path: string | undefined][] = [
    ['12', '12'],
    ['a b', 'a%20b'],
    ['é', '%C3%A9'],
    ['1/photos', '1%2Fphotos'],
    ['..', undefined],
    ['%41', '%2541'],
  ];
  // The third entry is the API path expected once the route is open: the photos screen asks for
  // "/photos" below the place, while check-in asks for the place itself.
  const routes: [name: string, build: (id: Id) => string, asked: (path: string) => string][] = [
    ['placeRoute', placeRoute, (path) => `/places/${path}`],
    ['placeDescriptionRoute', placeDescriptionRoute, (path) => `/places/${path}`],
    ['placeInformationRoute', placeInformationRoute, (path) => `/places/${path}`],
    ['placePhotosRoute', placePhotosRoute, (path) => `/places/${path}/photos`],
    ['checkinRoute', checkinRoute, (path) => `/places/${path}`],
    ['inviteRoute', (code) => inviteRoute(String(code)), (path) => `/invites/${path}`],
  ];
  // Crosses every route with every id. The last entry is the first segment of the API path:
  // asked('') is "/places/", which splits into "", "places", "", so the area is "places".
  const cases = routes.flatMap(([name, build, asked]) =>
    ids.map(
      ([id, path]) =>
        [name, id, build, path === undefined ? undefined : asked(path), asked('').split('/')[1]] as const,
    ),
  );

  // For "%41" the link holds "%2541", the router decodes it once to "%41", and the client encodes
  // that to "%2541" again. A second decoding would ask for "A" instead.
  it.each(cases)('%s(%j) reaches the server as that id', async (_name, id, build, path, area) => {
    const globals = await makeTestGlobals({ fragment: fragmentOf(linkTo(build(id))) });
    // Advancing by zero lets pending promises and zero-delay timers run before the requests are
    // read.
    await vi.advanceTimersByTimeAsync(0);
    // pathname keeps percent escapes, so "1%2Fphotos" stays distinct from a real "/photos"
    // segment.
    const asked = globals.platform.http.requests.map((request) => new URL(request.url).pathname);
    // Requests to other areas are allowed here; only the id's own area must stay untouched.
    if (path === undefined) expect(asked.filter((each) => each.startsWith(`/${area}`))).toEqual([]);
    else expect(asked).toContain(path);
  });
});

describe('every link to a place', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function hrefs(template: TemplateResult | TemplateResult[]): string[] {
    const element = document.createElement('div');
    render(template, element);
    return [...element.querySelectorAll('a')].map((link) => link.getAttribute('href') ?? '');
  }

  // Waits for the answer just given to be drawn, then reads the links from the app's shell.
  async function screenLinks(globals: TestGlobals, selector: string): Promise<string[]> {
    await vi.advanceTimersByTimeAsync(0);
    return [...globals.shell.container.querySelectorAll(selector)].map(
      (link) => link.getAttribute('href') ?? '',
    );
  }

  // Some sources render a template directly and others run the app, so a result may be a list or a
  // promise; the test awaits both.
  const sources: [source: string, links: (place: Place) => string[] | Promise<string[]>][] = [
    ['the place popup', (at) => hrefs(placesPopup(at))],
    ["a tourist office's popup", (at) => hrefs(placesPopup({ ...at, type: 'TOURISM_OFFICE' }))],
    ['the transit popup', (at) => hrefs(placesPopupTan({ ...at, type: 'TRAM' }))],
    ['the group popup', (at) => hrefs(placesPopupGroup([at]))],
    ['the places list', (at) => hrefs(placeLinesTemplate([at]))],
    [
      'the album',
      (at) =>
        hrefs(
          albumTemplate({
            photos: [{ id: 1, url: 'x.jpg', title: 'T', subtitle: '', credits: '', placeId: at.id }],
            onPrevious: () => undefined,
            onNext: () => undefined,
            onTouchStart: () => undefined,
            onTouchMove: () => undefined,
          }),
        ).filter((link) => link !== ''),
    ],
    [
      "the place's page",
      (at) =>
        hrefs(
          placeTemplate({
            id: String(at.id),
            name: at.name,
            picture: '',
            secondName: '',
            author: '',
            subtitle: '',
            description: '',
            tags: [],
            offline: false,
          }),
        ),
    ],
    [
      "the title bar's check-in button",
      async (at) => {
        const globals = await makeTestGlobals({ screens: {} });
        updateCheckinButton(globals, at.id);
        return [globals.shell.checkinButton.getAttribute('href') ?? ''];
      },
    ],
    [
      'the news feed',
      async (at) => {
        const globals = await makeTestGlobals({ fragment: 'news' });
        globals.platform.position.emitPosition(47.2, -1.55);
        // If find yields no request, nothing is answered and no link is drawn, which the length
        // check in the test then reports.
        globals.platform.http.find('/news')?.respond(200, [{ type: 'NEAR', id: 1, place: at }]);
        return screenLinks(globals, '.news-near a');
      },
    ],
    [
      "the visitor's check-ins",
      async (at) => {
        const globals = await makeTestGlobals({ fragment: 'users/me/checkins?type=FOOD' });
        await vi.advanceTimersByTimeAsync(10);
        globals.platform.http.find('/users/me/checkins')?.respond(200, [{ place: at, date: '2026-12-24' }]);
        return screenLinks(globals, '.checkins a');
      },
    ],
  ];

  it.each(sources)('%s leads to the place it names', async (_source, links) => {
    for (const id of ['a b', '1/photos']) {
      const found = await links(place(0, 'Le Lieu', { id }));
      // Without this check a source that draws no link would pass, since two empty lists are
      // equal.
      expect(found.length).toBeGreaterThan(0);
      // A source may draw several links, and each must lead to the same id. An unencoded
      // "1/photos" would come back as place "1".
      expect(found.map(idOf)).toEqual(found.map(() => id));
    }
  });
});
