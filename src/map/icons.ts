// The map widget's icon of each marker kind, made once on first use.
import L from 'leaflet';
import { markers, type MarkerKind } from '../templates/marker-icons';

let made: Readonly<Record<MarkerKind, L.DivIcon>> | undefined;

/**
 * No size, no anchor and no class of the widget's own: its defaults (a 12 px white box centred on the
 * position) would frame our markup, which places itself on the position through map.css.
 */
export function icons(): Readonly<Record<MarkerKind, L.DivIcon>> {
  made ??= Object.fromEntries(
    Object.entries(markers).map(([kind, html]) => [
      kind,
      L.divIcon({ html, iconSize: null as unknown as L.PointExpression, className: '' }),
    ]),
  ) as Record<MarkerKind, L.DivIcon>;
  return made;
}
