// The feed's line about the trail: where the visitor stands on it, or how far from it and which way.
import { html, type TemplateResult } from 'lit-html';
import type { CompassPoint } from '../utils/trail-geometry';
import type { Stage, TrailStanding } from '../utils/trail-standing';

/** A stage ahead, as the line names it. */
type NamedStage = Stage & { name: string };
import { shiftedRound } from '../utils/rounding';
import { iconTemplate } from './icon';

const towards: Record<CompassPoint, string> = {
  N: 'au nord',
  NE: 'au nord-est',
  E: 'à l’est',
  SE: 'au sud-est',
  S: 'au sud',
  SW: 'au sud-ouest',
  W: 'à l’ouest',
  NW: 'au nord-ouest',
};

/** "350 m" to the nearest 10 m under a kilometre, then "1,2 km" to the nearest 100 m. */
export function distanceText(metres: number): string {
  const tens = shiftedRound(Math.max(0, metres), -1) * 10;
  if (tens < 1000) return `${tens} m`;
  const tenths = shiftedRound(metres, -2);
  return `${Math.floor(tenths / 10)},${tenths % 10} km`;
}

/** The texts of the line, in the order shown. */
export function trailLineTexts(standing: TrailStanding<NamedStage>): string[] {
  if (!standing.on) return [`À ${distanceText(standing.away)} du parcours ${towards[standing.towards]}`];
  const texts = [
    'Sur le parcours',
    `${distanceText(standing.walked)} parcourus · ${distanceText(standing.left)} restants`,
  ];
  const { next } = standing;
  if (next) texts.push(`Prochaine étape : ${next.stage.name}, à ${distanceText(next.metres)}`);
  return texts;
}

/** On the trail with a stage ahead, the line leads to that stage's place. */
export function trailLineTemplate(
  standing: TrailStanding<NamedStage>,
  link?: { href: string; onTap: (event: Event) => void },
): TemplateResult {
  const [first, ...others] = trailLineTexts(standing);
  const content = html`${iconTemplate(standing.on ? 'walk' : 'locate', 'icon news-trail-icon')}
    <span class="news-trail-texts">
      <span class="news-trail-title">${first}</span>
      ${others.map((text) => html`<span class="news-trail-detail">${text}</span>`)}
    </span>`;
  return link
    ? html`<a class="news-trail" href=${link.href} @click=${link.onTap}>${content}</a>`
    : html`<p class="news-trail">${content}</p>`;
}
