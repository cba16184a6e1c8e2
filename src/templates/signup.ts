/*
 * Draws the sign-in screen: an invitation, one button per method handed in, in the order given,
 * and a link that skips to the news. A method's id picks its wording and icon from two records
 * typed by `MethodId`, so a new id does not compile until both have an entry. Taps go back to the
 * caller through the callbacks in the view.
 */
import { html, type TemplateResult } from 'lit-html';
import type { IconName } from '../img/icons';
import { iconTemplate } from './icon';
import { logoAddress } from './news-item';

/** The sign-in methods the screen knows, each with its button. */
export type MethodId = 'facebook' | 'twitter' | 'simple';

export interface MethodButton {
  id: MethodId;
  onTap: () => void;
}

export interface SignupView {
  methods: readonly MethodButton[];
  /**
   * Gets the event because the skip link has its own target, "#news", which the browser follows
   * unless the handler prevents it.
   */
  onSkip: (event: Event) => void;
}

const heading =
  'Pour profiter pleinement de l’application, nous vous recommandons de créer un compte ou de vous connecter avec vos réseaux sociaux :';

/**
 * The names end a French phrase, hence the article in "un email": "avec un email", but "avec
 * Facebook".
 */
const methodNames: Readonly<Record<MethodId, string>> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  simple: 'un email',
};

const methodIcons: Readonly<Record<MethodId, IconName>> = {
  facebook: 'facebook',
  twitter: 'twitter',
  simple: 'email',
};

export function signupTemplate(view: SignupView): TemplateResult {
  // The status paragraph is drawn empty from the start, since screen readers announce changes to a
  // live region that already exists.
  return html`<section class="signup">
    <div class="signup-invitation">
      <img class="signup-logo" src=${logoAddress} alt="" width="64" height="64" />
      <h1 class="signup-heading">${heading}</h1>
      <div class="signup-methods">${view.methods.map(methodTemplate)}</div>
      <p class="signup-unoffered" role="status"></p>
    </div>
    <a class="signup-skip" href="#news" @click=${view.onSkip}>Passer cette étape</a>
  </section>`;
}

/** Said in place, under the buttons, when the visitor taps one whose method the server does not offer. */
export function unofferedTemplate(id: MethodId): TemplateResult {
  return html`La connexion avec ${methodNames[id]} n’est pas proposée ici.`;
}

function methodTemplate(method: MethodButton): TemplateResult {
  return html`<button
    type="button"
    class=${`signup-method signup-${method.id}`}
    data-method=${method.id}
    @click=${method.onTap}
  >
    ${iconTemplate(methodIcons[method.id])}
    <span class="signup-method-text">S'inscrire <br />avec <strong>${methodNames[method.id]}</strong></span>
  </button>`;
}
