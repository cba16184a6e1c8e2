/*
 * Checks the address template of the tiles, the Leaflet layer built on it and the credit shown in
 * the map's corner. The address depends on the host and on the screen's density, so its cases vary
 * these two and keep the other settings fixed. The layer test then lets Leaflet fill the template
 * for one tile, and the credit is compared as HTML, since it mixes plain text with a link.
 */
import L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { FakeDisplay } from '../platform/fake';
import type { ClientSettings } from '../settings';
import { attributionHtml, neutralTile, tileAddress, tileLayer } from './tiles';

const settings = (tileHost: string): ClientSettings => ({
  apiUrl: 'https://api.example',
  tileHost,
  tileMapId: 'kestrane',
  tileAttribution: '© les contributeurs d’OpenStreetMap',
  facebookUrl: 'https://www.facebook.com',
});

describe('tileAddress', () => {
  // Loopback hosts, with or without a port and in either letter case, get http, the others https;
  // the host itself is kept as written. The parts in braces stay in the address, for Leaflet to
  // fill tile by tile.
  it.each([
    ['tiles.example.org', false, 'https://{s}.tiles.example.org/v3/kestrane/{z}/{x}/{y}.png'],
    ['tiles.example.org', true, 'https://{s}.tiles.example.org/v3/kestrane/{z}/{x}/{y}@2x.png'],
    ['tiles.example.org:8443', false, 'https://{s}.tiles.example.org:8443/v3/kestrane/{z}/{x}/{y}.png'],
    ['localhost', false, 'http://{s}.localhost/v3/kestrane/{z}/{x}/{y}.png'],
    ['localhost:8080', true, 'http://{s}.localhost:8080/v3/kestrane/{z}/{x}/{y}@2x.png'],
    ['LocalHost:8080', false, 'http://{s}.LocalHost:8080/v3/kestrane/{z}/{x}/{y}.png'],
    ['app.localhost:5173', false, 'http://{s}.app.localhost:5173/v3/kestrane/{z}/{x}/{y}.png'],
    ['127.0.0.1:8080', false, 'http://{s}.127.0.0.1:8080/v3/kestrane/{z}/{x}/{y}.png'],
    ['[::1]:8080', false, 'http://{s}.[::1]:8080/v3/kestrane/{z}/{x}/{y}.png'],
    // Look-alikes of a loopback host are remote.
    ['localhost.example.org', false, 'https://{s}.localhost.example.org/v3/kestrane/{z}/{x}/{y}.png'],
    ['mylocalhost', false, 'https://{s}.mylocalhost/v3/kestrane/{z}/{x}/{y}.png'],
    ['127.0.0.1.example.org', false, 'https://{s}.127.0.0.1.example.org/v3/kestrane/{z}/{x}/{y}.png'],
  ])('%s, high density %s', (host, highDensity, address) => {
    expect(tileAddress(settings(host), highDensity)).toBe(address);
  });
});

describe('tileLayer', () => {
  it('asks the display once and shows a neutral tile where one is missing', () => {
    const display = new FakeDisplay();
    display.highDensity = true;
    // The spy still calls through, so highDensity set above decides the address. It must be in
    // place before tileLayer runs, or the call would go uncounted.
    const asked = vi.spyOn(display, 'isHighDensity');
    const layer = tileLayer(settings('tiles.example.org'), display);
    // The layer needs a map with a view: Leaflet takes the zoom in a tile's address from the
    // layer's current zoom, here 12.
    L.map(document.createElement('div')).setView([47.21, -1.55], 12).addLayer(layer);

    expect(asked).toHaveBeenCalledTimes(1);
    // Leaflet picks the subdomain from x + y, here 8, modulo their number; the pattern accepts a,
    // b or c so as not to depend on that choice.
    expect(layer.getTileUrl({ x: 3, y: 5, z: 12 } as L.Coords)).toMatch(
      /^https:\/\/[abc]\.tiles\.example\.org\/v3\/kestrane\/12\/3\/5@2x\.png$/,
    );
    expect(layer.options.errorTileUrl).toBe(neutralTile);
    expect(layer.options.detectRetina).toBeFalsy();
  });
});

describe('attributionHtml', () => {
  const osm =
    '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>';
  // Leaflet inserts the credit as HTML, so special characters become numeric references, such as
  // 38 for the ampersand, and only the name OpenStreetMap turns into a link. A credit without that
  // name gets the escaping alone.
  it.each([
    ['© les contributeurs d’OpenStreetMap', `© les contributeurs d’${osm}`],
    [
      '© <b>Tuiles & Cie</b>, données OpenStreetMap',
      `© &#60;b&#62;Tuiles &#38; Cie&#60;/b&#62;, données ${osm}`,
    ],
    ['© Institut géographique "national"', '© Institut géographique &#34;national&#34;'],
  ])('%s', (text, html) => {
    expect(attributionHtml(text)).toBe(html);
  });
});
