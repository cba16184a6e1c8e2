// The practical information of a place: address, hours, prices, telephone and web links, a reservation
// button, and above them the place on a still mini-map (online only).
import type { Globals, ScreenHandler } from '../globals';
import type { Place } from '../models/records';
import { failureAction, sameForEvery } from '../models/request-failure';
import { placeInfoTemplate, type InformationEntry } from '../templates/place-info';
import { onVisit, setView } from '../utils/view-guard';
import { updateCheckinButton } from '../views/navbar';
import { showMiniMap } from '../views/map-loader';
import { drawScreen, guardRendering } from '../views/screen';

const VIEW = 'place-info';
const PHONE_ENTRY = 'Téléphone';
/** The entries with a fixed place at the top, in this order; every other one follows them. */
const leadingEntries = ['Adresse', 'Horaires', 'Tarifs'];

export const handlePlaceInformation: ScreenHandler = (globals, params) => {
  const { shell, visit } = globals;
  setView(shell.container, VIEW);
  const failures = sameForEvery(globals.displayError);
  const pid = typeof params.pid === 'string' ? params.pid : '';

  visit.content
    .place(pid)
    .pipe(onVisit(visit))
    .subscribe({
      next: ({ value, fromPackage }) =>
        guardRendering(globals, renderPlaceInformation(globals, shell.container, value, fromPackage)),
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

/** Without a network there are no tiles: a place read from the package has no mini-map. */
export async function renderPlaceInformation(
  globals: Globals,
  container: HTMLElement,
  place: Place,
  fromPackage: boolean,
): Promise<void> {
  drawScreen(
    globals,
    { titleBar: { title: 'Infos', left: 'back', right: 'checkin' }, tabBar: 'places' },
    placeInfoTemplate({
      name: place.name,
      entries: informationEntries(place.information),
      reservation: webAddress(place.reservationLink),
      offline: fromPackage,
      onWebLink: (address, event) => {
        event.preventDefault();
        globals.platform.opener.open(address, '_system');
      },
    }),
  );
  updateCheckinButton(globals, place.id);
  if (fromPackage) return;

  await showMiniMap(globals, container.querySelector<HTMLElement>('.place-info-map'), place);
}

/**
 * The entries in showing order: "Adresse", "Horaires", "Tarifs", then the others in the record's order
 * (a stable sort by rank); those without text are left out.
 */
export function informationEntries(information: Place['information']): InformationEntry[] {
  const rank = (name: string) => {
    const index = leadingEntries.indexOf(name);
    return index === -1 ? leadingEntries.length : index;
  };
  return Object.entries(information ?? {})
    .filter(([, value]) => value !== '')
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([name, value]) => entryFor(name, value));
}

function entryFor(name: string, value: string): InformationEntry {
  // The name comes first: a telephone entry is dialled even when its text reads as a web address.
  if (name === PHONE_ENTRY) {
    const cut = value.indexOf('(');
    return { kind: 'phone', name, text: lineBreaks(value), number: cut === -1 ? value : value.slice(0, cut) };
  }
  if (startsAsWebAddress(value)) {
    // A link needs a name to be read out: without one the address stands in.
    return { kind: 'web', name: name || value, address: value };
  }
  return { kind: 'text', name, text: lineBreaks(value) };
}

/** Exactly these prefixes, letter case included: only they make an entry a web link. */
function startsAsWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The reservation address when it is a web address; any other scheme (or none) gives no button. */
function webAddress(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Every kind of line break shows as one: the page breaks lines at "\n" only. */
function lineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}
