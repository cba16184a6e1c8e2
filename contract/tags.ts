// The tags a place may carry: the key a trail folder writes in a place's `tags`, and the label the place's
// page shows for it. One list for the application, which shows them, and for the trail folder's check,
// which tells an operator of a tag the page would not show rather than import it unseen.

export const TAG_LABELS = {
  tradition: 'Tradition',
  vegetarienbio: 'Végétarien / bio',
  poissons: 'Fruits de mer et poisson',
  petitprix: 'Un petit prix',
  bellecave: 'Une belle cave',
  apres22h: 'Après 22h',
  enfantok: 'Enfants bienvenus',
  enamoureux: 'En amoureux',
  grandetable: 'Grande Tablée',
  beauxparents: 'Inviter ses beaux-parents',
  atypiques: 'Les atypiques',
  jolievue: 'Jolie vue !',
  entrecopains: 'Entre copains',
  entrecopines: 'Entre copines',
  enterrasse: 'En terrasse',
  entrecollegues: 'Entre collègues',
  incontournable: 'Les Incontournables',
} as const;

export type TagKey = keyof typeof TAG_LABELS;

/** In the order of the table, as the page shows them. */
export const TAG_KEYS = Object.keys(TAG_LABELS) as TagKey[];

export function isTagKey(key: string): key is TagKey {
  return Object.hasOwn(TAG_LABELS, key);
}
