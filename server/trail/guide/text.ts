// The guide's texts as its fonts print them, and words too long for a line cut where the line ends.

/** A word this long or longer is cut where the line ends before pdfkit lays it out (see cutLongWords). */
const LONG_WORD = 200;
// Each found from its first letter only, so that a run a little shorter is not tried again at every letter.
const LONG_WORDS = new RegExp(`(?<!\\S)\\S{${LONG_WORD},}`, 'gu');

// The built-in fonts speak Windows-1252: Latin-1 plus the typographic marks (’ — € œ…). Another letter
// prints without its accent where it has one (ł stays apart: "?"), rather than as a wrong glyph.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
function printableChar(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  const latin1 = code === 0x0a || (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff);
  return latin1 || WIN_ANSI_EXTRA.has(char);
}

export function printable(text: string): string {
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
 * The text with each word of LONG_WORD characters or more cut into pieces as wide as a line of `width` in
 * that font, a piece a line. pdfkit cuts such a word itself, but measures all that is left of it after
 * each cut, a time that grows with the square of the word's length: 1,000 texts of one word of 5,000
 * letters took over a minute. Here each letter is measured once, so the time grows with the text. It
 * leaves the document in that font: what draws next sets its own.
 */
export function cutLongWords(
  doc: PDFKit.PDFDocument,
  text: string,
  font: string,
  size: number,
  width: number,
): string {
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
