/*
 * Renders each popup template of the places map into a DOM element and compares its title, link
 * texts and link targets with plain values. The records come from one factory with defaults, and
 * small readers reduce the drawn element to strings, so a case states only what differs. The last
 * group sends a name shaped like markup through the three popups to prove that it stays text.
 */
import { render, type TemplateResult } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { Place } from '../models/records';
import { placesPopup, placesPopupGroup, placesPopupTan } from './places-popups';

/**
 * The defaults matter to the assertions: id 7 reappears in the expected targets and the name in
 * the expected titles. `extra` is spread last, so it overrides any of them.
 */
const place = (type: string, extra: Partial<Place> = {}): Place => ({
  id: 7,
  name: 'Le Lieu Unique',
  type,
  location: { lat: 47.2153, lon: -1.5454 },
  ...extra,
});

function draw(template: TemplateResult): HTMLElement {
  const container = document.createElement('div');
  render(template, container);
  return container;
}

/**
 * Pairs come in document order, so comparing the whole array also fixes the order and number of
 * links. `getAttribute` returns the target as written, such as "#places/7/photos", where the
 * `href` property would give a resolved address.
 */
const lines = (popup: HTMLElement) =>
  [...popup.querySelectorAll('a')].map((link) => [
    link.querySelector('.ks-popup-text')?.textContent,
    link.getAttribute('href'),
  ]);
const title = (popup: HTMLElement) => popup.querySelector('.ks-popup-title')?.textContent;

describe('placesPopupTan', () => {
  it.each([
    ['TRAM', { subtitle: 'Tramway — Ligne 1' }, 'Tramway — Ligne 1'],
    ['BUSWAY', { subtitle: 'Bus QUB — Ligne A' }, 'Bus QUB — Ligne A'],
    ['SNCF', { subtitle: 'Gare SNCF' }, 'Gare SNCF'],
    // Without a line of its own, the page it leads to.
    ['BICLOO', {}, 'Infos pratiques'],
    ['P+R', { subtitle: '' }, 'Infos pratiques'],
  ])('%s %j → its own subtitle or none, to the practical information', (type, extra, text) => {
    const popup = draw(placesPopupTan(place(type, extra)));
    expect(title(popup)).toBe('Le Lieu Unique');
    expect(lines(popup)).toEqual([[text, '#places/7/information']]);
  });
});

describe('placesPopup', () => {
  // Both spellings must give the single line, because the popup lowers the type's case before
  // comparing it.
  it.each(['TOURISM_OFFICE', 'tourism_office'])('a tourist office (%s) has one line', (type) => {
    expect(lines(draw(placesPopup(place(type))))).toEqual([['Office de Tourisme', '#places/7/information']]);
  });

  it.each(['WORK', 'FOOD', 'EVENT'])('%s has the four pages of the place, in order', (type) => {
    const popup = draw(placesPopup(place(type)));
    expect(title(popup)).toBe('Le Lieu Unique');
    expect(lines(popup)).toEqual([
      ['Description', '#places/7/description'],
      ['Infos pratiques', '#places/7/information'],
      ['Photos', '#places/7/photos'],
      ['Je suis ici', '#users/me/places/new?place=7'],
    ]);
  });
});

describe('placesPopupGroup', () => {
  it('lists the places in order with their marker, each to its description', () => {
    const popup = draw(
      placesPopupGroup([
        place('TRAM', { id: 3, name: 'Commerce', label: '1' }),
        place('FOOD', { id: 'b9', name: 'La Cigale' }),
      ]),
    );
    expect(title(popup)).toBe('Choisissez un lieu');
    expect(lines(popup)).toEqual([
      ['Commerce', '#places/3'],
      ['La Cigale', '#places/b9'],
    ]);
    // The marker sits outside the text span, so the label "1" is checked here and does not turn
    // "Commerce" into "1Commerce" above.
    const kinds = [...popup.querySelectorAll('a')].map((link) =>
      link.querySelector('[data-kind]')?.getAttribute('data-kind'),
    );
    expect(kinds).toEqual(['tram', 'food']);
    expect(popup.querySelector('[data-kind="tram"]')?.textContent).toBe('1');
  });
});

describe('a name that looks like markup', () => {
  const name = '<img src=x onerror="alert(1)"><b>Chez Nous</b>';
  it.each([
    ['transit', placesPopupTan(place('TRAM', { name, subtitle: name }))],
    ['place', placesPopup(place('WORK', { name }))],
    ['group', placesPopupGroup([place('WORK', { name }), place('FOOD')])],
  ])('stays text in the %s popup', (_popup, template) => {
    const popup = draw(template);
    // This covers the whole popup, so an icon or marker drawn as an `img` would fail it too.
    expect(popup.querySelector('img, b')).toBeNull();
    expect(popup.textContent).toContain(name);
  });
});
