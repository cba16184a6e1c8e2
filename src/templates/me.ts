// The profile: the visitor's picture, the networks row with its add item, the check-ins by category, and
// the sign-out link at the foot. Network names are server texts: bound as text only.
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
  onSignOut: () => void;
}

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
