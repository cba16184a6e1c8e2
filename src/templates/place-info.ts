import { html, nothing, type TemplateResult } from 'lit-html';
import { iconTemplate } from './icon';

/** One practical information entry as the page shows it. */
export type InformationEntry =
  | { kind: 'phone'; name: string; text: string; number: string }
  | { kind: 'web'; name: string; address: string }
  | { kind: 'text'; name: string; text: string };

export interface PlaceInfoView {
  name: string;
  entries: readonly InformationEntry[];
  /** A web address, or undefined for no button. */
  reservation: string | undefined;
  offline: boolean;
  /** A tap on a web link: the screen hands the address to the system. */
  onWebLink: (address: string, event: Event) => void;
}

/** The map area (online only), the place's name, its entries, then the reservation button. */
export function placeInfoTemplate(view: PlaceInfoView): TemplateResult {
  return html`<article class=${view.offline ? 'place-info offline' : 'place-info'}>
    ${
      view.offline
        ? nothing
        : html`<div class="place-info-map" role="region" aria-label="Plan du lieu"></div>`
    }
    <div class="place-info-body">
      <h2 class="place-info-name">${view.name}</h2>
      ${view.entries.map((entry) => entryTemplate(entry, view.onWebLink))}
      ${view.reservation === undefined ? nothing : reserveTemplate(view.reservation, view.onWebLink)}
    </div>
  </article>`;
}

// Texts are bound without surrounding blanks: the entries keep their line breaks (white-space: pre-line),
// and any blank of the template would show as one.
function entryTemplate(entry: InformationEntry, onWebLink: PlaceInfoView['onWebLink']): TemplateResult {
  switch (entry.kind) {
    case 'phone':
      return html`<div class="place-info-entry">
        <h3 class="place-info-heading">${entry.name}</h3>
        <a class="place-info-phone" href=${`tel:${entry.number}`}
          >${iconTemplate('phone', 'icon place-info-link-icon')}<span class="place-info-text"
            >${entry.text}</span
          ></a
        >
      </div>`;
    case 'web':
      return html`<div class="place-info-entry">
        <h3 class="place-info-heading">
          <a
            class="place-info-web"
            href=${entry.address}
            @click=${(event: Event) => onWebLink(entry.address, event)}
            ><span class="place-info-link-name">${entry.name}</span>${iconTemplate(
              'external',
              'icon place-info-link-icon',
            )}</a
          >
        </h3>
      </div>`;
    case 'text':
      return html`<div class="place-info-entry">
        <h3 class="place-info-heading">${entry.name}</h3>
        <p class="place-info-text">${entry.text}</p>
      </div>`;
  }
}

function reserveTemplate(address: string, onWebLink: PlaceInfoView['onWebLink']): TemplateResult {
  return html`<a
    class="place-info-reserve"
    href=${address}
    @click=${(event: Event) => onWebLink(address, event)}
    >Réserver</a
  >`;
}
