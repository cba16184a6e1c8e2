// Pictures for the demo content, drawn here as SVG so the repository ships no image files
// and nothing is fetched. The same kind, seed and label always give the same bytes, which
// keeps answers cacheable and tests exact.
import { mulberry32 } from './random.js';

export type PictureKind = 'place' | 'album';

export interface Picture {
  contentType: string;
  body: Buffer;
}

const WIDTH = 640;
const HEIGHT = 400;
const AVATAR_SIZE = 256;
const LONGEST_LABEL = 60;

// Sky gradients (top, horizon) and the sun's colour: morning, noon, evening, grey Atlantic days.
const DEFAULT_SKY = ['#6fa8dc', '#d6ecfa', '#fff6c9'] as const;
const SKIES: readonly (readonly [string, string, string])[] = [
  DEFAULT_SKY,
  ['#4a86c8', '#bfe0f5', '#ffffff'],
  ['#f2a65a', '#fde7c8', '#fff3b0'],
  ['#d9738c', '#fbd3c4', '#ffe9a8'],
  ['#8fa3b8', '#e3e9ef', '#f4f4f4'],
  ['#5d7fb8', '#f5c9a3', '#ffd27a'],
];

export function demoPicture(kind: PictureKind, seed: string, label: string): Picture {
  const svg = landscape(kind, seededRandom(`${kind}:${seed}`), cleanLabel(label));
  return { contentType: 'image/svg+xml', body: Buffer.from(svg, 'utf8') };
}

/**
 * A visitor's picture shows their initials and no more: it is public, and visitor ids follow each other,
 * so a picture holding the name would let anyone list every visitor's name.
 */
export function avatarPicture(seed: string, firstName: string, lastName: string): Picture {
  const svg = avatar(seededRandom(`avatar:${seed}`), initials(firstName, lastName));
  return { contentType: 'image/svg+xml', body: Buffer.from(svg, 'utf8') };
}

function landscape(kind: PictureKind, random: () => number, label: string): string {
  const [skyTop, skyBottom, sun] = SKIES[Math.floor(random() * SKIES.length)] ?? DEFAULT_SKY;
  const sunX = 80 + Math.floor(random() * 480);
  const sunY = 60 + Math.floor(random() * 80);
  const scenery = kind === 'place' ? hillsWithTrail(random) : riverWithSkyline(random);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<title>${escapeXml(label)}</title>` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>` +
    `<circle cx="${sunX}" cy="${sunY}" r="34" fill="${sun}" opacity="0.9"/>` +
    scenery +
    caption(label, WIDTH, HEIGHT) +
    `</svg>`
  );
}

// Rolling hills crossed by a green dashed path, the way the trail is drawn on the map.
function hillsWithTrail(random: () => number): string {
  const hue = 80 + Math.floor(random() * 60);
  const far = ridge(random, 230, 40);
  const near = ridge(random, 290, 30);
  const trailStart = 300 + Math.floor(random() * 40);
  const trailBend = 220 + Math.floor(random() * 200);
  return (
    `<path d="${far}" fill="${hsl(hue, 30, 58)}"/>` +
    `<path d="${near}" fill="${hsl(hue + 15, 40, 42)}"/>` +
    `<path d="M0 ${trailStart}Q${trailBend} 250 ${WIDTH} 330" fill="none" stroke="#efe6c8" stroke-width="14"/>` +
    `<path d="M0 ${trailStart}Q${trailBend} 250 ${WIDTH} 330" fill="none" stroke="#2e8b2e" ` +
    `stroke-width="7" stroke-linecap="round" stroke-dasharray="18 12"/>` +
    tree(random, hue)
  );
}

// Water with a row of buildings on the far bank, for the album's city photos.
function riverWithSkyline(random: () => number): string {
  const hue = 185 + Math.floor(random() * 35);
  let buildings = '';
  for (let x = 0; x < WIDTH;) {
    const width = 30 + Math.floor(random() * 50);
    const height = 40 + Math.floor(random() * 110);
    buildings += `<rect x="${x}" y="${250 - height}" width="${width - 4}" height="${height}"/>`;
    x += width;
  }
  return (
    `<g fill="${hsl(hue + 30, 15, 38)}">${buildings}</g>` +
    `<rect y="250" width="${WIDTH}" height="${HEIGHT - 250}" fill="${hsl(hue, 45, 42)}"/>` +
    `<path d="M40 290h120M260 310h160M480 285h110" stroke="${hsl(hue, 60, 75)}" stroke-width="4" stroke-linecap="round"/>`
  );
}

function tree(random: () => number, hue: number): string {
  const x = 60 + Math.floor(random() * 520);
  return (
    `<rect x="${x - 5}" y="245" width="10" height="45" fill="#5b4030"/>` +
    `<circle cx="${x}" cy="235" r="30" fill="${hsl(hue + 10, 45, 30)}"/>`
  );
}

/** A closed outline from the left edge to the right along a wavy top, down to the bottom. */
function ridge(random: () => number, baseline: number, swing: number): string {
  let d = `M0 ${HEIGHT}L0 ${baseline}`;
  for (let x = 160; x <= WIDTH; x += 160) {
    const top = baseline - Math.floor(random() * swing);
    d += `Q${x - 80} ${top - swing} ${x} ${top}`;
  }
  return `${d}L${WIDTH} ${HEIGHT}Z`;
}

function caption(label: string, width: number, height: number): string {
  if (label === '') return '';
  // Roughly half an em per character in a sans-serif face; shrink long labels to fit.
  const fontSize = Math.max(16, Math.min(30, Math.floor((width - 40) / (Array.from(label).length * 0.52))));
  const band = fontSize + 24;
  return (
    `<rect y="${height - band}" width="${width}" height="${band}" fill="#000" opacity="0.45"/>` +
    `<text x="20" y="${height - band / 2}" dominant-baseline="central" font-family="sans-serif" ` +
    `font-size="${fontSize}" font-weight="600" fill="#fff">${escapeXml(label)}</text>`
  );
}

function avatar(random: () => number, initials: string): string {
  const hue = Math.floor(random() * 360);
  const half = AVATAR_SIZE / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR_SIZE}" height="${AVATAR_SIZE}" viewBox="0 0 ${AVATAR_SIZE} ${AVATAR_SIZE}">` +
    `<title>${escapeXml(initials)}</title>` +
    `<rect width="${AVATAR_SIZE}" height="${AVATAR_SIZE}" fill="${hsl(hue, 50, 74)}"/>` +
    `<circle cx="${half}" cy="${half}" r="${half - 18}" fill="${hsl(hue, 55, 36)}"/>` +
    `<text x="${half}" y="${half}" text-anchor="middle" dominant-baseline="central" font-family="sans-serif" ` +
    `font-size="96" font-weight="700" fill="#fff">${escapeXml(initials)}</text>` +
    `</svg>`
  );
}

/** The first letter of each name, with its accents, upper-cased; "?" when neither has a letter. */
function initials(firstName: string, lastName: string): string {
  const letters = initialOf(firstName) + initialOf(lastName);
  return letters === '' ? '?' : letters;
}

// By whole characters as a reader sees them: a letter keeps an accent typed apart, a Hangul syllable its
// jamo, an Indic letter its vowel sign.
const characters = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** The first character that starts with a letter: a name may begin with a quote, a digit or an emoji. */
function initialOf(name: string): string {
  for (const { segment } of characters.segment(name)) {
    if (/^\p{L}/u.test(segment)) return segment.toUpperCase().normalize('NFC');
  }
  return '';
}

// Labels come from data: one line, only characters XML allows, short enough to draw.
function cleanLabel(label: string): string {
  const oneLine = label
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '')
    // eslint-disable-next-line no-control-regex -- these are exactly what must go
    .replace(/[\u0000-\u001F\u007F\uFFFE\uFFFF]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const characters = Array.from(oneLine);
  return characters.length > LONGEST_LABEL ? `${characters.slice(0, LONGEST_LABEL - 1).join('')}…` : oneLine;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${Math.round(hue) % 360},${saturation}%,${lightness}%)`;
}

// FNV-1a folds the seed into 32 bits for the sequence.
function seededRandom(seed: string): () => number {
  let state = 0x811c9dc5;
  for (const byte of Buffer.from(seed, 'utf8')) {
    state = Math.imul(state ^ byte, 0x01000193) >>> 0;
  }
  return mulberry32(state);
}
