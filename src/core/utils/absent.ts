/** A value that is not there: missing or null, as the back end's documents and the queued payloads have it. */
export function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}
