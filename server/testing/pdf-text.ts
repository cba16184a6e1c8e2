// The text a PDF of the guide shows, for tests to read: its built-in fonts write each line as Windows-1252
// bytes in hex, within the pages' compressed streams.
import { inflateSync } from 'node:zlib';

const WINDOWS_1252 = new TextDecoder('windows-1252');

/** The text of each line the PDF shows, in order. */
export function shownLines(pdf: Buffer): string[] {
  const file = pdf.toString('latin1');
  const lines: string[] = [];
  // The pages' contents are the compressed streams (the document's metadata is a plain one).
  for (const start of file.matchAll(/\/FlateDecode[^>]*>>\s*stream\r?\n/g)) {
    const from = (start.index ?? 0) + start[0].length;
    const content = inflateSync(Buffer.from(file.slice(from, file.indexOf('endstream', from)), 'latin1'));
    for (const [, parts = ''] of content.toString('latin1').matchAll(/\[([^\]]*)\] TJ/g)) {
      const hex = [...parts.matchAll(/<([0-9a-f]*)>/g)].map(([, digits]) => digits).join('');
      lines.push(WINDOWS_1252.decode(Buffer.from(hex, 'hex')));
    }
  }
  return lines;
}
