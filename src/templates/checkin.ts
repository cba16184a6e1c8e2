import { html, nothing, type TemplateResult } from 'lit-html';
import { iconTemplate } from './icon';

/** The networks a check-in can be shared on, in the order their toggles stand. */
export const shareNetworks = ['twitter', 'facebook'] as const;
export type ShareNetwork = (typeof shareNetworks)[number];

const networkNames: Record<ShareNetwork, string> = { twitter: 'Twitter', facebook: 'Facebook' };
const commentPlaceholder = 'Écrire un commentaire';

export interface CheckinView {
  /** Whether the visitor has any network at all: the share label stands even without a toggle. */
  hasNetworks: boolean;
  /** The toggles to draw, in the order of `shareNetworks`. */
  toggles: readonly ShareNetwork[];
  onCamera: () => void;
  /** A tap on a toggle; the screen sets its look and its box from the chosen networks. */
  onToggle: (network: ShareNetwork, label: HTMLLabelElement) => void;
  onSubmit: (event: Event) => void;
}

/** The map area, the comment with the camera beside it, the share row, the button and the message. */
export function checkinTemplate(view: CheckinView): TemplateResult {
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
      ${view.hasNetworks ? shareTemplate(view) : nothing}
      <button type="submit" class="checkin-submit">
        <span>Se localiser</span>${iconTemplate('spinner', 'icon checkin-spinner spinning', true)}
      </button>
      <p class="checkin-done" role="status" hidden>Localisation prise en compte</p>
    </div>
  </form>`;
}

function shareTemplate(view: CheckinView): TemplateResult {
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
