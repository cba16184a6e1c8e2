// The guide's sheet: a phone-shaped page (a viewer fitting it to the screen's width shows the text at a
// readable size), its margins and inks, and the ways a heading and a paragraph are set on it.
import { printable } from './text.js';

export type Doc = PDFKit.PDFDocument;

export const PAGE_WIDTH = 360;
export const PAGE_HEIGHT = 640;
export const MARGIN = 28;
export const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
export const FOOTER_ROOM = 24;
export const INFO_INDENT = 14;
/** A stage's picture fits within the text's width and this height. */
export const PICTURE_HEIGHT = 170;

export const INK = '#222222';
export const MUTED = '#555555';
/** Darker than the map's #00ff00, which is too light to read on white. */
export const LINE_GREEN = '#1a9e3f';
export const STAGE_FILL = '#12612a';

export function heading(doc: Doc, text: string): void {
  doc.font('Helvetica-Bold').fontSize(20).fillColor(STAGE_FILL).text(printable(text), { width: TEXT_WIDTH });
  doc.moveDown(0.6);
}

export function paragraph(doc: Doc, text: string, size = 12.5): void {
  doc
    .font('Helvetica')
    .fontSize(size)
    .fillColor(INK)
    .text(printable(text), { width: TEXT_WIDTH, lineGap: 2.5 });
}

/** Starts a new page unless the next block fits on this one, so that a name never parts from its text. */
export function keepTogether(doc: Doc, height: number): void {
  if (doc.y + height > PAGE_HEIGHT - MARGIN - FOOTER_ROOM) doc.addPage();
}
