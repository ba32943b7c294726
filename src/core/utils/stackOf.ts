/** The stack trace of an error, for the log; none for values that are not errors. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
