// The visitor's check-ins of one category: a blank icon block, an arrow, the place's name and the date,
// and "En attente" for one kept on the phone until the network answers.
// Place names are server texts: bound as text only.
import { html, nothing, type TemplateResult } from 'lit-html';
import { iconTemplate } from './icon';

export interface CheckinView {
  name: string;
  /** Written out, with the time of day. */
  date: string;
  /** The place's description; none when the check-in names no place. */
  link: string | undefined;
  /** Kept on the phone, not yet sent. */
  pending: boolean;
}

/** An empty list stands without any text. */
export function checkinsTemplate(checkins: readonly CheckinView[]): TemplateResult {
  return html`<ul class="checkins" aria-label="Checkins">
    ${checkins.map((checkin) => {
      const content = html`<span class="checkins-icon" aria-hidden="true"></span>
        ${iconTemplate('next', 'icon checkins-arrow')}
        <span class="checkins-text">
          <span class="checkins-name">${checkin.name}</span>
          <span class="checkins-date">${checkin.date}</span>
          ${checkin.pending ? html`<span class="checkins-pending">En attente</span>` : nothing}
        </span>`;
      return html`<li>
        ${
          checkin.link
            ? html`<a class="checkins-item" href=${checkin.link}>${content}</a>`
            : html`<div class="checkins-item">${content}</div>`
        }
      </li>`;
    })}
  </ul>`;
}
