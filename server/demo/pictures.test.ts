/*
 * Checks the generated demo pictures by reading them back: the SVG is parsed, and its text and
 * title are compared with what should be shown. `drawers` puts places, album photos and avatars
 * behind one seed-and-label signature, so the same tests run over the three. The other tests cover
 * hostile, overlong and blank labels, and the initials drawn for names in several scripts.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { avatarPicture, demoPicture, type Picture, type PictureKind } from './pictures.js';

const parser = new new Window().DOMParser();

/** Parses the SVG strictly enough to catch what an XML reader would refuse. */
function parseSvg(body: Buffer) {
  const source = body.toString('utf8');
  const document = parser.parseFromString(source, 'image/svg+xml');
  // Problems are gathered by name instead of thrown, so a failed comparison with an empty list
  // says what was wrong.
  const problems: string[] = [];
  if (document.getElementsByTagName('parsererror').length > 0) problems.push('parser error');
  // The DOM parser forgives a bare "&" and control characters; XML does not.
  if (/&(?!(?:amp|lt|gt|quot|apos);)/.test(source)) problems.push('bare ampersand');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(source)) problems.push('control character');
  const texts = Array.from(document.getElementsByTagName('text')).map((node) => node.textContent);
  const title = document.getElementsByTagName('title')[0]?.textContent;
  return { problems, texts, title, root: document.documentElement };
}

const kinds: PictureKind[] = ['place', 'album'];
type Draw = (seed: string, label: string) => Picture;
/**
 * For an avatar the label serves as the first name, beside a fixed last name.
 */
const drawers: [string, Draw][] = [
  ...kinds.map((kind): [string, Draw] => [kind, (seed, label) => demoPicture(kind, seed, label)]),
  ['avatar', (seed, label) => avatarPicture(seed, label, 'Martin')],
];

describe('demo pictures', () => {
  it.each(drawers)('draws a %s the same way every time, and differently for another seed', (_kind, draw) => {
    const first = draw('12', 'Les Nefs');
    expect(first.contentType).toBe('image/svg+xml');
    expect(draw('12', 'Les Nefs').body.equals(first.body)).toBe(true);
    expect(draw('13', 'Les Nefs').body.equals(first.body)).toBe(false);
  });

  it('gives a place and an album photo of the same seed different scenes', () => {
    expect(demoPicture('place', '7', 'Quai').body.equals(demoPicture('album', '7', 'Quai').body)).toBe(false);
  });

  it.each(drawers)('draws a %s as a well-formed SVG document', (_kind, draw) => {
    const { problems, root } = parseSvg(draw('a', 'Château des ducs').body);
    expect(problems).toEqual([]);
    expect(root.tagName.toLowerCase()).toBe('svg');
  });

  // Test name, label, then the text expected after parsing. An entity look-alike must come back
  // literally, so its `&` has to be escaped again. A run of control characters and line breaks
  // becomes one space, and half a surrogate pair is dropped.
  const hostileLabels: [string, string, string][] = [
    ['markup characters', 'Crêperie <b>&"Chez Jo\'</b>', 'Crêperie <b>&"Chez Jo\'</b>'],
    ['a closing tag', '</text></svg><script>x()</script>', '</text></svg><script>x()</script>'],
    ['an entity look-alike', 'Tom &amp; Jerry &#x3C;', 'Tom &amp; Jerry &#x3C;'],
    ['control characters and line breaks', 'Île\u0000de\u0007\nNantes\r\t!', 'Île de Nantes !'],
    ['a lone surrogate', 'Ga\uD800re', 'Gare'],
  ];

  it.each(hostileLabels)('keeps a label with %s as text', (_name, label, shown) => {
    for (const kind of kinds) {
      const { problems, texts, title } = parseSvg(demoPicture(kind, 's', label).body);
      expect(problems).toEqual([]);
      expect(texts).toEqual([shown]);
      expect(title).toBe(shown);
    }
  });

  it('shortens a long label with an ellipsis without splitting a character', () => {
    // This emoji takes two UTF-16 units, so a cut counted in units could leave half of one before
    // the ellipsis. Array.from counts code points instead.
    const label = '🚋'.repeat(100);
    const [text] = parseSvg(demoPicture('place', 's', label).body).texts;
    expect(text?.endsWith('🚋…')).toBe(true);
    expect(Array.from(text ?? '').length).toBeLessThan(100);
  });

  it('leaves out the caption of an empty label', () => {
    expect(parseSvg(demoPicture('album', 's', '   ').body).texts).toEqual([]);
  });

  // One initial per name, from its first letter: `de la Fontaine` gives D, and a quote or emoji in
  // front is passed over. With no letter in either name the result is `?`. An initial may span
  // several code points, as प्रि does, while a decomposed É comes out composed.
  it.each([
    ['Élodie', 'Martin', 'ÉM'],
    ['jean-paul', 'de la Fontaine', 'JD'],
    ['Zoé', '', 'Z'],
    ['', 'Le Goff', 'L'],
    ['', '  ', '?'],
    ['42', '*', '?'],
    ['"Zoé"', '🚋 Le Goff', 'ZL'],
    ['E\u0301lise', 'n\u0303ez', 'ÉÑ'],
    ['Ελένη', 'παππά', 'ΕΠ'],
    ['美咲', '山田', '美山'],
    ['\u1100\u1175\u11b7', '박', '김박'],
    ['प्रिया', 'शर्मा', 'प्रिश'],
  ])('shows %j %j as the initials %j and no more of the names', (firstName, lastName, shown) => {
    const picture = avatarPicture('u1', firstName, lastName);
    const { problems, texts, title } = parseSvg(picture.body);
    expect(problems).toEqual([]);
    expect(texts).toEqual([shown]);
    expect(title).toBe(shown);
    const svg = picture.body.toString('utf8');
    // One-character names are left out because such a name can be the initial itself, as 박 is;
    // empty ones because every string contains the empty string.
    for (const name of [firstName, lastName].filter((name) => Array.from(name.trim()).length > 1)) {
      expect(svg).not.toContain(name);
    }
  });
});
