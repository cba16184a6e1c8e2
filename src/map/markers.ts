// The markers of one refresh of the places map: one per grid cell, with the popup of its kind.
import L from 'leaflet';
import { render, type TemplateResult } from 'lit-html';
import type { Place } from '../models/records';
import type { Console } from '../platform/platform';
import { markerKind } from '../templates/marker-icons';
import { placesPopup, placesPopupGroup, placesPopupTan } from '../templates/places-popups';
import { groupPlaces } from '../utils/marker-groups';
import { groupIcon, placeIcon } from './icons';

/** Kinds named after a filter category; every other kind counts as a practical point. */
const categoryKinds: ReadonlySet<string> = new Set(['work', 'food', 'event', 'useful']);

/** The same for every marker: the map pans just enough to show the popup whole. */
const popupOptions: L.PopupOptions = {
  closeButton: false,
  autoPan: true,
  // The top-left and bottom-right paddings fall back to this one.
  autoPanPadding: [0, 0],
  minWidth: 0,
};

/**
 * New markers for the places of the type set, not yet on the map. The grid is anchored at the view's
 * north-west corner as it is now, so a refresh after panning may group differently.
 */
export function renderMarkers(
  globals: { platform: { console: Console } },
  map: L.Map,
  places: readonly Place[],
  typeSet: readonly string[],
): L.Marker[] {
  const { console } = globals.platform;
  const drawable = places.filter((place) => {
    if (markerKind(place?.type) !== undefined) return true;
    console.log(`skippedPlace: ${JSON.stringify(place?.id) ?? '?'} has no marker for its type`);
    return false;
  });
  const { lat, lng } = map.getBounds().getNorthWest();
  return groupPlaces({ lat, lng }, drawable, typeSet, console).map((group) =>
    group.length === 1 && group[0] ? renderMarkerFromPlace(group[0]) : renderMarkerFromPlaces(group),
  );
}

/**
 * The marker of one place. Its type must have a marker kind and its location a position: `renderMarkers`
 * keeps only such places.
 */
export function renderMarkerFromPlace(place: Place): L.Marker {
  const kind = markerKind(place.type) ?? 'markers';
  // Stages, restaurants, events and tourist offices show their pages; transit points their service.
  const category = categoryKinds.has(kind) ? kind : 'useful';
  const template =
    kind !== 'tourism_office' && category === 'useful' ? placesPopupTan(place) : placesPopup(place);
  const { lat = 0, lon = 0 } = place.location ?? {};
  const icon = placeIcon(place) ?? groupIcon();
  return withPopup(L.marker([lat, lon], { icon, title: String(place.name) }), template);
}

/** The marker of places at one spot: at their mean position, with the list to choose from. */
export function renderMarkerFromPlaces(places: readonly Place[]): L.Marker {
  let lat = 0;
  let lon = 0;
  for (const place of places) {
    lat += (place.location.lat ?? 0) / places.length;
    lon += (place.location.lon ?? 0) / places.length;
  }
  const names = places.map((place) => String(place.name)).join(', ');
  return withPopup(L.marker([lat, lon], { icon: groupIcon(), title: names }), placesPopupGroup(places));
}

/** The popup is drawn when it opens: lit-html makes its nodes, so names stay text. */
function withPopup(marker: L.Marker, template: TemplateResult): L.Marker {
  return marker.bindPopup(() => {
    const content = document.createElement('div');
    render(template, content);
    return content;
  }, popupOptions);
}
