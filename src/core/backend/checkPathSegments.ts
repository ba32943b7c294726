import { BackendError } from './BackendPort';

/**
 * Whether the text is one path segment, of a document path or a storage
 * object path: an id holding "/" (or being "." or "..") would address
 * something somewhere else.
 */
export function isPathSegment(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..' && !text.includes('/');
}

/** Collection names and document ids are single path segments; fails "invalid-argument" otherwise. */
export function checkPathSegments(...segments: string[]): void {
  for (const segment of segments) {
    if (!isPathSegment(segment)) {
      throw new BackendError('invalid-argument', `Invalid document path segment ${JSON.stringify(segment)}`);
    }
  }
}
