import { html, nothing, type TemplateResult } from 'lit-html';
import { iconTemplate } from './icon';

/** The networks a check-in can be shared on, in the order their toggles stand. */
export const shareNetworks = ['twitter', 'facebook'] as const;
export type ShareNetwork = (typeof shareNetworks)[number];

const networkNames: Record<ShareNetwork, string> = { twitter: 'Twitter', facebook: 'Facebook' };
const commentPlaceholder = 'Écrire un commentaire';
/** The camera hands JPEG data over. */
const PICTURE_PREFIX = 'data:image/jpeg;base64,';

export interface CheckinFormView {
  /** Whether the visitor has any network at all: the share label stands even without a toggle. */
  hasNetworks: boolean;
  /** The toggles to draw, in the order of `shareNetworks`. */
  toggles: readonly ShareNetwork[];
  onCamera: () => void;
  /** A tap on a toggle; the screen sets its look and its box from the chosen networks. */
  onToggle: (network: ShareNetwork, label: HTMLLabelElement) => void;
  onSubmit: (event: Event) => void;
  /** The route of the place's description, for the way on after a check-in shared on Facebook. */
  placeLink: string;
  onFacebookShare: () => void;
}

/** The map area, the comment with the camera beside it, the share row, the button and the message. */
export function checkinTemplate(view: CheckinFormView): TemplateResult {
  return html`<form class="checkin" novalidate @submit=${view.onSubmit}>
    <div class="checkin-map" role="region" aria-label="Plan du lieu"></div>
    <div class="checkin-body">
      <div class="checkin-comment-row">
        <textarea
          class="checkin-comment"
          name="comment"
          rows="4"
          placeholder=${commentPlaceholder}
          aria-label=${commentPlaceholder}
        ></textarea>
        <button
          type="button"
          class="checkin-camera"
          aria-label="Prendre une photographie"
          @click=${view.onCamera}
        >
          ${iconTemplate('camera', 'icon checkin-camera-icon')}
        </button>
      </div>
      <div class="checkin-photo"></div>
      ${view.hasNetworks ? shareTemplate(view) : nothing}
      <button type="submit" class="checkin-submit">
        <span>Se localiser</span>${iconTemplate('spinner', 'icon checkin-spinner spinning', true)}
      </button>
      <p class="checkin-done" role="status" hidden>Localisation prise en compte</p>
      <p class="checkin-done checkin-kept" role="status" hidden>
        Pas de réseau : votre passage sera envoyé dès le retour de la connexion.
      </p>
      <div class="checkin-after" hidden>
        <button type="button" class="checkin-facebook" @click=${view.onFacebookShare}>
          ${iconTemplate('facebook', 'icon checkin-facebook-icon')} Partager sur Facebook
        </button>
        <a class="checkin-go-on" href=${view.placeLink}>Voir le lieu</a>
      </div>
    </div>
  </form>`;
}

/** The chosen picture, small, and the way to take it back; nothing without one. */
export function photoTemplate(photo: string, onRemove: () => void): TemplateResult | typeof nothing {
  if (!photo) return nothing;
  return html`<img class="checkin-thumbnail" src=${PICTURE_PREFIX + photo} alt="La photo choisie" />
    <button type="button" class="checkin-photo-remove" @click=${onRemove}>
      ${iconTemplate('close', 'icon checkin-photo-remove-icon')} Retirer la photo
    </button>`;
}

function shareTemplate(view: CheckinFormView): TemplateResult {
  return html`<div class="checkin-share">
    <span class="checkin-share-label">Partager sur :</span>
    ${view.toggles.map(
      (network) =>
        html`<label class="checkin-toggle" data-network=${network}
          ><input
            type="checkbox"
            class="checkin-toggle-box"
            name=${network}
            @change=${(event: Event) => {
              const box = event.currentTarget as HTMLInputElement;
              view.onToggle(network, box.closest('label') as HTMLLabelElement);
            }}
          />${iconTemplate(network, 'icon checkin-toggle-icon')}<span class="checkin-toggle-name"
            >${networkNames[network]}</span
          ></label
        >`,
    )}
  </div>`;
}
