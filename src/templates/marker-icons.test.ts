/*
 * Parses the marker strings into nodes and reads back what a disc or pin shows, so the assertions
 * do not hang on attribute order or spacing. Kinds with and without labels go through
 * `placeMarker`, including those that fall back to the ready-made `markers`.
 */
import { describe, expect, it } from 'vitest';
import { markers, placeMarker } from './marker-icons';

/** The marker as the page draws it: the markup made into nodes. */
function drawn(markup: string | undefined): HTMLElement | null {
  const holder = document.createElement('div');
  holder.innerHTML = markup ?? '';
  return holder.querySelector<HTMLElement>('.ks-marker');
}

describe('placeMarker', () => {
  // The last two columns are what the marker shows, its text or the word `pictogram`, and whether
  // it takes the smaller figure. `<b` counts as two characters because the length is taken before
  // escaping.
  it.each([
    ['a tram stop with its line', { type: 'TRAM', label: '1' }, '1', ''],
    ['a bus stop with a line of two characters', { type: 'BUSWAY', label: '12' }, '12', 'pair'],
    ['a label that looks like markup', { type: 'BICLOO', label: '<b' }, '<b', 'pair'],
    ['a bicycle station without a label', { type: 'BICLOO' }, 'pictogram', ''],
    ['a label longer than the disc holds', { type: 'TRAM', label: 'Tram' }, 'pictogram', ''],
    ['a park-and-ride without a label', { type: 'P+R' }, 'P', ''],
    ['a stage, whose pin keeps its dot', { type: 'WORK', label: '1' }, 'pictogram', ''],
  ])('%s', (_case, place, shows, pair) => {
    const marker = drawn(placeMarker(place));
    expect(marker?.dataset.kind).toBe(place.type.toLowerCase());
    expect(marker?.querySelector('b')).toBeNull();
    expect(marker?.querySelector('svg') ? 'pictogram' : marker?.textContent).toBe(shows);
    expect(marker?.classList.contains('ks-marker-pair') ? 'pair' : '').toBe(pair);
  });

  it("is the kind's own marker without a label, and none for a type without one", () => {
    expect(placeMarker({ type: 'SNCF' })).toBe(markers.sncf);
    expect(placeMarker({ type: 'CASTLE', label: '1' })).toBeUndefined();
  });
});
