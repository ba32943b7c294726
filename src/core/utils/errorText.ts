import { BackendError } from '@/core/backend/BackendPort';

/**
 * An error's text as the driver reads it: a back-end error's own message
 * (it starts with its code), "Exception: " and the message of an error the
 * app raised, else its string form.
 */
export function errorText(error: unknown): string {
  if (error instanceof BackendError) return error.message;
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

/** The error's text with every "Exception: " taken out. */
export function plainErrorText(error: unknown): string {
  return errorText(error).replaceAll('Exception: ', '');
}
