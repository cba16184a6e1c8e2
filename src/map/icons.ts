// The map widget's icon of each marker, made once for each markup: a kind's own, or a disc with a place's
// label.
import L from 'leaflet';
import type { Place } from '../models/records';
import { markers, placeMarker } from '../templates/marker-icons';

const made = new Map<string, L.DivIcon>();

/**
 * No size, no anchor and no class of the widget's own: its defaults (a 12 px white box centred on the
 * position) would frame our markup, which places itself on the position through map.css.
 */
function iconOf(html: string): L.DivIcon {
  let icon = made.get(html);
  if (!icon) {
    icon = L.divIcon({ html, iconSize: null as unknown as L.PointExpression, className: '' });
    made.set(html, icon);
  }
  return icon;
}

/** The icon of the place's marker; undefined for a type without a marker. */
export function placeIcon(place: Pick<Place, 'type' | 'label'>): L.DivIcon | undefined {
  const html = placeMarker(place);
  return html === undefined ? undefined : iconOf(html);
}

/** The pin of several places at one spot. */
export function groupIcon(): L.DivIcon {
  return iconOf(markers.markers);
}
