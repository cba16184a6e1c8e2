// The records' dates, written by hand: the feed writes a score of them per answer, and going through a date
// library's format parser cost more than the rest of the record.

const pad2 = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * ISO 8601 in the server's time zone with its offset, e.g. 2030-03-01T14:00:00+01:00, the text dayjs
 * wrote before: the offset rounded to a quarter hour, the year zero-padded to four digits.
 */
export function isoDateTime(time: number): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const offset = -Math.round(date.getTimezoneOffset() / 15) * 15;
  const offsetMinutes = Math.abs(offset);
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}` +
    `${offset >= 0 ? '+' : '-'}${pad2(Math.floor(offsetMinutes / 60))}:${pad2(offsetMinutes % 60)}`
  );
}
