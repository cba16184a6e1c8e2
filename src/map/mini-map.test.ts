/*
 * Checks the still map of one place: its centre, its single marker, its tiles and the absence of
 * every means to move it, then the refusal of a place lacking a coordinate. Each test calls
 * globals() for a new set of fakes, which also replaces the console whose lines are read
 * afterwards. The map is held outside the tests so that it is removed even when an expectation
 * fails.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import type { Place } from '../models/records';
import { FakeConsole, FakeDisplay } from '../platform/fake';
import { placeIcon } from './icons';
import { renderMap } from './mini-map';

const settings = {
  apiUrl: 'https://api.example',
  tileHost: 'tiles.example.org',
  tileMapId: 'kestrane',
  tileAttribution: '© les contributeurs d’OpenStreetMap',
  facebookUrl: 'https://www.facebook.com',
};
/**
 * Replaced on each call of globals(), so the lines read belong to the latest renderMap call.
 */
let console: FakeConsole;
const globals = () => {
  console = new FakeConsole();
  return { platform: { display: new FakeDisplay(), console }, settings };
};

let map: L.Map | undefined;
afterEach(() => {
  // The refusal tests assign no map, hence the optional call.
  map?.remove();
  map = undefined;
});

const tram: Place = {
  id: 4,
  name: 'Commerce',
  type: 'TRAM',
  label: '1',
  location: { lat: 47.2133, lon: -1.5593 },
};

describe('renderMap', () => {
  it('shows the place at zoom 16 with its marker and no gesture to move it', () => {
    map = renderMap(globals(), document.createElement('div'), tram);
    if (!map) throw new Error('no map');

    expect(map.getCenter()).toMatchObject({ lat: 47.2133, lng: -1.5593 });
    expect(map.getZoom()).toBe(16);
    const handlers = [
      map.dragging,
      map.touchZoom,
      map.scrollWheelZoom,
      map.doubleClickZoom,
      map.boxZoom,
      map.keyboard,
    ];
    // Comparing whole lists makes a failure show by its position which gesture is still enabled.
    expect(handlers.map((handler) => handler.enabled())).toEqual(handlers.map(() => false));
    expect(map.zoomControl).toBeUndefined();

    const layers: L.Layer[] = [];
    map.eachLayer((layer) => void layers.push(layer));
    const markers = layers.filter((layer): layer is L.Marker => layer instanceof L.Marker);
    // The place's own marker, its label in the disc.
    expect(markers.map((marker) => marker.options.icon)).toEqual([placeIcon(tram)]);
    expect(markers[0]?.getElement()?.querySelector('[data-kind="tram"]')?.textContent).toBe('1');
    // Unlike the markers of the places map, this one is not interactive and has no popup bound.
    expect(markers[0]?.getPopup()).toBeUndefined();
    expect(layers.filter((layer) => layer instanceof L.TileLayer)).toHaveLength(1);
    // The trail's line belongs to the places map; here it must not appear.
    expect(layers.some((layer) => layer instanceof L.Polyline)).toBe(false);
    // The tiles are credited in the map's corner.
    expect(map.getContainer().querySelector('.leaflet-control-attribution')?.textContent).toBe(
      'Leaflet | © les contributeurs d’OpenStreetMap',
    );
  });

  it.each<[string, Place]>([
    ['no longitude', { ...tram, location: { lat: 47.2 } }],
    ['no latitude', { ...tram, location: { lon: -1.55 } }],
  ])('gives no map for a place with %s, with one line', (_case, place) => {
    const element = document.createElement('div');
    expect(renderMap(globals(), element, place)).toBeUndefined();
    expect(console.lines).toHaveLength(1);
    // The position is checked before Leaflet touches the element, so a refused place leaves it
    // empty for the caller.
    expect(element.childElementCount).toBe(0);
  });
});
