// The guide of texts whose words are longer than a line: laid out in a time that grows with the text, and
// shown whole, line by line, within the page; and the guide's headings for each kind of place.
import { inflateSync } from 'node:zlib';
import PDFDocument from 'pdfkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeGuide, type GuidePlace } from './guide.js';
import { PLACE_TYPES } from './place-types.js';

afterEach(() => vi.restoreAllMocks());

// The page's width less its margins, and the sizes the guide draws a description and information in.
const TEXT_WIDTH = 304;
const DESCRIPTION_SIZE = 12.5;
const INFORMATION_SIZE = 11;

/** The text of each line the PDF shows, in order (the built-in fonts write Windows-1252 bytes in hex). */
function shownLines(pdf: Buffer): string[] {
  const file = pdf.toString('latin1');
  const lines: string[] = [];
  // The pages' contents are the compressed streams (the document's metadata is a plain one).
  for (const start of file.matchAll(/\/FlateDecode[^>]*>>\s*stream\r?\n/g)) {
    const from = (start.index ?? 0) + start[0].length;
    const content = inflateSync(Buffer.from(file.slice(from, file.indexOf('endstream', from)), 'latin1'));
    for (const [, parts = ''] of content.toString('latin1').matchAll(/\[([^\]]*)\] TJ/g)) {
      const hex = [...parts.matchAll(/<([0-9a-f]*)>/g)].map(([, digits]) => digits).join('');
      lines.push(Buffer.from(hex, 'hex').toString('latin1'));
    }
  }
  return lines;
}

function widthOf(text: string, size: number): number {
  return new PDFDocument({ autoFirstPage: false }).font('Helvetica').fontSize(size).widthOfString(text);
}

describe('the guide of a text of one very long word', () => {
  const letters = 'abcdefghijklmnopqrstuvwxyz'.repeat(200).slice(0, 5000);
  const digits = '0123456789'.repeat(500);
  const place: GuidePlace = {
    name: 'Le mot le plus long',
    // A restaurant: no stage number on the map, whose figures would read as a line of digits.
    type: 'FOOD',
    lat: 48,
    lon: -4.1,
    subtitle: null,
    secondName: null,
    author: null,
    description: letters,
    information: { Adresse: digits },
  };

  it('measures each letter a few times, not what is left of the word after each line', async () => {
    const measure = vi.spyOn(PDFDocument.prototype, 'widthOfString');
    await makeGuide({
      name: 'Parcours',
      description: null,
      line: [
        [-4.1, 48],
        [-4.2, 48.1],
      ],
      places: [place],
    });
    const measured = measure.mock.calls.reduce((sum, [text]) => sum + (text as string).length, 0);
    // Laid out twice (the pages counted, then drawn), the words' pieces measured once more as lines.
    expect(measured).toBeLessThan(5 * (letters.length + digits.length));
  });

  it('shows the word whole, cut into lines that each fit the page', async () => {
    const pdf = await makeGuide({
      name: 'Parcours',
      description: null,
      line: [
        [-4.1, 48],
        [-4.2, 48.1],
      ],
      places: [place],
    });
    const lines = shownLines(pdf);
    for (const [word, pattern, size] of [
      [letters, /^[a-z]+$/, DESCRIPTION_SIZE],
      [digits, /^[0-9]+$/, INFORMATION_SIZE],
    ] as const) {
      const pieces = lines.filter((line) => pattern.test(line));
      expect(pieces.join('')).toBe(word);
      expect(pieces.length).toBeGreaterThan(word.length / 100);
      for (const piece of pieces) expect(widthOf(piece, size)).toBeLessThanOrEqual(TEXT_WIDTH);
    }
  });
});

describe('the guide’s headings', () => {
  it('name each kind of place in French, whatever network the kind was named after', async () => {
    const places = PLACE_TYPES.map(({ type }, index): GuidePlace => ({
      name: `Lieu ${index + 1}`,
      type,
      lat: 48 + index / 1000,
      lon: -4.1,
      subtitle: null,
      secondName: null,
      author: null,
      description: '',
      information: {},
    }));
    const lines = shownLines(
      await makeGuide({
        name: 'Parcours',
        description: null,
        line: [
          [-4.1, 48],
          [-4.1, 48.02],
        ],
        places,
      }),
    );
    for (const { label } of PLACE_TYPES) expect(lines).toContain(label);
    expect(lines).not.toContain('BUSWAY');
    expect(lines).not.toContain('NAVIBUS');
  });
});
