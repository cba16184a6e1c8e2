// A place's entry in the guide: its name (numbered for a stage, with its picture), subtitle, text, author and
// information, kept on one page.
import type { GuidePicture, GuidePictures, GuidePlace } from './content.js';
import {
  INFO_INDENT,
  INK,
  keepTogether,
  MARGIN,
  MUTED,
  paragraph,
  PICTURE_HEIGHT,
  TEXT_WIDTH,
  type Doc,
} from './layout.js';
import { cutLongWords, printable } from './text.js';

export interface Entry {
  title: string;
  subtitle: string;
  body: string;
  author: string | null;
  information: { label: string; lines: string[] }[];
  picture?: GuidePicture;
}

/** The place's texts as they print, long words cut; a stage's `number` and picture with it. */
export function entryOf(doc: Doc, pictures: GuidePictures, place: GuidePlace, number?: number): Entry {
  const title = printable(number === undefined ? place.name : `${number}. ${place.name}`);
  const subtitle = printable([place.subtitle, place.secondName].filter(Boolean).join(' · '));
  return {
    picture: number === undefined ? undefined : pictureOf(pictures, place),
    title: cutLongWords(doc, title, 'Helvetica-Bold', 15, TEXT_WIDTH),
    subtitle: cutLongWords(doc, subtitle, 'Helvetica-Oblique', 11.5, TEXT_WIDTH),
    body: cutLongWords(doc, printable(place.description), 'Helvetica', 12.5, TEXT_WIDTH),
    author:
      place.author &&
      cutLongWords(doc, printable(`Œuvre : ${place.author}`), 'Helvetica-Oblique', 11, TEXT_WIDTH),
    information: Object.entries(place.information).map(([key, value]) => ({
      label: printable(`${key} : `),
      // The narrower width of the lines that hang under the first.
      lines: printable(value)
        .split('\n')
        .map((line) => cutLongWords(doc, line, 'Helvetica', 11, TEXT_WIDTH - INFO_INDENT)),
    })),
  };
}

/** The stage's small picture, fitted to the page; none where it has none. */
function pictureOf(pictures: GuidePictures, place: GuidePlace): GuidePicture | undefined {
  const picture = place.picture ? pictures.get(place.picture) : undefined;
  if (!picture) return undefined;
  const scale = Math.min(TEXT_WIDTH / picture.width, PICTURE_HEIGHT / picture.height);
  return { bytes: picture.bytes, width: picture.width * scale, height: picture.height * scale };
}

/** A little more than the entry takes, so that a page never ends inside one. */
export function entryHeight(doc: Doc, { title, body, information, picture }: Entry): number {
  doc.font('Helvetica-Bold').fontSize(15);
  let height = doc.heightOfString(title, { width: TEXT_WIDTH }) + (picture ? picture.height + 8 : 0);
  doc.font('Helvetica').fontSize(12.5);
  height += doc.heightOfString(body, { width: TEXT_WIDTH, lineGap: 2.5 }) + 40;
  doc.fontSize(11);
  for (const { label, lines } of information) {
    height += doc.heightOfString(label + lines.join('\n'), {
      width: TEXT_WIDTH - INFO_INDENT,
      lineGap: 1.5,
    });
  }
  return height;
}

export function placeEntry(doc: Doc, entry: Entry): void {
  const { title, subtitle, body, author, information, picture } = entry;
  keepTogether(doc, entryHeight(doc, entry));

  doc.font('Helvetica-Bold').fontSize(15).fillColor(INK).text(title, { width: TEXT_WIDTH });
  if (picture) {
    const top = doc.y + 4;
    doc.image(picture.bytes, MARGIN, top, { width: picture.width, height: picture.height });
    doc.x = MARGIN;
    doc.y = top + picture.height + 4;
  }
  if (subtitle) {
    doc
      .font('Helvetica-Oblique')
      .fontSize(11.5)
      .fillColor(MUTED)
      .text(printable(subtitle), { width: TEXT_WIDTH });
  }
  doc.moveDown(0.3);
  paragraph(doc, body);
  if (author) doc.font('Helvetica-Oblique').fontSize(11).fillColor(MUTED).text(author);
  doc.moveDown(0.3);
  doc.fontSize(11).fillColor(MUTED);
  for (const { label, lines } of information) {
    const [first = '', ...more] = lines;
    doc.font('Helvetica-Bold').text(label, MARGIN, doc.y, { continued: true, lineGap: 1.5 });
    doc.font('Helvetica').text(first, { width: TEXT_WIDTH, lineGap: 1.5 });
    // A value's further lines hang under its first, clear of the label.
    for (const line of more)
      doc.text(line, MARGIN + INFO_INDENT, doc.y, { width: TEXT_WIDTH - INFO_INDENT, lineGap: 1.5 });
  }
  doc.x = MARGIN;
  doc.moveDown(1);
}
