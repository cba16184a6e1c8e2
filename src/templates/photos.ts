import { html, type TemplateResult } from 'lit-html';
import { iconTemplate } from './icon';

/** The empty gallery's one message, for a place's photos and the visitor's alike. */
export const NO_PHOTO_TEXT = 'Aucune photo n’a été prise dans ce lieu';

export interface PhotoTile {
  url: string;
  /** Who took it or where: the tile's accessible name says which photo it opens. */
  caption: string;
  onTap: () => void;
}

/** Square tiles, three to a row, in list order; each one opens the viewer. */
export function galleryTemplate(tiles: readonly PhotoTile[]): TemplateResult {
  return html`<ul class="photo-grid" aria-label="Photos">
    ${tiles.map(
      (tile, index) =>
        html`<li class="photo-cell">
          <button
            type="button"
            class="photo-tile"
            aria-label=${tileLabel(index, tiles.length, tile.caption)}
            @click=${tile.onTap}
          >
            <img class="photo-tile-picture" src=${tile.url} alt="" loading="lazy" />
          </button>
        </li>`,
    )}
  </ul>`;
}

function tileLabel(index: number, count: number, caption: string): string {
  const which = `Photo ${index + 1} sur ${count}`;
  return caption ? `${which} : ${caption}` : which;
}

export function noPhotoTemplate(): TemplateResult {
  return html`<p class="photos-empty screen-message">${NO_PHOTO_TEXT}</p>`;
}

export interface PhotoViewerView {
  url: string;
  /** The author's name, or else the place's name; may be empty. */
  caption: string;
  /** The long date, only for a photo with an author; empty otherwise. */
  date: string;
  onPrevious?: () => void;
  onNext?: () => void;
}

/** One photo large, who took it or where, and an arrow to each neighbour that exists. */
export function photoViewerTemplate(view: PhotoViewerView): TemplateResult {
  return html`<figure class="photo-viewer">
    <img class="photo-picture" src=${view.url} alt=${view.caption ? `Photo : ${view.caption}` : 'Photo'} />
    <figcaption class="photo-caption">
      <p class="photo-author">${view.caption}</p>
      ${view.date ? html`<p class="photo-date">${view.date}</p>` : null}
    </figcaption>
    <div class="photo-arrows">
      ${view.onPrevious ? arrowTemplate('previous', 'Photo précédente', view.onPrevious) : null}
      ${view.onNext ? arrowTemplate('next', 'Photo suivante', view.onNext) : null}
    </div>
  </figure>`;
}

function arrowTemplate(way: 'previous' | 'next', label: string, onTap: () => void): TemplateResult {
  return html`<button type="button" class=${`photo-arrow photo-${way}`} aria-label=${label} @click=${onTap}>
    ${iconTemplate(way)}
  </button>`;
}
