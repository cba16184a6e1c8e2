// The places map: a slippy map around the visitor with the trail's green line, markers filtered by kind
// from the options pane, and the places list "À proximité". Offline, the guide document instead.
import { BehaviorSubject, map, of, switchMap, take, type Observable } from 'rxjs';
import { render } from 'lit-html';
import type { Map as LeafletMap } from 'leaflet';
import type { PositionMark } from '../map/position';
import type { Globals, ScreenHandler } from '../globals';
import type { Place } from '../models/records';
import { failureAction, sameForEvery } from '../models/request-failure';
import { isFallbackPosition } from '../services/geolocation';
import { markerKind } from '../templates/marker-icons';
import { filterEntriesTemplate, placeLinesTemplate, placesTemplate } from '../templates/places';
import { onVisit, setView } from '../utils/view-guard';
import { setOptionsPane, toggleOptionsPane } from '../views/options-pane';
import { loadMapModule } from '../views/map-loader';
import { drawScreen, guardRendering } from '../views/screen';
import { resetTabIcons } from '../views/tabbar';
import { openGuide } from './guide';
import { mapTrail, startView, type MapTrail, type StartView } from './places-trail';

const VIEW = 'places';
export const LIST_FADE = 300;

/** The filter entries of the options pane, in this order. */
export const categories = [
  { key: 'WORK', label: 'Étapes' },
  { key: 'FOOD', label: 'Restaurants' },
  { key: 'EVENT', label: 'Événements' },
  { key: 'USEFUL', label: 'Pratique' },
] as const;

/** What the map shows at each rendering: the stages, and the tourist offices, which no entry can hide. */
const startingTypeSet = ['WORK', 'TOURISM_OFFICE'];
const listedTypes = new Set(['WORK', 'FOOD', 'EVENT', 'USEFUL']);

export const handlePlaces: ScreenHandler = (globals) => {
  const { shell, visit } = globals;
  setView(shell.container, VIEW);
  const failures = sameForEvery(globals.displayError);
  // The map has no offline variant: the guide kept with the package stands in for it.
  if (visit.content.fromPackage) {
    displayPDF(globals);
    return;
  }
  // Asked at once, beside the position: the map draws its line whenever it comes.
  const trail = mapTrail(visit.content);
  globals.s_geolocation
    .pipe(
      take(1),
      // Only the fallback position waits for the trail, whose box the map then shows.
      switchMap((fix) =>
        isFallbackPosition(fix)
          ? trail.pipe(map((known) => startView(fix, known)))
          : of<StartView>({ location: fix }),
      ),
      switchMap((view) => placesAt(globals, view)),
      onVisit(visit),
    )
    .subscribe({
      next: ({ view, places }) =>
        guardRendering(globals, renderPlaces(globals, shell.container, { ...view, trail }, places)),
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

function placesAt(globals: Globals, view: StartView): Observable<{ view: StartView; places: Place[] }> {
  return globals.api.Place.getPlaces(view.location).pipe(map((places) => ({ view, places })));
}

/** Offline there is no map: the guide kept with the package instead; the screen on show stays as it was. */
export function displayPDF(globals: Globals): void {
  openGuide(globals);
  resetTabIcons(globals.shell);
}

export async function renderPlaces(
  globals: Globals,
  container: HTMLElement,
  options: StartView & { trail: Observable<MapTrail | null> },
  answer: readonly Place[],
): Promise<void> {
  const { shell, platform, visit } = globals;
  const places = answer.filter(isRetained);
  platform.console.log(`places: ${JSON.stringify(places)}`);

  drawScreen(
    globals,
    { titleBar: { title: 'Découvrir', left: 'menu', right: 'toggle-places' }, tabBar: 'places' },
    placesTemplate(),
  );
  visit.handle(shell.togglePlacesButton, 'click', (event) => {
    event.preventDefault();
    togglePlaceList(globals, container);
  });
  visit.handle(shell.menuButton, 'click', (event) => {
    event.preventDefault();
    hidePlaceList(globals, container);
    toggleOptionsPane(shell);
  });
  visit.handle(shell.optionsBack, 'click', (event) => {
    event.preventDefault();
    setOptionsPane(shell, false);
  });
  // The pane belongs to this screen: leaving it (the back button, a link) must not leave it open.
  visit.add(() => setOptionsPane(shell, false));
  const mapElement = container.querySelector<HTMLElement>('.places-map');
  if (!mapElement) return;
  // Captured: the map widget keeps taps on markers and popups to itself.
  mapElement.addEventListener('click', () => hidePlaceList(globals, container), true);

  const typeSets = renderSidePane(globals);
  renderPlaceList(
    container,
    places.filter((place) => listedTypes.has(place.type)),
  );

  const mapModule = await loadMapModule(globals, () => import('../map/places-map'));
  // The visitor may have left while the map widget loaded.
  if (!mapModule || !mapElement.isConnected || !visit.current()) return;
  const placesMap = mapModule.createMap(globals, mapElement, options);
  // Removing the map also unbinds its listener of the window's resizes.
  visit.add(() => placesMap.remove());
  visit.add(
    options.trail.subscribe((trail) => {
      if (trail) mapModule.drawLine(placesMap, trail.line);
    }),
  );
  followPosition(globals, container, placesMap, mapModule.positionMark(placesMap));
  let markers: ReturnType<typeof mapModule.renderMarkers> = [];
  const refreshes = typeSets.subscribe((typeSet) => {
    platform.console.log(`oldMarkers: ${describeMarkers(markers)}`);
    markers.forEach((marker) => marker.remove());
    markers = mapModule.renderMarkers(globals, placesMap, places, typeSet);
    platform.console.log(`newMarkers: ${describeMarkers(markers)}`);
    markers.forEach((marker) => marker.addTo(placesMap));
  });
  visit.add(refreshes);
}

/**
 * The visitor's dot follows the phone while the map is on show; "Me localiser" centres the map on it. The
 * fallback position is no position of the visitor's: without a fix of the phone there is neither.
 */
function followPosition(
  globals: Globals,
  container: HTMLElement,
  placesMap: LeafletMap,
  mark: PositionMark,
): void {
  const locate = container.querySelector<HTMLButtonElement>('.places-locate');
  locate?.addEventListener('click', () => {
    const at = mark.where();
    if (at) placesMap.setView(at, placesMap.getZoom());
  });
  globals.visit.add(
    globals.s_geolocation.subscribe((fix) => {
      if (isFallbackPosition(fix)) return;
      mark.show(fix);
      if (locate) locate.hidden = false;
    }),
  );
}

/** Markers refer to their map and back: log where they stand, not the objects. */
function describeMarkers(markers: readonly { getLatLng(): { lat: number; lng: number } }[]): string {
  return JSON.stringify(markers.map((marker) => marker.getLatLng()).map(({ lat, lng }) => ({ lat, lng })));
}

/** Only the kinds that have a marker are kept, for the map and the list alike. */
function isRetained(place: Place): boolean {
  return markerKind(place.type) !== undefined;
}

/**
 * Fills the options pane with the filter entries; returns the type set over time, first the starting one.
 * Each tap flips its entry and its key: removed when present, appended at the end when absent.
 */
export function renderSidePane(globals: Globals): Observable<string[]> {
  const { shell } = globals;
  const typeSet = new BehaviorSubject<string[]>([...startingTypeSet]);
  const draw = () =>
    render(
      filterEntriesTemplate(categories, typeSet.value, (key, event) => {
        event.preventDefault();
        const current = typeSet.value;
        typeSet.next(current.includes(key) ? current.filter((k) => k !== key) : [...current, key]);
        draw();
      }),
      shell.optionsContent,
    );
  draw();
  // A touch on the pane's own background, not on an entry, closes it.
  globals.visit.handle(shell.optionsContent, 'touchstart', (event) => {
    if (event.target === shell.optionsContent) toggleOptionsPane(shell);
  });
  return typeSet.asObservable();
}

export function renderPlaceList(container: HTMLElement, places: readonly Place[]): void {
  const lines = container.querySelector<HTMLElement>('.places-list-lines');
  if (lines) render(placeLinesTemplate(places), lines);
}

function placeList(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>('.places-list');
}

// The list fades: shown, it is laid out first and then made opaque; hidden, it goes transparent first and
// leaves the layout once the fade is over. `data-state` is where it is going, so a newer fade wins.
export function showPlaceList(globals: Globals, container: HTMLElement): void {
  const list = placeList(container);
  if (!list) return;
  list.dataset.state = 'shown';
  list.hidden = false;
  globals.visit.timeout(() => {
    if (list.dataset.state === 'shown') list.classList.add('shown');
  }, 0);
}

export function hidePlaceList(globals: Globals, container: HTMLElement): void {
  const list = placeList(container);
  if (!list || list.dataset.state !== 'shown') return;
  list.dataset.state = 'hidden';
  list.classList.remove('shown');
  globals.visit.timeout(() => {
    if (list.dataset.state === 'hidden') list.hidden = true;
  }, LIST_FADE);
}

export function togglePlaceList(globals: Globals, container: HTMLElement): void {
  if (placeList(container)?.dataset.state === 'shown') hidePlaceList(globals, container);
  else showPlaceList(globals, container);
}
