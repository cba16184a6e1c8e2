import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { demoPicture, type PictureKind } from './pictures.js';

const parser = new new Window().DOMParser();

/** Parses the SVG strictly enough to catch what an XML reader would refuse. */
function parseSvg(body: Buffer) {
  const source = body.toString('utf8');
  const document = parser.parseFromString(source, 'image/svg+xml');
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

const kinds: PictureKind[] = ['place', 'album', 'avatar'];

describe('demoPicture', () => {
  it.each(kinds)('draws a %s the same way every time, and differently for another seed', (kind) => {
    const first = demoPicture(kind, '12', 'Les Nefs');
    expect(first.contentType).toBe('image/svg+xml');
    expect(demoPicture(kind, '12', 'Les Nefs').body.equals(first.body)).toBe(true);
    expect(demoPicture(kind, '13', 'Les Nefs').body.equals(first.body)).toBe(false);
  });

  it('gives a place and an album photo of the same seed different scenes', () => {
    expect(demoPicture('place', '7', 'Quai').body.equals(demoPicture('album', '7', 'Quai').body)).toBe(false);
  });

  it.each(kinds)('draws a %s as a well-formed SVG document', (kind) => {
    const { problems, root } = parseSvg(demoPicture(kind, 'a', 'Château des ducs').body);
    expect(problems).toEqual([]);
    expect(root.tagName.toLowerCase()).toBe('svg');
  });

  const hostileLabels: [string, string, string][] = [
    ['markup characters', 'Crêperie <b>&"Chez Jo\'</b>', 'Crêperie <b>&"Chez Jo\'</b>'],
    ['a closing tag', '</text></svg><script>x()</script>', '</text></svg><script>x()</script>'],
    ['an entity look-alike', 'Tom &amp; Jerry &#x3C;', 'Tom &amp; Jerry &#x3C;'],
    ['control characters and line breaks', 'Île\u0000de\u0007\nNantes\r\t!', 'Île de Nantes !'],
    ['a lone surrogate', 'Ga\uD800re', 'Gare'],
  ];

  it.each(hostileLabels)('keeps a label with %s as text', (_name, label, shown) => {
    for (const kind of ['place', 'album'] as const) {
      const { problems, texts, title } = parseSvg(demoPicture(kind, 's', label).body);
      expect(problems).toEqual([]);
      expect(texts).toEqual([shown]);
      expect(title).toBe(shown);
    }
    const portrait = parseSvg(demoPicture('avatar', 's', label).body);
    expect(portrait.problems).toEqual([]);
    expect(portrait.title).toBe(shown);
  });

  it('shortens a long label with an ellipsis without splitting a character', () => {
    const label = '🚋'.repeat(100);
    const [text] = parseSvg(demoPicture('place', 's', label).body).texts;
    expect(text?.endsWith('🚋…')).toBe(true);
    expect(Array.from(text ?? '').length).toBeLessThan(100);
  });

  it('leaves out the caption of an empty label', () => {
    expect(parseSvg(demoPicture('album', 's', '   ').body).texts).toEqual([]);
  });

  it.each([
    ['Élodie Martin', 'ÉM'],
    ['jean-paul  de la Fontaine', 'JD'],
    ['Zoé', 'Z'],
    ['  ', '?'],
    ['42 *', '?'],
    ['<a> & b', 'AB'],
  ])('shows the initials of %j as %j on an avatar', (name, shown) => {
    const { problems, texts } = parseSvg(demoPicture('avatar', 'u1', name).body);
    expect(problems).toEqual([]);
    expect(texts).toEqual([shown]);
  });
});
