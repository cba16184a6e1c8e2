// The popups of the places map. Names come from the server: lit-html draws them as text, never as markup.
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { Place } from '../models/records';
import {
  checkinRoute,
  linkTo,
  placeDescriptionRoute,
  placeInformationRoute,
  placePhotosRoute,
  placeRoute,
} from '../routes';
import { iconTemplate } from './icon';
import { placeMarker } from './marker-icons';

const tourismOfficeText = 'Office de Tourisme';
const informationText = 'Infos pratiques';

function popup(title: string, lines: TemplateResult[], listClass = 'ks-popup-lines'): TemplateResult {
  return html`<div class="ks-popup">
    <h2 class="ks-popup-title">${title}</h2>
    <ul class=${listClass}>
      ${lines}
    </ul>
  </div>`;
}

function line(target: string, content: unknown, lineClass = 'ks-popup-line'): TemplateResult {
  return html`<li><a class=${lineClass} href=${target}>${content}</a></li>`;
}

function arrowed(text: unknown, marker: TemplateResult | typeof nothing = nothing): TemplateResult {
  const arrow = iconTemplate('next', 'icon ks-popup-arrow');
  return html`${marker}${arrow}<span class="ks-popup-text">${text}</span>`;
}

/** The places of one spot ("Choisissez un lieu"), each leading to its description. */
export function placesPopupGroup(places: readonly Place[]): TemplateResult {
  const lines = places.map((place) => {
    const drawn = placeMarker(place);
    // Our own markup, its one server text (a label) escaped.
    const markup = drawn ? unsafeHTML(drawn) : nothing;
    const marker = html`<span class="ks-popup-marker" aria-hidden="true">${markup}</span>`;
    return line(linkTo(placeRoute(place.id)), arrowed(place.name, marker));
  });
  return popup('Choisissez un lieu', lines, 'ks-popup-lines ks-popup-scroll');
}

/**
 * A transit or practical point: one centred line naming the service ("Tramway — Ligne 1"), which is the
 * place's own subtitle as the trail gives it, to its practical information.
 */
export function placesPopupTan(place: Place): TemplateResult {
  const text = place.subtitle || informationText;
  return popup(place.name, [
    line(
      linkTo(placeInformationRoute(place.id)),
      html`<span class="ks-popup-text">${text}</span>`,
      'ks-popup-line ks-popup-centred',
    ),
  ]);
}

/** A stage, restaurant, event or tourist office: the pages of the place. */
export function placesPopup(place: Place): TemplateResult {
  const id = place.id;
  const lines: [string, string][] =
    place.type.toLowerCase() === 'tourism_office'
      ? [[tourismOfficeText, placeInformationRoute(id)]]
      : [
          ['Description', placeDescriptionRoute(id)],
          [informationText, placeInformationRoute(id)],
          ['Photos', placePhotosRoute(id)],
          ['Je suis ici', checkinRoute(id)],
        ];
  return popup(
    place.name,
    lines.map(([text, route]) => line(linkTo(route), arrowed(text))),
  );
}
