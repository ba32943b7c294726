import { BackendError } from '@/core/backend/BackendPort';

import { AppException } from './AppException';

/**
 * A back-end error's message without the "[code] " it starts with: the
 * code is for the sync engine and the log, not for the driver.
 */
export function backendErrorDetail(error: BackendError): string {
  return error.message.replace(/^\[[^\]]*\] ?/, '');
}

/**
 * An error's text as the driver reads it: "Exception: " and the message of
 * one of the app's own checks; a back-end error's own message (without its
 * code); any other error's own message (a full disk, a refused camera), or
 * its string form when it is not an error at all.
 */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return `Exception: ${error.message}`;
  if (error instanceof BackendError) return backendErrorDetail(error);
  // An error of another realm (a worker's, a native module's) is no `instanceof Error` here.
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return String(error);
}

/** The error's text with every "Exception: " taken out. */
export function plainErrorText(error: unknown): string {
  return errorText(error).replaceAll('Exception: ', '');
}
