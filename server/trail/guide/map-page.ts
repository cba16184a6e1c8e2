// The guide's plan of the trail: the line drawn to fit the page, its start and end, a north arrow and the
// stages numbered on it, then their names and the line's length.
import { boundingBox, type Position } from '../../geometry.js';
import type { GuidePlace } from './content.js';
import { heading, INK, LINE_GREEN, MARGIN, MUTED, STAGE_FILL, TEXT_WIDTH, type Doc } from './layout.js';
import { printable } from './text.js';

/** A point of the drawing, x eastwards and y northwards. */
type PlanePoint = readonly [x: number, y: number];

export function mapPage(
  doc: Doc,
  line: readonly Position[],
  stages: readonly GuidePlace[],
  lengthKm: number,
): void {
  doc.addPage();
  heading(doc, 'Le plan du parcours');
  // Over a few kilometres a flat projection at the line's mean latitude is true enough for a drawing.
  const meanLat = line.reduce((sum, [, lat]) => sum + lat, 0) / line.length;
  const lonScale = Math.cos(meanLat * (Math.PI / 180));
  const flat = ([lon, lat]: Position): PlanePoint => [lon * lonScale, lat];
  // The projection keeps the order of longitudes and of latitudes: the box of the drawing is the line's.
  const [west, south, east, north] = boundingBox(line);
  const [minX, minY] = flat([west, south]);
  const [maxX, maxY] = flat([east, north]);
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
  const toPage = ([x, y]: PlanePoint): PlanePoint => [
    left + (x - minX) * scale,
    top + pad + (maxY - y) * scale,
  ];

  doc.roundedRect(MARGIN, top, TEXT_WIDTH, boxHeight, 6).fill('#f2f5f0');
  const [first, ...rest] = line.map((position) => toPage(flat(position)));
  if (first) {
    doc.moveTo(...first);
    for (const point of rest) doc.lineTo(...point);
    doc.lineWidth(3).lineJoin('round').lineCap('round').strokeColor(LINE_GREEN).stroke();
  }

  const start = toPage(flat(line[0] as Position));
  const end = toPage(flat(line[line.length - 1] as Position));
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
    const [x, y] = toPage(flat([stage.lon, stage.lat]));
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
