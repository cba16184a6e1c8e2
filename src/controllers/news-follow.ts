// What the feed follows while it is on show, from the phone's fixes: where the visitor stands against the
// trail, and whether the phone has moved far enough from where the feed was asked for a new one to differ.
// Loaded once the list is drawn: the geometry library need not weigh on the first screen.
import { catchError, combineLatest, map, of } from 'rxjs';
import { nothing, render } from 'lit-html';
import type { Globals } from '../globals';
import type { TrailStage } from '../models/records';
import type { PositionFix } from '../platform/platform';
import type { Visit } from '../views/visit';
import { linkTo, placeRoute } from '../routes';
import { isFallbackPosition } from '../services/geolocation';
import { trailLineTemplate } from '../templates/trail-line';
import { measureLine, type LonLat, type MeasuredLine } from '../../contract/trail-line';
import { metresBetween } from '../utils/trail-geometry';
import { standingOnTrail } from '../utils/trail-standing';

/** Past this many metres from where the feed was asked, its distances and nearby places are out of date. */
export const MOVED_METRES = 150;

interface FollowedTrail {
  line: MeasuredLine;
  stages: readonly TrailStage[];
}

const lonLat = ({ coords }: PositionFix): LonLat => [coords.longitude, coords.latitude];

/** Both, for the visit that drew the feed: they end with it. Only a feed the server sent was asked somewhere. */
export function followFeed(
  globals: Globals,
  visit: Visit,
  container: HTMLElement,
  askedAt: PositionFix | undefined,
): void {
  if (!visit.current()) return;
  followTrail(globals, visit, container);
  if (askedAt) followMoves(globals, visit, container, askedAt);
}

/**
 * The line about the trail at the top of the feed, drawn again at each fix while the feed is on show. It
 * needs a trail that gives its stages (the server's, or offline the package's) and a position of the
 * phone: the fallback position says nothing of where the visitor stands.
 */
function followTrail(globals: Globals, visit: Visit, container: HTMLElement): void {
  // Read once per visit, from where the visit reads; a trail that cannot be had only leaves the line out,
  // whatever the failure.
  const trail = visit.content.trail().pipe(
    map(({ value }) => value),
    catchError(() => of(null)),
    map((answer): FollowedTrail | null =>
      answer?.stages ? { line: measureLine(answer.line.coordinates), stages: answer.stages } : null,
    ),
  );
  visit.add(
    combineLatest([trail, globals.s_geolocation]).subscribe(([followed, fix]) => {
      const slot = container.querySelector<HTMLElement>('.news-top > .news-trail-slot');
      if (!slot) return;
      render(followed && !isFallbackPosition(fix) ? trailLine(globals, followed, fix) : nothing, slot);
    }),
  );
}

function trailLine(globals: Globals, { line, stages }: FollowedTrail, fix: PositionFix) {
  const standing = standingOnTrail(line, stages, lonLat(fix));
  const next = standing.on ? standing.next : undefined;
  if (!next) return trailLineTemplate(standing);
  const route = placeRoute(next.stage.id);
  return trailLineTemplate(standing, {
    href: linkTo(route),
    onTap: (event) => {
      event.preventDefault();
      globals.KstrRouter.redirect(route);
    },
  });
}

/**
 * The bar that offers the feed again once the phone stands more than MOVED_METRES from where the feed was
 * asked, and goes when it comes back. A fallback position is no move: the phone only lost its fix.
 */
function followMoves(globals: Globals, visit: Visit, container: HTMLElement, askedAt: PositionFix): void {
  const from = lonLat(askedAt);
  visit.add(
    globals.s_geolocation.subscribe((fix) => {
      const bar = container.querySelector<HTMLElement>('.news-top > .news-moved');
      if (bar && !isFallbackPosition(fix)) bar.hidden = metresBetween(from, lonLat(fix)) <= MOVED_METRES;
    }),
  );
}
