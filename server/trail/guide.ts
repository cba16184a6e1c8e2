// The guide document that offline mode opens in place of the map, made from the content at each import:
// the line with its stages numbered in the folder's order, the stages with their pictures, the restaurants,
// the events with their dates and the practical points.
import PDFDocument from 'pdfkit';
import { DEFAULT_TIME_ZONE } from './time-zone.js';
import { periodText } from '../records/event-period.js';
import type { StoredPlace } from '../storage/store.js';
import { boundingBox, type Position } from './geo.js';
import { PLACE_TYPES, typeLabel } from './place-types.js';

export type GuidePlace = Pick<
  StoredPlace,
  'name' | 'type' | 'lat' | 'lon' | 'subtitle' | 'secondName' | 'author' | 'description' | 'information'
> & {
  /** The folder's key, which events name their place by. */
  key?: string;
  /** The id of its picture: a stage shows its small one. */
  picture?: string | null;
};

export interface GuideEvent {
  placeKey: string;
  startsAt: number;
  endsAt: number | null;
}

export interface GuideContent {
  name: string;
  description: string | null;
  /** [longitude, latitude] positions, in route order. */
  line: readonly Position[];
  /** In the folder's order, which numbers the stages. */
  places: readonly GuidePlace[];
  /** The events to list with their dates, soonest first. */
  events?: readonly GuideEvent[];
  /** The wall time their dates are told in. */
  timeZone?: string;
}

/** The small pictures of the stages, by picture id: JPEG or PNG bytes (what a PDF embeds), and their size. */
export type GuidePictures = ReadonlyMap<string, { bytes: Buffer; width: number; height: number }>;

// A phone-shaped page: a viewer fitting it to the screen's width shows the text at a readable size.
const PAGE_WIDTH = 360;
const PAGE_HEIGHT = 640;
const MARGIN = 28;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const FOOTER_ROOM = 24;
const INFO_INDENT = 14;
// A stage's picture fits within the text's width and this height.
const PICTURE_HEIGHT = 170;
// A word this long or longer is cut where the line ends before pdfkit lays it out (see cutLongWords).
const LONG_WORD = 200;
// Each found from its first letter only, so that a run a little shorter is not tried again at every letter.
const LONG_WORDS = new RegExp(`(?<!\\S)\\S{${LONG_WORD},}`, 'gu');

const INK = '#222222';
const MUTED = '#555555';
// Darker than the map's #00ff00, which is too light to read on white.
const LINE_GREEN = '#1a9e3f';
const STAGE_FILL = '#12612a';

/** The practical points' kinds, each under its heading in the "Pratique" part. */
const PRACTICAL_KINDS = PLACE_TYPES.filter(({ type }) => !['WORK', 'FOOD', 'EVENT'].includes(type));

type Point = readonly [number, number];

const EARTH_RADIUS_M = 6371000;
const RADIANS = Math.PI / 180;

function metres([lat1, lon1]: Point, [lat2, lon2]: Point): number {
  const h =
    Math.sin(((lat2 - lat1) * RADIANS) / 2) ** 2 +
    Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(((lon2 - lon1) * RADIANS) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** How far along the line a place stands: the index of the nearest segment plus the fraction along it. */
function routePosition(
  greenline: readonly Point[],
  flat: (point: Point) => Point,
  place: GuidePlace,
): number {
  const [px, py] = flat([place.lat, place.lon]);
  let best = { at: 0, distance: Infinity };
  for (let i = 0; i + 1 < greenline.length; i += 1) {
    const [ax, ay] = flat(greenline[i] as Point);
    const [bx, by] = flat(greenline[i + 1] as Point);
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
    const distance = Math.hypot(ax + t * dx - px, ay + t * dy - py);
    if (distance < best.distance) best = { at: i + t, distance };
  }
  return best.at;
}

/** The places in the order the walk meets them; the folder's order between two at the same point. */
function inRouteOrder(
  greenline: readonly Point[],
  flat: (point: Point) => Point,
  places: GuidePlace[],
): GuidePlace[] {
  return places
    .map((place, index) => ({ place, index, at: routePosition(greenline, flat, place) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map(({ place }) => place);
}

// The built-in fonts speak Windows-1252: Latin-1 plus the typographic marks (’ — € œ…). Another letter
// prints without its accent where it has one (ł stays apart: "?"), rather than as a wrong glyph.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
function printableChar(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  const latin1 = code === 0x0a || (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff);
  return latin1 || WIN_ANSI_EXTRA.has(char);
}
function printable(text: string): string {
  let out = '';
  for (const char of text.normalize('NFC')) {
    if (printableChar(char)) out += char;
    else {
      const bare = char.normalize('NFD').replace(/\p{M}/gu, '');
      out += [...bare].every(printableChar) && bare !== '' ? bare : '?';
    }
  }
  return out;
}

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
  // [latitude, longitude], as the drawing reads them.
  const greenline: Point[] = content.line.map(([lon, lat]) => [lat, lon]);
  // Over a few kilometres a flat projection at the line's mean latitude is true enough for a drawing and
  // for finding where a place stands along the route.
  const meanLat = greenline.reduce((sum, [lat]) => sum + lat, 0) / greenline.length;
  const lonScale = Math.cos(meanLat * RADIANS);
  const flat = ([lat, lon]: Point): Point => [lon * lonScale, lat];
  const ordered = (type: string) =>
    inRouteOrder(
      greenline,
      flat,
      content.places.filter((place) => place.type === type),
    );
  const title = printable(content.name);

  // Numbered as the folder lists them, as the operator wrote the walk.
  const stages = content.places.filter((place) => place.type === 'WORK');
  const restaurants = ordered('FOOD');
  const events = ordered('EVENT');
  const lengthKm =
    greenline.slice(1).reduce((sum, point, i) => sum + metres(greenline[i] as Point, point), 0) / 1000;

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
  // Every page after the title page, as it begins, perhaps in the middle of a text running over: what that
  // text was drawn with is put back afterwards.
  doc.on('pageAdded', () => {
    page += 1;
    if (pages === undefined) return;
    const state = doc as unknown as { _font: unknown; _fontSize: number; _fillColor?: [string, number] };
    const saved = { font: state._font, size: state._fontSize, fill: state._fillColor, x: doc.x, y: doc.y };
    const bottom = doc.page.margins.bottom;
    // Below the bottom margin: lifting it stops the text from opening a new page.
    doc.page.margins.bottom = 0;
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor(MUTED)
      .text(`${title}  ·  ${page}/${pages}`, MARGIN, PAGE_HEIGHT - MARGIN - 10, {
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
  });

  function heading(text: string): void {
    doc
      .font('Helvetica-Bold')
      .fontSize(20)
      .fillColor(STAGE_FILL)
      .text(printable(text), { width: TEXT_WIDTH });
    doc.moveDown(0.6);
  }

  function paragraph(text: string, size = 12.5): void {
    doc
      .font('Helvetica')
      .fontSize(size)
      .fillColor(INK)
      .text(printable(text), { width: TEXT_WIDTH, lineGap: 2.5 });
  }

  /** Starts a new page unless the next block fits on this one, so that a name never parts from its text. */
  function keepTogether(height: number): void {
    if (doc.y + height > PAGE_HEIGHT - MARGIN - FOOTER_ROOM) doc.addPage();
  }

  interface Entry {
    title: string;
    subtitle: string;
    body: string;
    author: string | null;
    information: { label: string; lines: string[] }[];
    picture?: { bytes: Buffer; width: number; height: number };
  }

  /**
   * The text with each word of LONG_WORD characters or more cut into pieces as wide as a line of `width` in
   * that font, a piece a line. pdfkit cuts such a word itself, but measures all that is left of it after
   * each cut, a time that grows with the square of the word's length: 1,000 texts of one word of 5,000
   * letters took over a minute. Here each letter is measured once, so the time grows with the text. It
   * leaves the document in that font: what draws next sets its own.
   */
  function cutLongWords(text: string, font: string, size: number, width: number): string {
    if (text.search(LONG_WORDS) === -1) return text;
    doc.font(font).fontSize(size);
    const widths = new Map<string, number>();
    const widthOf = (char: string): number => {
      let measured = widths.get(char);
      if (measured === undefined) {
        measured = doc.widthOfString(char);
        widths.set(char, measured);
      }
      return measured;
    };
    return text.replace(LONG_WORDS, (word) => {
      const pieces: string[] = [];
      let piece = '';
      let pieceWidth = 0;
      for (const char of word) {
        const charWidth = widthOf(char);
        if (piece !== '' && pieceWidth + charWidth > width) {
          pieces.push(piece);
          piece = '';
          pieceWidth = 0;
        }
        piece += char;
        pieceWidth += charWidth;
      }
      pieces.push(piece);
      return pieces.join('\n');
    });
  }

  function entryOf(place: GuidePlace, number?: number): Entry {
    const title = printable(number === undefined ? place.name : `${number}. ${place.name}`);
    const subtitle = printable([place.subtitle, place.secondName].filter(Boolean).join(' · '));
    return {
      picture: number === undefined ? undefined : pictureOf(place),
      title: cutLongWords(title, 'Helvetica-Bold', 15, TEXT_WIDTH),
      subtitle: cutLongWords(subtitle, 'Helvetica-Oblique', 11.5, TEXT_WIDTH),
      body: cutLongWords(printable(place.description), 'Helvetica', 12.5, TEXT_WIDTH),
      author:
        place.author &&
        cutLongWords(printable(`Œuvre : ${place.author}`), 'Helvetica-Oblique', 11, TEXT_WIDTH),
      information: Object.entries(place.information).map(([key, value]) => ({
        label: printable(`${key} : `),
        // The narrower width of the lines that hang under the first.
        lines: printable(value)
          .split('\n')
          .map((line) => cutLongWords(line, 'Helvetica', 11, TEXT_WIDTH - INFO_INDENT)),
      })),
    };
  }

  /** The stage's small picture, fitted to the page; none where it has none. */
  function pictureOf(place: GuidePlace): Entry['picture'] {
    const picture = place.picture ? pictures.get(place.picture) : undefined;
    if (!picture) return undefined;
    const scale = Math.min(TEXT_WIDTH / picture.width, PICTURE_HEIGHT / picture.height);
    return { bytes: picture.bytes, width: picture.width * scale, height: picture.height * scale };
  }

  /** A little more than the entry takes, so that a page never ends inside one. */
  function entryHeight({ title, body, information, picture }: Entry): number {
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

  function placeEntry(entry: Entry): void {
    const { title, subtitle, body, author, information, picture } = entry;
    keepTogether(entryHeight(entry));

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
    paragraph(body);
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

  function section(title: string, places: GuidePlace[], numbered = false): void {
    doc.addPage();
    heading(title);
    places.forEach((place, index) => placeEntry(entryOf(place, numbered ? index + 1 : undefined)));
  }

  function titlePage(): void {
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
      paragraph(cutLongWords(printable(content.description), 'Helvetica', 12.5, TEXT_WIDTH));
      doc.moveDown(0.8);
    }
    paragraph(
      `Ce guide se lit sans connexion. Il présente les ${stages.length} étapes dans l’ordre du parcours, ` +
        'les restaurants, les événements et les points pratiques : transports, stationnement, vélos et ' +
        'office de tourisme.',
    );
    doc.moveDown(0.8);
    paragraph(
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
      paragraph(`•  ${entry}`);
    }
  }

  function mapPage(): void {
    doc.addPage();
    heading('Le plan du parcours');
    const points = greenline.map((point) => flat(point));
    const [minX, minY, maxX, maxY] = boundingBox(points);
    // Room around the line for the stage marks and the labels at its ends.
    const pad = 16;
    const scale = Math.min(
      (TEXT_WIDTH - 2 * pad) / (maxX - minX || 1e-9),
      (TEXT_WIDTH - 2 * pad) / (maxY - minY || 1e-9),
      1e7,
    );
    const top = doc.y;
    const boxHeight = (maxY - minY) * scale + 2 * pad;
    const left = MARGIN + (TEXT_WIDTH - (maxX - minX) * scale) / 2;
    const toPage = ([x, y]: Point): Point => [left + (x - minX) * scale, top + pad + (maxY - y) * scale];

    doc.roundedRect(MARGIN, top, TEXT_WIDTH, boxHeight, 6).fill('#f2f5f0');
    const [first, ...rest] = points.map(toPage);
    if (first) {
      doc.moveTo(...first);
      for (const point of rest) doc.lineTo(...point);
      doc.lineWidth(3).lineJoin('round').lineCap('round').strokeColor(LINE_GREEN).stroke();
    }

    const start = toPage(flat(greenline[0] as Point));
    const end = toPage(flat(greenline[greenline.length - 1] as Point));
    doc.circle(...start, 4).fill(INK);
    doc
      .circle(...end, 3.5)
      .lineWidth(1.5)
      .strokeColor(INK)
      .stroke();
    doc.font('Helvetica-Bold').fontSize(10).fillColor(INK);
    const startLabel = 'Départ';
    doc.text(printable(startLabel), start[0] - doc.widthOfString(printable(startLabel)) - 7, start[1] - 4, {
      lineBreak: false,
    });
    doc.font('Helvetica').text(printable('Arrivée'), end[0] - 44, end[1] + 6, { lineBreak: false });

    // North arrow, top left of the drawing.
    const [nx, ny] = [MARGIN + 14, top + 12];
    doc
      .moveTo(nx, ny)
      .lineTo(nx - 5, ny + 14)
      .lineTo(nx + 5, ny + 14)
      .fill(MUTED);
    doc
      .font('Helvetica-Bold')
      .fontSize(9)
      .fillColor(MUTED)
      .text('N', nx - 3, ny + 16, { lineBreak: false });

    stages.forEach((stage, index) => {
      const [x, y] = toPage(flat([stage.lat, stage.lon]));
      doc.circle(x, y, 8).fill(STAGE_FILL);
      const label = String(index + 1);
      doc.font('Helvetica-Bold').fontSize(10).fillColor('#ffffff');
      doc.text(label, x - doc.widthOfString(label) / 2, y - 3.6, { lineBreak: false });
    });

    doc.x = MARGIN;
    doc.y = top + boxHeight + 14;
    stages.forEach((stage, index) => {
      doc
        .font('Helvetica-Bold')
        .fontSize(12)
        .fillColor(STAGE_FILL)
        .text(`${index + 1}.  `, { continued: true })
        .fillColor(INK)
        .font('Helvetica')
        .text(printable(stage.name), { width: TEXT_WIDTH, lineGap: 3 });
    });
    doc.moveDown(0.6);
    doc
      .font('Helvetica-Oblique')
      .fontSize(10.5)
      .fillColor(MUTED)
      .text(printable(`Longueur : ${lengthKm.toFixed(1).replace('.', ',')} km environ.`), {
        width: TEXT_WIDTH,
      });
  }

  function practicalSection(): void {
    doc.addPage();
    heading('Pratique');
    for (const kind of PRACTICAL_KINDS) {
      const entries = ordered(kind.type).map((place) => entryOf(place));
      const [first] = entries;
      if (!first) continue;
      // The kind's title goes to the next page with its first entry.
      keepTogether(30 + entryHeight(first));
      doc.font('Helvetica-Bold').fontSize(13).fillColor(STAGE_FILL).text(printable(kind.label));
      doc.moveDown(0.4);
      for (const entry of entries) placeEntry(entry);
    }
  }

  /** The events not over when the guide was made, soonest first: each date, then its place. */
  function eventsSection(): void {
    doc.addPage();
    heading(typeLabel('EVENT'));
    const byKey = new Map(content.places.flatMap((place) => (place.key ? [[place.key, place]] : [])));
    const dated = (content.events ?? []).flatMap((event) => {
      const place = byKey.get(event.placeKey);
      return place ? [{ event, place }] : [];
    });
    if (dated.length === 0) {
      paragraph('Aucun événement n’était annoncé quand ce guide a été fait.');
      doc.moveDown(1);
    }
    for (const { event, place } of dated) {
      const when = cutLongWords(
        printable(periodText(event, content.timeZone ?? DEFAULT_TIME_ZONE)),
        'Helvetica-Bold',
        12.5,
        TEXT_WIDTH,
      );
      const where = cutLongWords(printable(place.name), 'Helvetica', 12.5, TEXT_WIDTH);
      doc.font('Helvetica-Bold').fontSize(12.5);
      let height = doc.heightOfString(when, { width: TEXT_WIDTH });
      doc.font('Helvetica');
      height += doc.heightOfString(where, { width: TEXT_WIDTH }) + 12;
      keepTogether(height);
      doc.font('Helvetica-Bold').fontSize(12.5).fillColor(STAGE_FILL).text(when, { width: TEXT_WIDTH });
      doc.font('Helvetica').fillColor(INK).text(where, { width: TEXT_WIDTH });
      doc.moveDown(0.6);
    }
    doc.moveDown(0.6);
    events.forEach((place) => placeEntry(entryOf(place)));
  }

  titlePage();
  mapPage();
  section(typeLabel('WORK'), stages, true);
  section(typeLabel('FOOD'), restaurants);
  eventsSection();
  practicalSection();
  doc.end();
  return done;
}
