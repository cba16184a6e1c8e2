// The profile: the visitor's picture, the networks row with its add item, the invite of a friend, the
// check-ins by category, and the sign-out link at the foot. Network names are server texts: bound as text only.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { IconName } from '../img/icons';
import { iconTemplate } from './icon';

export interface NetworkView {
  /** As the server wrote it: the hidden label. */
  name: string;
  /** The name in lower case: picks the icon. */
  kind: string;
}

export interface CategoryView {
  key: string;
  colour: string;
  link: string;
  count: number;
  /** Singular or plural, by the count. */
  label: string;
}

export interface MeView {
  avatar: string;
  networks: readonly NetworkView[];
  /** Only the categories with a count above zero, in table order. */
  categories: readonly CategoryView[];
  onInvite: () => void;
  onSignOut: () => void;
}

/** How the invite of a friend went, when the share sheet did not take it. */
export type InviteNote = { kind: 'copied' } | { kind: 'by-hand'; url: string } | { kind: 'too-many' };

const networkIcons: Readonly<Record<string, IconName>> = {
  twitter: 'twitter',
  facebook: 'facebook',
};

export function meTemplate(view: MeView): TemplateResult {
  return html`<section class="me" aria-label="Profil">
    <img class="me-avatar" src=${view.avatar} alt="" />
    <ul class="me-networks" aria-label="Réseaux sociaux">
      ${view.networks.map(
        (network) =>
          html`<li class="me-network" data-network=${network.kind}>
            ${iconTemplate(networkIcons[network.kind] ?? 'network')}
            <span class="me-hidden-text">${network.name}</span>
          </li>`,
      )}
      <li>
        <a class="me-network me-network-add" href="#auth/signup" aria-label="Ajouter un réseau social"
          >${iconTemplate('plus')}</a
        >
      </li>
    </ul>
    <div class="me-invite">
      <button type="button" class="me-invite-button" @click=${view.onInvite}>
        ${iconTemplate('invite')} Inviter un ami
      </button>
      <div class="me-invite-note" aria-live="polite"></div>
    </div>
    ${
      view.categories.length > 0
        ? html`<ul class="me-categories" aria-label="Mes checkins">
            ${view.categories.map(
              (category) =>
                html`<li>
                  <a class="me-category" href=${category.link} data-category=${category.key}>
                    <span class="me-category-pin" style=${`color: ${category.colour}`}
                      >${iconTemplate('pin')}</span
                    >
                    ${iconTemplate('next', 'icon me-category-arrow')}
                    <span class="me-category-text"
                      ><strong class="me-category-count">${category.count}</strong> ${category.label}</span
                    >
                  </a>
                </li>`,
            )}
          </ul>`
        : nothing
    }
    <a
      class="me-signout"
      href="#auth/signup"
      @click=${(event: Event) => {
        // Signing out asks first and goes to sign-up itself once the token is withdrawn.
        event.preventDefault();
        view.onSignOut();
      }}
      >Se déconnecter</a
    >
  </section>`;
}

export function inviteNoteTemplate(note: InviteNote): TemplateResult {
  switch (note.kind) {
    case 'copied':
      return html`<p>Lien copié : envoyez-le à votre ami.</p>`;
    case 'by-hand':
      return html`<label class="me-invite-link"
        >Copiez ce lien et envoyez-le à votre ami : <input type="text" readonly .value=${note.url}
      /></label>`;
    case 'too-many':
      return html`<p>Trop de demandes d’invitation : réessayez dans un moment.</p>`;
  }
}
