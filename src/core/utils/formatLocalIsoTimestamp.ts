/** "00" to "99": a log entry's time stamp is made for every entry. */
const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

/**
 * The phone's local time as ISO-8601 without zone designator, with
 * milliseconds: "2024-05-17T14:03:09.512". The format would add three
 * microsecond digits when they are not zero; a Date holds whole
 * milliseconds, so they never appear.
 */
export function formatLocalIsoTimestamp(date: Date): string {
  const year = date.getFullYear();
  const ms = date.getMilliseconds();
  return (
    `${year > 999 ? year : String(year).padStart(4, '0')}-${TWO_DIGITS[date.getMonth() + 1]}-${TWO_DIGITS[date.getDate()]}` +
    `T${TWO_DIGITS[date.getHours()]}:${TWO_DIGITS[date.getMinutes()]}:${TWO_DIGITS[date.getSeconds()]}` +
    `.${ms > 99 ? '' : ms > 9 ? '0' : '00'}${ms}`
  );
}
