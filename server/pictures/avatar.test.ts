/*
 * Checks that a visitor's picture repeats byte for byte for the same seed and names, stays
 * well-formed XML when a name holds markup, and shows no more of a name than its initial. parseSvg
 * reduces a picture's bytes to a list of problems and the texts drawn. The cases compare these
 * with exact values, so an extra text element fails just as a wrong initial does.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { avatarPicture } from './avatar.js';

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

describe("visitors' pictures", () => {
  it('draws a visitor the same way every time, and differently for another seed', () => {
    const first = avatarPicture('12', 'Léa', 'Martin');
    expect(first.contentType).toBe('image/svg+xml');
    expect(avatarPicture('12', 'Léa', 'Martin').body.equals(first.body)).toBe(true);
    // The initials are equal here, so only the hue drawn from the seed can differ; two seeds may
    // share one of the 360 hues, so not every pair would do.
    expect(avatarPicture('13', 'Léa', 'Martin').body.equals(first.body)).toBe(false);
  });

  it('draws a well-formed SVG document of markup in a name', () => {
    const { problems, root, texts } = parseSvg(avatarPicture('a', '<b>&"Jo', '</svg>').body);
    expect(problems).toEqual([]);
    expect(root.tagName.toLowerCase()).toBe('svg');
    // The first letter of the first name is the b inside its tag, that of the last name the s of
    // "svg": hence "BS".
    expect(texts).toEqual(['BS']);
  });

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
    // Names of one character or none are left out: "박" is its own initial, and an empty string is
    // found in any text.
    for (const name of [firstName, lastName].filter((name) => Array.from(name.trim()).length > 1)) {
      expect(svg).not.toContain(name);
    }
  });
});
