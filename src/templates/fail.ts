import { html, type TemplateResult } from 'lit-html';

export interface FailView {
  noConnection: boolean;
  /** Offer offline mode (only when there is no connection and a package is stored). */
  offerOffline: boolean;
  /** Route target of the way back to the news feed. */
  newsTarget: string;
  onOffline: () => void;
}

const noConnectionText = "L'application ne parvient pas à se connecter à Internet.";
const unavailableText = "L'application est momentanément indisponible.";

export function failTemplate(view: FailView): TemplateResult {
  const offline = view.offerOffline
    ? html`<button type="button" class="fail-offline button" @click=${view.onOffline}>
        Passer en mode hors-ligne.
      </button>`
    : null;
  return html`<section class="fail">
    <div class="fail-message">
      <h2 class="fail-heading">${view.noConnection ? noConnectionText : unavailableText}</h2>
      ${offline}
    </div>
    <a class="fail-back button" href=${view.newsTarget}>Revenir aux actualités</a>
  </section>`;
}
