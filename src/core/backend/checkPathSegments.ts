import { BackendError } from './BackendPort';

/**
 * Collection names and document ids are single path segments: an id holding
 * "/" would address a document somewhere else.
 */
export function checkPathSegments(...segments: string[]): void {
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('/')) {
      throw new BackendError('invalid-argument', `Invalid document path segment ${JSON.stringify(segment)}`);
    }
  }
}
