// events.csv as spreadsheets write it: UTF-8 (with or without its byte order mark), a header row, and
// comma or semicolon between fields, whichever the header uses.
import { parse } from 'csv-parse/sync';

export interface CsvRow {
  /** The file's line the row starts on, counting from 1 (the header is line 1). */
  line: number;
  fields: Record<string, string>;
}

export type CsvResult = { rows: CsvRow[] } | { problem: string; line?: number };

export function readCsv(text: string): CsvResult {
  const body = text.replace(/^\uFEFF/, '');
  const header = body.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = (header.match(/;/g)?.length ?? 0) > (header.match(/,/g)?.length ?? 0) ? ';' : ',';
  try {
    const records = parse(body, {
      delimiter,
      columns: (names: string[]) => names.map((name) => name.trim()),
      skip_empty_lines: true,
      trim: true,
      info: true,
    }) as { record: Record<string, string>; info: { lines: number } }[];
    // info.lines is where a record ends: a quoted field may run over several lines.
    return { rows: records.map(({ record, info }) => ({ line: info.lines, fields: record })) };
  } catch (error) {
    const { message, lines } = error as { message: string; lines?: number };
    return { problem: message.replace(/^Invalid Record Length: /, ''), line: lines };
  }
}
