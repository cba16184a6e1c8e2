// The marker icon of each kind of place, as markup: the map widget's icons take markup strings, and one
// element cannot stand in several markers. Every text here is our own constant, never a server text.
import { iconPaths, type IconName } from '../img/icons';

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
function disc(kind: MarkerKind, fill: string, ink: string, inner: string, large = false): string {
  const size = large ? ' ks-marker-large' : '';
  return `<span class="ks-marker ks-marker-disc${size}" data-kind="${kind}" style="--marker-fill:${fill};--marker-ink:${ink}" aria-hidden="true">${inner}</span>`;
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

export const markers: Readonly<Record<MarkerKind, string>> = {
  tram: disc('tram', '#007a45', white, '1'),
  busway: disc('busway', '#fdc600', black, '4'),
  navette: disc('navette', '#2caed3', white, glyph('airplane')),
  navibus: disc('navibus', blue, white, glyph('anchor')),
  'p+r': disc('p+r', blue, white, 'P'),
  tourism_office: disc('tourism_office', black, white, glyph('information'), true),
  bicloo: disc('bicloo', '#dd753b', black, 'B'),
  sncf: disc('sncf', blue, white, glyph('train')),
  me: pin('me', white, false),
  work: pin('work', red, true),
  food: pin('food', teal, true),
  event: pin('event', orange, true),
  markers: pin('markers', '#aaaaaa', true, true),
};

/** The kind of a place of that type (its type lower-cased), or undefined when no icon exists for it. */
export function markerKind(type: string): MarkerKind | undefined {
  const kind = type.toLowerCase();
  return Object.hasOwn(markers, kind) ? (kind as MarkerKind) : undefined;
}
