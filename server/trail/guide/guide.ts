// The guide document that offline mode opens in place of the map, made from the content at each import:
// the line with its stages numbered in the folder's order, the stages with their pictures, the restaurants,
// the events with their dates and the practical points.
import PDFDocument from 'pdfkit';
import { measureLine } from '../../../contract/trail-line.js';
import { typeLabel } from '../place-types.js';
import type { GuideContent, GuidePictures, GuidePlace } from './content.js';
import { FOOTER_ROOM, MARGIN, MUTED, PAGE_HEIGHT, PAGE_WIDTH, TEXT_WIDTH, type Doc } from './layout.js';
import { mapPage } from './map-page.js';
import { eventsSection, practicalSection, section, titlePage } from './pages.js';
import { printable } from './text.js';

/**
 * The guide of the content, as PDF bytes; the same content gives the same bytes. Drawn twice: first to
 * count its pages, then with "n/count" under each as it is drawn, so that no page waits in memory (a trail
 * of 10,000 places holds some 3,000 of them).
 */
export async function makeGuide(content: GuideContent, pictures: GuidePictures = new Map()): Promise<Buffer> {
  const { pages } = await drawGuide(content, pictures, undefined);
  return (await drawGuide(content, pictures, pages)).pdf;
}

/** Draws the guide, with page numbers when the count of its pages is known. */
function drawGuide(
  content: GuideContent,
  pictures: GuidePictures,
  pages: number | undefined,
): Promise<{ pdf: Buffer; pages: number }> {
  const line = measureLine(content.line);
  /** The places of a type in the order the walk meets them; the folder's order between two at one point. */
  const ordered = (type: string): GuidePlace[] =>
    content.places
      .filter((place) => place.type === type)
      .map((place, index) => ({ place, index, along: line.place([place.lon, place.lat]).along }))
      .sort((a, b) => a.along - b.along || a.index - b.index)
      .map(({ place }) => place);
  const title = printable(content.name);
  // Numbered as the folder lists them, as the operator wrote the walk.
  const stages = content.places.filter((place) => place.type === 'WORK');

  const doc = new PDFDocument({
    size: [PAGE_WIDTH, PAGE_HEIGHT],
    margins: { top: MARGIN, bottom: MARGIN + FOOTER_ROOM, left: MARGIN, right: MARGIN },
    lang: 'fr-FR',
    displayTitle: true,
    info: {
      Title: title,
      Subject: 'Guide du parcours, de ses étapes et de ses points pratiques',
      Creator: 'Kestrane',
      // A fixed date keeps the file byte for byte the same while the content is.
      CreationDate: new Date(Date.UTC(2026, 0, 1)),
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  let page = 1;
  const done = new Promise<{ pdf: Buffer; pages: number }>((resolve, reject) => {
    doc.on('end', () => resolve({ pdf: Buffer.concat(chunks), pages: page }));
    doc.on('error', reject);
  });
  doc.on('pageAdded', () => {
    page += 1;
    if (pages !== undefined) pageNumber(doc, `${title}  ·  ${page}/${pages}`);
  });

  titlePage(doc, content, title, stages.length);
  mapPage(doc, content.line, stages, line.length / 1000);
  section(doc, pictures, typeLabel('WORK'), stages, true);
  section(doc, pictures, typeLabel('FOOD'), ordered('FOOD'));
  eventsSection(doc, pictures, content, ordered('EVENT'));
  practicalSection(doc, pictures, ordered);
  doc.end();
  return done;
}

/**
 * The footer of a page after the title page, as it begins, perhaps in the middle of a text running over:
 * what that text was drawn with is put back afterwards.
 */
function pageNumber(doc: Doc, footer: string): void {
  const state = doc as unknown as { _font: unknown; _fontSize: number; _fillColor?: [string, number] };
  const saved = { font: state._font, size: state._fontSize, fill: state._fillColor, x: doc.x, y: doc.y };
  const bottom = doc.page.margins.bottom;
  // Below the bottom margin: lifting it stops the text from opening a new page.
  doc.page.margins.bottom = 0;
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor(MUTED)
    .text(footer, MARGIN, PAGE_HEIGHT - MARGIN - 10, {
      width: TEXT_WIDTH,
      align: 'center',
      lineBreak: false,
    });
  doc.page.margins.bottom = bottom;
  state._font = saved.font;
  state._fontSize = saved.size;
  if (saved.fill) doc.fillColor(...saved.fill);
  doc.x = saved.x;
  doc.y = saved.y;
}
