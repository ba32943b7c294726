import { authErrorMessage } from './authErrorMessages';
import { AuthError, BackendError } from './BackendPort';

/** Runs `work`, turning a Firebase failure, thrown or rejected, into the port's error. */
export async function mapped<T>(kind: typeof BackendError, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(error, kind);
  }
}

/** "auth/invalid-credential" → "invalid-credential"; Firestore's codes carry no prefix. */
export function toBackendError(error: unknown, kind: typeof BackendError): unknown {
  if (error instanceof BackendError) return error;
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return error;
  const code = (error as Error & { code?: unknown }).code;
  if (typeof code !== 'string') return error;
  const plain = code.replace(/^[a-z-]+\//, '');
  return new kind(plain, kind === AuthError ? authErrorMessage(plain) : error.message);
}
