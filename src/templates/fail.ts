import { html, type TemplateResult } from 'lit-html';

export interface FailView {
  noConnection: boolean;
  /** Offer offline mode (only when there is no connection and a package is stored). */
  offerOffline: boolean;
  /** Route target of the way back to the news feed. */
  newsTarget: string;
  onOffline: () => void;
}

export function failTemplate(view: FailView): TemplateResult {
  return html`<section class="fail">
    <h2 class="fail-heading">
      ${
        view.noConnection
          ? "L'application ne parvient pas à se connecter à Internet."
          : "L'application est momentanément indisponible."
      }
    </h2>
    ${
      view.offerOffline
        ? html`<button type="button" class="fail-offline button" @click=${view.onOffline}>
            Passer en mode hors-ligne.
          </button>`
        : null
    }
    <a class="fail-back button" href=${view.newsTarget}>Revenir aux actualités</a>
  </section>`;
}
