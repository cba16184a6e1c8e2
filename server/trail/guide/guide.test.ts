// The guide of texts whose words are longer than a line: laid out in a time that grows with the text, and
// shown whole, line by line, within the page; the guide's headings for each kind of place; its stages as the
// folder numbers them, with their pictures, and the events not over at the import with their dates.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore } from '../../storage/open-store.js';
import { shownLines } from '../../testing/pdf-text.js';
import { copyExampleFolder } from '../../testing/trail-folder.js';
import { importFolder } from '../import.js';
import { PLACE_TYPES } from '../place-types.js';
import type { GuidePlace } from './content.js';
import { makeGuide } from './guide.js';

// The spy below sits on the prototype that each PDFDocument shares, so left in place it would go
// on recording the calls of later tests, those of widthOf among them.
afterEach(() => vi.restoreAllMocks());

// The page's width less its margins, and the sizes the guide draws a description and information in.
const TEXT_WIDTH = 304;
/**
 * These figures are copied, not imported: the 304 above is the page's 360 less two margins of 28,
 * and entryOf cuts descriptions at 12.5 and information at 11. A change there has to be repeated
 * here.
 */
const DESCRIPTION_SIZE = 12.5;
const INFORMATION_SIZE = 11;

/**
 * Measures with a document of its own, which needs no page, so the check on a line's width doesn't
 * lean on what the guide measured.
 */
function widthOf(text: string, size: number): number {
  return new PDFDocument({ autoFirstPage: false }).font('Helvetica').fontSize(size).widthOfString(text);
}

describe('the guide of a text of one very long word', () => {
  // Neither word has a space to break at. The 5,200 letters are cut to 5,000, as many as the
  // digits, and the two alphabets let a pattern tell their lines apart later.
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
    // Adds up the characters measured, not the calls, since the cost lies in the length of each
    // text. The limit is 5 × 10,000 = 50,000; measuring the rest of the word again after each line
    // of some 50 letters would take about 250,000 for the description alone.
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
      // The anchored patterns keep only lines made wholly of letters or of digits, which leaves
      // out the title and the footers.
      const pieces = lines.filter((line) => pattern.test(line));
      // Joined with nothing between them, the pieces must give the word back: a lost, doubled or
      // added character, such as a hyphen, fails here.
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
    // On an array, toContain wants an entry equal to the label, so a label within a longer line
    // would not pass.
    for (const { label } of PLACE_TYPES) expect(lines).toContain(label);
    expect(lines).not.toContain('BUSWAY');
    expect(lines).not.toContain('NAVIBUS');
  });
});

describe('the guide of a trail', () => {
  // The line runs due north, so a stage's latitude alone tells how far along the walk it stands.
  const line: [number, number][] = [
    [-4.1, 48],
    [-4.1, 48.01],
    [-4.1, 48.02],
  ];
  const stage = (name: string, lat: number, picture: string | null): GuidePlace => ({
    name,
    type: 'WORK',
    lat,
    lon: -4.1,
    subtitle: null,
    secondName: null,
    author: null,
    description: 'Une étape.',
    information: {},
    picture,
  });

  it("numbers the stages in the folder's order, each with its small picture", async () => {
    // The size is stated beside the bytes because the guide scales from it: 400 × 300 is held by
    // the height of 170, and comes out about 227 wide.
    const picture = async (background: string, format: 'jpeg' | 'png') => {
      const made = sharp({ create: { width: 400, height: 300, channels: 3, background } });
      return { bytes: await made[format]().toBuffer(), width: 400, height: 300 };
    };
    const pdf = await makeGuide(
      {
        name: 'Parcours',
        description: null,
        line,
        // The folder lists first a stage that the walk meets last.
        places: [
          stage('Au bout du chemin', 48.02, 'p1'),
          stage('Au départ', 48, 'p2'),
          stage('Sans image', 48.01, null),
        ],
      },
      new Map([
        ['p1', await picture('#a33', 'jpeg')],
        ['p2', await picture('#33a', 'png')],
      ]),
    );
    const lines = shownLines(pdf);
    expect(lines).toEqual(expect.arrayContaining(['1. Au bout du chemin', '2. Au départ', '3. Sans image']));
    // arrayContaining ignores order, so the order of the stages needs this check of its own.
    expect(lines.indexOf('1. Au bout du chemin')).toBeLessThan(lines.indexOf('2. Au départ'));
    // Read as latin1, each byte is one character, so the pattern can run over binary data. The
    // pictures have three channels and no alpha, which would be embedded as a further image.
    expect(pdf.toString('latin1').match(/\/Subtype \/Image/g)).toHaveLength(2);
  });

  it("lists the events not over at the import, soonest first, with their dates in the trail's time", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kestrane-guide-'));
    const copy = copyExampleFolder();
    const store = await openStore(join(folder, 'kestrane.sqlite'), 1);
    try {
      copy.write(
        'events.csv',
        [
          'place,start,end',
          'jardin-eveche,2030-07-21T20:30:00+02:00,',
          'jardin-eveche,2030-06-30T20:30:00+02:00,2030-06-30T23:00:00+02:00',
          'creperie-odet,2030-07-01T09:00:00+02:00,2030-07-01T18:00:00+02:00',
          '',
        ].join('\n'),
      );
      // Month 6 is July, so the import happens at 12:00 in the +02:00 of the rows: the June event
      // is over, while the one from 09:00 to 18:00 is under way and still listed.
      await importFolder(store, copy.path, { now: () => Date.UTC(2030, 6, 1, 10) });
      const lines = shownLines((await store.guide()) ?? Buffer.alloc(0));
      const dates = lines.filter((text) => /2030/.test(text));
      // Exact equality covers both the missing June date and the order, as the file gives 21 July
      // before 1 July.
      expect(dates).toEqual([
        'Lundi 1er juillet 2030, de 09:00 à 18:00',
        'Dimanche 21 juillet 2030, à partir de 20:30',
      ]);
      // The line after the date shows the place's name, found from the key that the row gives.
      expect(lines[lines.indexOf(dates[0] as string) + 1]).toBe("Crêperie de l'Odet");
    } finally {
      // The store is closed before the folder that holds its database file is removed.
      await store.close();
      rmSync(folder, { recursive: true, force: true });
      rmSync(copy.path, { recursive: true, force: true });
    }
  });
});
