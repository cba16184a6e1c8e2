// events.csv as spreadsheets write it: UTF-8 (with or without its byte order mark), lines ended by CRLF or
// LF, a header row, and comma or semicolon between fields, whichever the header uses. Rows whose fields are
// all empty (";;", which a spreadsheet writes for a blank row) are no rows. Each row keeps the line it
// starts on, and its fields as many as it has: the reader of the file tells a row of another length.
import { parse } from 'csv-parse/sync';

export interface CsvRow {
  /** The file's line the row starts on, counting from 1 (the header is line 1). */
  line: number;
  fields: string[];
}

export type CsvResult = { header: string[]; rows: CsvRow[] } | { problem: string; line?: number };

export function readCsv(text: string): CsvResult {
  // One line end: csv-parse counts the CR and the LF of a quoted line break as two lines. A line break
  // inside a field is kept as a line feed.
  const body = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const firstLine = body.split('\n', 1)[0] ?? '';
  const delimiter = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  let records: { record: string[]; raw: string; info: { lines: number } }[];
  try {
    records = parse(body, {
      delimiter,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
      info: true,
      raw: true,
    }) as unknown as typeof records;
  } catch (error) {
    const { message, lines } = error as { message: string; lines?: number };
    return { problem: message, line: lines };
  }
  const rows = records
    .filter(({ record }) => record.some((field) => field !== ''))
    .map(({ record, raw, info }) => {
      // info.lines is where the record ends; its raw text holds the empty lines skipped before it, then
      // its own, and the line end after it.
      const own = raw.replace(/^\n+/, '').replace(/\n$/, '');
      return { line: info.lines - (own.match(/\n/g)?.length ?? 0), fields: record };
    });
  const [header, ...rest] = rows;
  if (header === undefined) return { header: [], rows: [] };
  return { header: header.fields, rows: rest };
}
