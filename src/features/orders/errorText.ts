/** An error as the driver reads it after a fixed prefix: its message, or its text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
