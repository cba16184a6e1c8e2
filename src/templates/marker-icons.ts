// The marker icon of each kind of place, as markup: the map widget's icons take markup strings, and one
// element cannot stand in several markers. Every text here is our own constant, but for a place's label,
// which is escaped.
import { iconPaths, type IconName } from '../img/icons';
import type { Place } from '../models/records';

export type MarkerKind =
  | 'tram'
  | 'busway'
  | 'navette'
  | 'navibus'
  | 'p+r'
  | 'tourism_office'
  | 'bicloo'
  | 'sncf'
  | 'me'
  | 'work'
  | 'food'
  | 'event'
  | 'markers';

const blue = '#294e98';
const red = '#e74946';
const teal = '#347d90';
const orange = '#f5a11a';
const white = '#fff';
const black = '#000';

/** Colours of the filter entries' pins, by category key; a greyed entry shows `greyed`. */
export const categoryColours: Readonly<Record<string, string | undefined>> & { readonly greyed: string } = {
  WORK: red,
  FOOD: teal,
  EVENT: orange,
  USEFUL: blue,
  greyed: '#808080',
};

/** A disc centred on the position, holding a figure or a pictogram. */
function disc(kind: MarkerKind, { fill, ink, inner, large = false }: Disc, label?: string): string {
  const size = large ? ' ks-marker-large' : '';
  // Two characters take a smaller figure, to stay inside the disc.
  const pair = label !== undefined && [...label].length > 1 ? ' ks-marker-pair' : '';
  return `<span class="ks-marker ks-marker-disc${size}${pair}" data-kind="${kind}" style="--marker-fill:${fill};--marker-ink:${ink}" aria-hidden="true">${label === undefined ? inner : escapeText(label)}</span>`;
}

/** A pin standing with its tip on the position; `dot` paints the hole of its head white. */
function pin(kind: MarkerKind, fill: string, dot: boolean, large = false): string {
  const group = kind === 'markers';
  // The view box ends at the tip's row and is centred on the tip's column (12 for one pin, 14 for several).
  const content =
    (dot ? `<circle cx="${group ? 14 : 12}" cy="9" r="2.75" fill="${white}"/>` : '') +
    `<path d="${iconPaths[group ? 'pins' : 'pin']}"/>`;
  const size = large ? ' ks-marker-large' : '';
  return (
    `<span class="ks-marker ks-marker-pin${size}" data-kind="${kind}" style="--marker-fill:${fill}" aria-hidden="true">` +
    `<svg viewBox="${group ? '3 0 22 22' : '2 0 20 22'}" focusable="false">${content}</svg></span>`
  );
}

function glyph(name: IconName): string {
  return `<svg viewBox="0 0 24 24" focusable="false"><path d="${iconPaths[name]}"/></svg>`;
}

/** A place's label is the one server text of a marker: markup characters stay characters. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

interface Disc {
  fill: string;
  ink: string;
  /** What the disc holds where the place gives no label of its own. */
  inner: string;
  large?: boolean;
}

type DiscKind = 'tram' | 'busway' | 'navette' | 'navibus' | 'p+r' | 'tourism_office' | 'bicloo' | 'sncf';

/** The kinds drawn as discs: practical points and the tourist office. */
const discs: Readonly<Record<DiscKind, Disc>> = {
  tram: { fill: '#007a45', ink: white, inner: glyph('tram') },
  busway: { fill: '#fdc600', ink: black, inner: glyph('bus') },
  navette: { fill: '#2caed3', ink: white, inner: glyph('airplane') },
  navibus: { fill: blue, ink: white, inner: glyph('anchor') },
  'p+r': { fill: blue, ink: white, inner: 'P' },
  tourism_office: { fill: black, ink: white, inner: glyph('information'), large: true },
  bicloo: { fill: '#dd753b', ink: black, inner: glyph('bicycle') },
  sncf: { fill: blue, ink: white, inner: glyph('train') },
};

/** Each kind's marker as it stands without a label of the place's own. */
export const markers: Readonly<Record<MarkerKind, string>> = {
  tram: disc('tram', discs.tram),
  busway: disc('busway', discs.busway),
  navette: disc('navette', discs.navette),
  navibus: disc('navibus', discs.navibus),
  'p+r': disc('p+r', discs['p+r']),
  tourism_office: disc('tourism_office', discs.tourism_office),
  bicloo: disc('bicloo', discs.bicloo),
  sncf: disc('sncf', discs.sncf),
  me: pin('me', white, false),
  work: pin('work', red, true),
  food: pin('food', teal, true),
  event: pin('event', orange, true),
  markers: pin('markers', '#aaaaaa', true, true),
};

/**
 * The marker of one place: its kind's, where a disc shows the place's own short label (a line number, a
 * letter) in place of its pictogram. Pins keep their dot. Undefined for a type without a marker.
 */
export function placeMarker(place: Pick<Place, 'type' | 'label'>): string | undefined {
  const kind = markerKind(place.type);
  if (!kind) return undefined;
  const { label } = place;
  // The trail allows two characters; a longer text would spill out of the disc.
  if (!label || [...label].length > 2 || !Object.hasOwn(discs, kind)) return markers[kind];
  return disc(kind, discs[kind as DiscKind], label);
}

/** The kind of a place of that type (its type lower-cased), or undefined when no icon exists for it. */
export function markerKind(type: string): MarkerKind | undefined {
  const kind = type.toLowerCase();
  return Object.hasOwn(markers, kind) ? (kind as MarkerKind) : undefined;
}
