/*
 * Checks how places become Leaflet markers, from the filtering and grouping of a whole refresh
 * down to the icon and popup of one marker. Markers are built by the real code and put on real
 * maps in the document, since a popup has no element until it opens. Expected icons come from the
 * same icon functions the markers use, so these tests compare choices, while the last block looks
 * at the icon's markup itself. The maps are shared through one list, emptied after each test.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import type { Place } from '../models/records';
import { FakeConsole } from '../platform/fake';
import { groupIcon, placeIcon } from './icons';
import { renderMarkerFromPlace, renderMarkerFromPlaces, renderMarkers } from './markers';

const place = (id: number, type: string, lat: number, lon: number, extra: Partial<Place> = {}): Place => ({
  id,
  name: `Lieu ${id}`,
  type,
  location: { lat, lon },
  ...extra,
});

/**
 * Each map made by makeMap is kept here so that the clean-up can reach it, even when a test makes
 * several.
 */
let maps: L.Map[] = [];
afterEach(() => {
  // Removing the map also releases the listeners Leaflet puts on the window, which emptying the
  // body would leave behind.
  maps.forEach((map) => map.remove());
  maps = [];
  document.body.replaceChildren();
});

function makeMap(): L.Map {
  const element = document.createElement('div');
  document.body.append(element);
  // The view must be set before use: renderMarkers reads the map's bounds, and Leaflet throws when
  // asked for them without a centre and zoom.
  const map = L.map(element).setView([47.2135, -1.5565], 15);
  maps.push(map);
  return map;
}

/** The marker's popup as the visitor sees it: opened on the map. */
function openPopup(marker: L.Marker): HTMLElement {
  // The content is bound as a function that runs on opening, so the marker goes on a fresh map
  // first; before that, getElement has nothing to return.
  marker.addTo(makeMap()).openPopup();
  const element = marker.getPopup()?.getElement();
  if (!element) throw new Error('no popup opened');
  return element;
}

/**
 * Reads the entries that are links; text of the popup outside a link does not count.
 */
const lineTexts = (popup: HTMLElement) =>
  [...popup.querySelectorAll('a .ks-popup-text')].map((text) => text.textContent);

describe('renderMarkers', () => {
  it('gives a group marker at the mean position, listing its places, and single markers for the others', () => {
    const console = new FakeConsole();
    const places = [
      place(1, 'WORK', 47.214, -1.557),
      place(2, 'FOOD', 47.214, -1.557),
      place(3, 'WORK', 47.212, -1.555),
      place(4, 'TRAM', 47.213, -1.556),
    ];
    // Places 1 and 2 share a position, hence a cell. Place 4 has a marker kind, but TRAM is not in
    // the set, so two markers remain from four places.
    const markers = renderMarkers({ platform: { console } }, makeMap(), places, [
      'WORK',
      'FOOD',
      'TOURISM_OFFICE',
    ]);

    expect(markers.map((marker) => marker.options.icon)).toEqual([
      groupIcon(),
      placeIcon(places[2] as Place),
    ]);
    // Exact equality holds here because each coordinate is halved and added to itself; unequal
    // positions need a tolerance.
    expect(markers[0]?.getLatLng()).toMatchObject({ lat: 47.214, lng: -1.557 });
    expect(lineTexts(openPopup(markers[0] as L.Marker))).toEqual(['Lieu 1', 'Lieu 2']);
  });

  it('skips a place whose type has no marker, with one line, and is not put on the map', () => {
    const console = new FakeConsole();
    const map = makeMap();
    const places = [place(1, 'USEFUL', 47.214, -1.557), place(2, 'SNCF', 47.212, -1.555)];
    const markers = renderMarkers({ platform: { console } }, map, places, ['USEFUL']);

    // The set names USEFUL alone, yet the SNCF place is expected: an entry of the set need not
    // equal the place's own type. The place typed USEFUL goes because that type has no marker
    // kind.
    expect(markers.map((marker) => marker.options.icon)).toEqual([placeIcon(places[1] as Place)]);
    expect(console.lines.filter((line) => line.startsWith('skippedPlace:'))).toHaveLength(1);
    // The map serves to anchor the grid; adding the markers is left to the caller.
    expect(markers.some((marker) => map.hasLayer(marker))).toBe(false);
  });
});

describe('renderMarkerFromPlace', () => {
  // Given to several types to show which ones use it: TRAM and TOURISM_OFFICE show the label 1,
  // while FOOD keeps its pictogram.
  const demo = { subtitle: 'Tramway — Ligne 1', label: '1' };
  // The popup follows the kind: tram and bicloo are in no category, count as useful and get the
  // transit popup. The tourist office is exempt from that rule and gets the same template function
  // as food and event, which gives it a single line.
  it.each([
    ['TRAM', demo, 'tram', '1', ['Tramway — Ligne 1']],
    ['TRAM', { subtitle: 'Tram B' }, 'tram', 'pictogram', ['Tram B']],
    ['BICLOO', {}, 'bicloo', 'pictogram', ['Infos pratiques']],
    ['TOURISM_OFFICE', demo, 'tourism_office', '1', ['Office de Tourisme']],
    ['FOOD', demo, 'food', 'pictogram', ['Description', 'Infos pratiques', 'Photos', 'Je suis ici']],
    ['Event', {}, 'event', 'pictogram', ['Description', 'Infos pratiques', 'Photos', 'Je suis ici']],
  ] as const)('%s %j: the %s marker showing %s, and its popup', (type, extra, kind, shows, lines) => {
    const marker = renderMarkerFromPlace(place(9, type, 47.2, -1.55, extra));
    const element = marker.addTo(makeMap()).getElement()?.querySelector(`[data-kind="${kind}"]`);
    // A drawing counts as pictogram, otherwise the disc's text is read. A missing kind gives
    // undefined, which matches neither expectation.
    expect(element?.querySelector('svg') ? 'pictogram' : element?.textContent).toBe(shows);
    expect(marker.getLatLng()).toMatchObject({ lat: 47.2, lng: -1.55 });
    expect(lineTexts(openPopup(marker))).toEqual(lines);
  });

  it('opens its popup on a tap, without a close button, minimum width or pan margin', () => {
    const marker = renderMarkerFromPlace(place(9, 'WORK', 47.2, -1.55));
    marker.addTo(makeMap()).fire('click');
    expect(marker.isPopupOpen()).toBe(true);
    expect(marker.getPopup()?.options).toMatchObject({ closeButton: false, autoPan: true, minWidth: 0 });
    // Leaflet's own default is 5 by 5, so the fallback makes a missing option fail the test.
    // L.point brings an array or a point to one form.
    expect(L.point(marker.getPopup()?.options.autoPanPadding ?? [5, 5])).toEqual(L.point(0, 0));
  });
});

describe('renderMarkerFromPlaces', () => {
  it('stands at the mean of the positions with the group icon', () => {
    const marker = renderMarkerFromPlaces([place(1, 'WORK', 47.2, -1.56), place(2, 'TRAM', 47.21, -1.54)]);
    // The very same object, not an equal one: icons are kept by their markup, so repeated calls
    // share one.
    expect(marker.options.icon).toBe(groupIcon());
    // The sum of halves, 47.2 / 2 + 47.21 / 2, may differ from 47.205 in its last bits, hence the
    // tolerance.
    expect(marker.getLatLng().lat).toBeCloseTo(47.205, 12);
    expect(marker.getLatLng().lng).toBeCloseTo(-1.55, 12);
  });
});

describe('icons', () => {
  it('carry neither the widget size nor its white box, so the markup places itself', () => {
    const element = (placeIcon({ type: 'TRAM', label: '1' }) as L.DivIcon).createIcon();
    expect(element.classList.contains('leaflet-div-icon')).toBe(false);
    // Given a size, Leaflet would write width, height and negative margins inline, and these would
    // shift markup that map.css already positions.
    expect([
      element.style.width,
      element.style.height,
      element.style.marginLeft,
      element.style.marginTop,
    ]).toEqual(['', '', '', '']);
    expect(element.querySelector('[data-kind="tram"]')?.textContent).toBe('1');
  });
});
