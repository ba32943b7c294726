/**
 * Whole seconds since 1970-01-01T00:00:00Z; the fraction of a second is
 * dropped. An invalid date is refused rather than stored as nothing.
 */
export function toUnixSeconds(date: Date): number {
  const milliseconds = date.getTime();
  if (Number.isNaN(milliseconds)) throw new RangeError('Invalid date: cannot be stored as Unix seconds');
  return Math.floor(milliseconds / 1000);
}

/** The instant at the given whole Unix second (shown in local time by the app). */
export function fromUnixSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}
