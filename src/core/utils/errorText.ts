import { BackendError } from '@/core/backend/BackendPort';

/**
 * A back-end error's message without the "[code] " it starts with: the
 * code is for the sync engine and the log, not for the driver.
 */
export function backendErrorDetail(error: BackendError): string {
  return error.message.replace(/^\[[^\]]*\] ?/, '');
}

/**
 * An error's text as the driver reads it: a back-end error's own message
 * (without its code), "Exception: " and the message of an error the app
 * raised, else its string form.
 */
export function errorText(error: unknown): string {
  if (error instanceof BackendError) return backendErrorDetail(error);
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

/** The error's text with every "Exception: " taken out. */
export function plainErrorText(error: unknown): string {
  return errorText(error).replaceAll('Exception: ', '');
}
