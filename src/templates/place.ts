// A place's page: its picture, its links, its texts and tags, and the list that its comments fill.
// Every server text is bound as text: line breaks show through CSS, never through markup.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { IconName } from '../img/icons';
import { linkTo, placeInformationRoute, placePhotosRoute } from '../routes';
import { iconTemplate } from './icon';

export interface PlaceTag {
  label: string;
  icon: IconName;
}

export interface PlaceView {
  id: string;
  name: string;
  picture: string;
  secondName: string;
  author: string;
  subtitle: string;
  description: string;
  tags: readonly PlaceTag[];
  /** Offline there are no photos to show: no "Photos" link. */
  offline: boolean;
}

export interface CommentView {
  /** Empty when no address can be made: a blank square stands in. */
  avatar: string;
  comment: string;
  /** How long ago, in words. */
  since: string;
}

/** Keeps an empty subtitle line at its normal height. */
const blankLine = '\u00a0';

const noCommentText = 'Aucun commentaire';

export function placeTemplate(view: PlaceView): TemplateResult {
  return html`<article class="place" aria-labelledby="place-name">
    <img class="place-picture" src=${view.picture} alt="" />
    <nav class="place-links" aria-label="Ce lieu">
      ${
        view.offline
          ? nothing
          : html`<a class="place-link" href=${linkTo(placePhotosRoute(view.id))}
              >${iconTemplate('photos')}Photos</a
            >`
      }
      <a class="place-link" href=${linkTo(placeInformationRoute(view.id))}
        >${iconTemplate('information')}Infos Pratiques</a
      >
    </nav>
    <div class="place-text">
      <hgroup class="place-names">
        ${view.secondName ? html`<p class="place-second-name">${view.secondName}</p>` : nothing}
        <h2 id="place-name" class="place-name">${view.name}</h2>
        ${view.author ? html`<p class="place-author">${view.author}</p>` : nothing}
      </hgroup>
      <p class="place-subtitle">${view.subtitle || blankLine}</p>
      <p class="place-description">${view.description}</p>
      ${
        view.tags.length > 0
          ? html`<ul class="place-tags">
              ${view.tags.map(
                (tag) =>
                  html`<li class="place-tag">
                    ${iconTemplate(tag.icon, 'icon place-tag-icon')} ${tag.label}
                  </li>`,
              )}
            </ul>`
          : nothing
      }
    </div>
    <hr class="place-rule" />
    <section class="place-comments-section" aria-labelledby="place-comments-title">
      <h2 id="place-comments-title" class="place-comments-title">Commentaires</h2>
      <div aria-live="polite">
        <ul class="place-comments">
          <li class="place-comments-note">Chargement…</li>
        </ul>
      </div>
    </section>
  </article>`;
}

/** The single line that stands in the list instead of comments. */
export function noteTemplate(text: string): TemplateResult {
  return html`<li class="place-comments-note">${text}</li>`;
}

export function commentsTemplate(comments: readonly CommentView[]): TemplateResult | TemplateResult[] {
  if (comments.length === 0) return noteTemplate(noCommentText);
  return comments.map(
    (entry) =>
      html`<li class="place-comment">
        ${
          entry.avatar
            ? html`<img class="place-comment-avatar" src=${entry.avatar} alt="" />`
            : html`<span class="place-comment-avatar" aria-hidden="true"></span>`
        }
        <div class="place-comment-body">
          <p class="place-comment-text">${entry.comment}</p>
          <p class="place-comment-since">${entry.since}</p>
        </div>
      </li>`,
  );
}
