// The visitor's position on the places map: a dot inside the circle of the fix's accuracy. Both are paths
// (vector layers), never markers: markers are places, and the marker refresh and its groups never see them.
import L from 'leaflet';
import type { PositionFix } from '../platform/platform';

const BLUE = '#1a73e8';

export interface PositionMark {
  /** Draws the mark at the fix, or moves it there. */
  show(fix: PositionFix): void;
  /** Where the mark stands; undefined before the first fix. */
  where(): L.LatLng | undefined;
}

export function positionMark(map: L.Map): PositionMark {
  let drawn: { circle: L.Circle; dot: L.CircleMarker } | undefined;
  return {
    show({ coords }) {
      const at = L.latLng(coords.latitude, coords.longitude);
      // A fix without its accuracy gets the dot alone.
      const radius = coords.accuracy ?? 0;
      if (drawn) {
        drawn.circle.setLatLng(at).setRadius(radius);
        drawn.dot.setLatLng(at);
        return;
      }
      // Taps go through to the map and its markers beneath.
      drawn = {
        circle: L.circle(at, {
          radius,
          interactive: false,
          className: 'map-position-accuracy',
          color: BLUE,
          weight: 1,
          opacity: 0.5,
          fillColor: BLUE,
          fillOpacity: 0.12,
        }).addTo(map),
        dot: L.circleMarker(at, {
          radius: 7,
          interactive: false,
          className: 'map-position-dot',
          color: '#ffffff',
          weight: 2,
          opacity: 1,
          fillColor: BLUE,
          fillOpacity: 1,
        }).addTo(map),
      };
    },
    where: () => drawn?.dot.getLatLng(),
  };
}
