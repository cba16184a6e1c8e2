import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { Place } from '../models/records';
import { checkinRoute, linkTo } from '../routes';
import { iconTemplate } from './icon';
import { categoryColours, placeMarker } from './marker-icons';

export interface FilterCategory {
  key: string;
  label: string;
}

/**
 * The map area and, over it, the button that centres the map on the visitor (shown once the phone has
 * placed itself) and the places list (hidden at first, filled once the map is drawn).
 */
export function placesTemplate(): TemplateResult {
  return html`<section class="places">
    <div class="places-map" role="region" aria-label="Carte des lieux"></div>
    <button type="button" class="places-locate" hidden>
      ${iconTemplate('locate')}<span>Me localiser</span>
    </button>
    <section class="places-list" aria-labelledby="places-list-title" hidden>
      <h2 id="places-list-title" class="places-list-title">À proximité</h2>
      <ul class="places-list-lines"></ul>
    </section>
  </section>`;
}

/** One line per place: its marker, an arrow, its name; each leads to checking in there. */
export function placeLinesTemplate(places: readonly Place[]): TemplateResult[] {
  return places.map((place) => {
    const marker = placeMarker(place);
    return html`<li>
      <a class="places-list-line" href=${linkTo(checkinRoute(place.id))}>
        <span class="places-list-marker" aria-hidden="true">
          ${
            // Our own markup, its one server text (a label) escaped.
            marker ? unsafeHTML(marker) : null
          }
        </span>
        ${iconTemplate('next', 'icon places-list-arrow')}
        <span class="places-list-name">${place.name}</span>
      </a>
    </li>`;
  });
}

/** The filter entries of the options pane; an entry whose key is out of the type set is greyed. */
export function filterEntriesTemplate(
  categories: readonly FilterCategory[],
  typeSet: readonly string[],
  onTap: (key: string, event: Event) => void,
): TemplateResult {
  return html`<ul class="places-filters" aria-label="Lieux affichés sur la carte">
    ${categories.map(({ key, label }) => {
      const shown = typeSet.includes(key);
      const colour = shown ? (categoryColours[key] ?? categoryColours.greyed) : categoryColours.greyed;
      return html`<li>
        <a
          class=${shown ? 'places-filter' : 'places-filter greyed'}
          href="#places"
          aria-pressed=${shown ? 'true' : 'false'}
          role="button"
          @click=${(event: Event) => onTap(key, event)}
        >
          <span class="places-filter-pin" style=${`color: ${colour}`}>${iconTemplate('pin')}</span>
          <span class="places-filter-label">${label}</span>
        </a>
      </li>`;
    })}
  </ul>`;
}
