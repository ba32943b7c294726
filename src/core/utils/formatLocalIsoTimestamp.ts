/**
 * The phone's local time as ISO-8601 without zone designator, with
 * milliseconds: "2024-05-17T14:03:09.512". The format would add three
 * microsecond digits when they are not zero; a Date holds whole
 * milliseconds, so they never appear.
 */
export function formatLocalIsoTimestamp(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
