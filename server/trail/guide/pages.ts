// The guide's pages of text: the title page, a section of places, the events with their dates, and the
// practical points under their kinds' headings.
import { periodText } from '../../records/event-period.js';
import { PLACE_TYPES, typeLabel } from '../place-types.js';
import { DEFAULT_TIME_ZONE } from '../../time-zone.js';
import type { GuideContent, GuidePictures, GuidePlace } from './content.js';
import { entryHeight, entryOf, placeEntry } from './entries.js';
import {
  heading,
  INK,
  keepTogether,
  MARGIN,
  PAGE_WIDTH,
  paragraph,
  STAGE_FILL,
  TEXT_WIDTH,
  type Doc,
} from './layout.js';
import { cutLongWords, printable } from './text.js';

/** The practical points' kinds, each under its heading in the "Pratique" part. */
const PRACTICAL_KINDS = PLACE_TYPES.filter(({ type }) => !['WORK', 'FOOD', 'EVENT'].includes(type));

export function titlePage(doc: Doc, content: GuideContent, title: string, stages: number): void {
  doc.rect(0, 0, PAGE_WIDTH, 150).fill(STAGE_FILL);
  doc
    .moveTo(MARGIN, 128)
    .bezierCurveTo(120, 90, 220, 150, PAGE_WIDTH - MARGIN, 105)
    .lineWidth(5)
    .strokeColor('#7ee08f')
    .stroke();
  doc
    .font('Helvetica-Bold')
    .fontSize(28)
    .fillColor('#ffffff')
    .text(title, MARGIN, 26, { width: TEXT_WIDTH, height: 110, lineGap: 2, ellipsis: true });
  doc.y = 180;
  if (content.description) {
    paragraph(doc, cutLongWords(doc, printable(content.description), 'Helvetica', 12.5, TEXT_WIDTH));
    doc.moveDown(0.8);
  }
  paragraph(
    doc,
    `Ce guide se lit sans connexion. Il présente les ${stages} étapes dans l’ordre du parcours, ` +
      'les restaurants, les événements et les points pratiques : transports, stationnement, vélos et ' +
      'office de tourisme.',
  );
  doc.moveDown(0.8);
  paragraph(
    doc,
    'Les événements sont ceux annoncés quand ce guide a été fait : retrouvez les suivants dans ' +
      'l’application dès que vous êtes de nouveau connecté.',
  );
  doc.moveDown(1.2);
  doc.font('Helvetica-Bold').fontSize(13).fillColor(INK).text('Dans ce guide');
  doc.moveDown(0.3);
  for (const entry of [
    'Le plan du parcours',
    typeLabel('WORK'),
    typeLabel('FOOD'),
    typeLabel('EVENT'),
    'Pratique',
  ]) {
    paragraph(doc, `•  ${entry}`);
  }
}

/** A page of places under a heading; `numbered` for the stages, which also show their pictures. */
export function section(
  doc: Doc,
  pictures: GuidePictures,
  title: string,
  places: readonly GuidePlace[],
  numbered = false,
): void {
  doc.addPage();
  heading(doc, title);
  places.forEach((place, index) =>
    placeEntry(doc, entryOf(doc, pictures, place, numbered ? index + 1 : undefined)),
  );
}

/** The events not over when the guide was made, soonest first: each date, then its place; then `places`. */
export function eventsSection(
  doc: Doc,
  pictures: GuidePictures,
  content: GuideContent,
  places: readonly GuidePlace[],
): void {
  doc.addPage();
  heading(doc, typeLabel('EVENT'));
  const byKey = new Map(content.places.flatMap((place) => (place.key ? [[place.key, place]] : [])));
  const dated = (content.events ?? []).flatMap((event) => {
    const place = byKey.get(event.placeKey);
    return place ? [{ event, place }] : [];
  });
  if (dated.length === 0) {
    paragraph(doc, 'Aucun événement n’était annoncé quand ce guide a été fait.');
    doc.moveDown(1);
  }
  for (const { event, place } of dated) {
    const when = cutLongWords(
      doc,
      printable(periodText(event, content.timeZone ?? DEFAULT_TIME_ZONE)),
      'Helvetica-Bold',
      12.5,
      TEXT_WIDTH,
    );
    const where = cutLongWords(doc, printable(place.name), 'Helvetica', 12.5, TEXT_WIDTH);
    doc.font('Helvetica-Bold').fontSize(12.5);
    let height = doc.heightOfString(when, { width: TEXT_WIDTH });
    doc.font('Helvetica');
    height += doc.heightOfString(where, { width: TEXT_WIDTH }) + 12;
    keepTogether(doc, height);
    doc.font('Helvetica-Bold').fontSize(12.5).fillColor(STAGE_FILL).text(when, { width: TEXT_WIDTH });
    doc.font('Helvetica').fillColor(INK).text(where, { width: TEXT_WIDTH });
    doc.moveDown(0.6);
  }
  doc.moveDown(0.6);
  places.forEach((place) => placeEntry(doc, entryOf(doc, pictures, place)));
}

/** The practical points, `ordered` giving those of a kind in the order of the walk. */
export function practicalSection(
  doc: Doc,
  pictures: GuidePictures,
  ordered: (type: string) => GuidePlace[],
): void {
  doc.addPage();
  heading(doc, 'Pratique');
  for (const kind of PRACTICAL_KINDS) {
    const entries = ordered(kind.type).map((place) => entryOf(doc, pictures, place));
    const [first] = entries;
    if (!first) continue;
    // The kind's title goes to the next page with its first entry.
    keepTogether(doc, 30 + entryHeight(doc, first));
    doc.font('Helvetica-Bold').fontSize(13).fillColor(STAGE_FILL).text(printable(kind.label));
    doc.moveDown(0.4);
    for (const entry of entries) placeEntry(doc, entry);
  }
}
