/*
 * Draws the photos as a row of pages inside one touch-sensitive section, with the first page
 * visible and the others hidden. The view's callbacks are handed straight to the touch and click
 * listeners, and nothing here keeps track of the current photo: a page's visibility and arrows
 * follow from its index alone.
 */
import { html, type TemplateResult } from 'lit-html';
import type { AlbumPhoto } from '../models/records';
import { linkTo, placeRoute } from '../routes';
import { iconTemplate } from './icon';

export interface AlbumView {
  photos: readonly AlbumPhoto[];
  onPrevious: () => void;
  onNext: () => void;
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
}

/** One page per photo, the first on show; the arrows only where a neighbour exists. */
export function albumTemplate(view: AlbumView): TemplateResult {
  // With three photos this is 2: page 0 gets the next arrow, page 1 both, page 2 the previous one.
  // An empty list gives -1 and a section without pages.
  const last = view.photos.length - 1;
  // Passive listeners cannot cancel scrolling, so a `preventDefault()` in these callbacks has no
  // effect.
  return html`<section
    class="album"
    aria-label="Album"
    @touchstart=${{ handleEvent: view.onTouchStart, passive: true }}
    @touchmove=${{ handleEvent: view.onTouchMove, passive: true }}
  >
    ${view.photos.map((photo, index) => pageTemplate(photo, index, last, view))}
  </section>`;
}

function pageTemplate(photo: AlbumPhoto, index: number, last: number, view: AlbumView): TemplateResult {
  // Compared with undefined, so a place id of 0 still makes a link.
  const title =
    photo.placeId !== undefined
      ? html`<a class="album-title album-place" href=${linkTo(placeRoute(photo.placeId))}>${photo.title}</a>`
      : html`<span class="album-title">${photo.title}</span>`;
  return html`<figure class="album-page" ?hidden=${index !== 0}>
    <img class="album-picture" src=${photo.url} alt=${photo.title} />
    <figcaption class="album-caption">
      <p class="album-line">${title}</p>
      <p class="album-line">${photo.subtitle}</p>
      <p class="album-line">${photo.credits}</p>
    </figcaption>
    ${index > 0 ? arrowTemplate('previous', 'Photo précédente', view.onPrevious) : null}
    ${index < last ? arrowTemplate('next', 'Photo suivante', view.onNext) : null}
  </figure>`;
}

/**
 * `way` picks both the class and the icon, so it must also be an icon name. The icon is hidden
 * from assistive technology, which leaves `label` as the button's name.
 */
function arrowTemplate(way: 'previous' | 'next', label: string, onTap: () => void): TemplateResult {
  return html`<button type="button" class=${`album-arrow album-${way}`} aria-label=${label} @click=${onTap}>
    ${iconTemplate(way)}
  </button>`;
}
