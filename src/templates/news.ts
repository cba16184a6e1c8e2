import { html, nothing, type TemplateResult } from 'lit-html';
import { iconTemplate } from './icon';

const emptyText = 'Aucune actualité à moins d"un kilomètre de votre position actuelle.';

export interface NewsList {
  /** The entries drawn with the list; none for an empty feed, which shows its message instead. */
  entries: readonly TemplateResult[];
  /** More entries follow in later stages: the list says it is busy until they are in. */
  more: boolean;
  /** The one listener of the taps on every entry, drawn now or later. */
  onTap: (event: Event) => void;
}

/** The feed list: its entries, or the message of an empty feed (which has no title to search). */
export function newsListTemplate({ entries, more, onTap }: NewsList): TemplateResult {
  const content =
    entries.length === 0
      ? html`<li class="news-entry news-empty screen-message" data-title="">${emptyText}</li>`
      : entries;
  return html`<ul
    class="news-list"
    aria-label="Actualités"
    aria-busy=${more ? 'true' : nothing}
    @click=${onTap}
  >
    ${content}
  </ul>`;
}

export interface NewsTop {
  /** The bar shown once the phone has moved away from where the feed was asked. */
  onRefresh: (event: Event) => void;
  /** Offline, the guide kept with the package, the one way to it while the tab bar is withdrawn. */
  guide?: { href: string; onTap: (event: Event) => void };
}

/**
 * Above the list and none of its entries, so the search leaves them be: the bar that offers the feed
 * again, hidden until the visitor has moved; offline, the guide; and the place of the line about the trail.
 */
export function newsTopTemplate(top: NewsTop): TemplateResult {
  const { guide } = top;
  return html`<div class="news-top">
    <button type="button" class="news-moved" hidden @click=${top.onRefresh}>
      ${iconTemplate('refresh')}<span>Vous vous êtes déplacé : actualiser</span>
    </button>
    ${
      guide
        ? html`<a class="news-guide" href=${guide.href} @click=${guide.onTap}>
            ${iconTemplate('pdf', 'icon news-guide-icon')}<span>Guide du parcours (PDF)</span>
          </a>`
        : nothing
    }
    <div class="news-trail-slot"></div>
  </div>`;
}
