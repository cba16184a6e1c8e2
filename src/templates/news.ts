import { html, type TemplateResult } from 'lit-html';

const emptyText = 'Aucune actualité à moins d"un kilomètre de votre position actuelle.';

/** The feed list: its entries, or the message of an empty feed (which has no title to search). */
export function newsListTemplate(entries: readonly (TemplateResult | undefined)[]): TemplateResult {
  const content =
    entries.length === 0
      ? html`<li class="news-entry news-empty screen-message" data-title="">${emptyText}</li>`
      : entries;
  return html`<ul class="news-list" aria-label="Actualités">
    ${content}
  </ul>`;
}
