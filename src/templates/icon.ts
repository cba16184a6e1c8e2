import { svg, html, type TemplateResult } from 'lit-html';
import { iconPaths, type IconName } from '../img/icons';

/** One pictogram as inline SVG. Decorative: the control or the text beside it carries the meaning. */
export function iconTemplate(name: IconName, className = 'icon', hidden = false): TemplateResult {
  return html`<svg
    class=${className}
    data-icon=${name}
    viewBox="0 0 24 24"
    aria-hidden="true"
    focusable="false"
    ?hidden=${hidden}
  >
    ${svg`<path d=${iconPaths[name]}></path>`}
  </svg>`;
}
