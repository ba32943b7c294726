/**
 * The phone's local time as ISO-8601 without zone designator, with
 * milliseconds: "2024-05-17T14:03:09.512". The format would add three
 * microsecond digits when they are not zero; a Date holds whole
 * milliseconds, so they never appear.
 */
export function formatLocalIsoTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
