// The text of a post on X: the place's name, then the comment, within X's 280. X weighs each character:
// those of the Latin, Greek, Cyrillic and similar blocks and a few punctuation marks count 1, every other 2,
// and any web address 23. Here every code point outside those ranges counts 2 (an emoji sequence that X
// counts once is counted for each of its parts) and every word that could be an address at least 23, so a
// text may be cut a little early, never late. It is cut between characters as the reader sees them, and
// ends with "…".
export const POST_LIMIT = 280;
const ADDRESS_WEIGHT = 23;
const LIGHT: readonly [number, number][] = [
  [0, 4351],
  [8192, 8205],
  [8208, 8223],
  [8242, 8247],
];
const ELLIPSIS = '…';
const segmenter = new Intl.Segmenter('fr', { granularity: 'grapheme' });

function codePointWeight(codePoint: number): number {
  return LIGHT.some(([from, to]) => codePoint >= from && codePoint <= to) ? 1 : 2;
}

function wordWeight(word: string): number {
  let weight = 0;
  for (const char of word) weight += codePointWeight(char.codePointAt(0) ?? 0);
  // Something.tld (or a scheme) may be read by X as an address.
  return /[^\s.]\.[^\s.]|:\/\//u.test(word) ? Math.max(weight, ADDRESS_WEIGHT) : weight;
}

export function postWeight(text: string): number {
  let weight = 0;
  for (const part of text.split(/(\s+)/u)) weight += wordWeight(part);
  return weight;
}

export function postText(placeName: string, comment: string): string {
  const said = comment.trim();
  const text = (said ? `${placeName.trim()}\n${said}` : placeName.trim()).normalize('NFC');
  if (postWeight(text) <= POST_LIMIT) return text;
  const characters = [...segmenter.segment(text)].map(({ segment }) => segment);
  // The longest start that still fits with the ellipsis: weights only grow with length.
  let low = 0;
  let high = characters.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (postWeight(characters.slice(0, middle).join('').trimEnd() + ELLIPSIS) <= POST_LIMIT) low = middle;
    else high = middle - 1;
  }
  return characters.slice(0, low).join('').trimEnd() + ELLIPSIS;
}
