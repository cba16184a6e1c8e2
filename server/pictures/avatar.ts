// Visitors' pictures, drawn here as SVG from their initials: nothing is fetched, and the same visitor
// always gives the same bytes, which keeps answers cacheable and tests exact.
import type { StoredPicture } from '../storage/store.js';
import { mulberry32 } from './random.js';

const AVATAR_SIZE = 256;

/**
 * A visitor's picture shows their initials and no more: it is public, and visitor ids follow each other,
 * so a picture holding the name would let anyone list every visitor's name.
 */
export function avatarPicture(seed: string, firstName: string, lastName: string): StoredPicture {
  const svg = avatar(seededRandom(`avatar:${seed}`), initials(firstName, lastName));
  return { contentType: 'image/svg+xml', body: Buffer.from(svg, 'utf8') };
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
