// The visitor's check-ins of one category: a blank icon block, an arrow, the place's name and the date.
// Place names are server texts: bound as text only.
import { html, type TemplateResult } from 'lit-html';
import { iconTemplate } from './icon';

export interface CheckinView {
  name: string;
  /** Written out, with the time of day. */
  date: string;
  /** The place's description; none when the check-in names no place. */
  link: string | undefined;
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
