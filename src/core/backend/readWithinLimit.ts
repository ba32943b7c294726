import { withTimeLimit } from '@/core/utils/withTimeLimit';

import { BackendError } from './BackendPort';

/** A document read held to the port's optional time limit: "deadline-exceeded" once it passes. */
export function readWithinLimit<T>(
  read: Promise<T>,
  collection: string,
  id: string,
  timeoutMs: number | undefined,
): Promise<T> {
  if (timeoutMs === undefined) return read;
  return withTimeLimit(
    read,
    timeoutMs,
    () => new BackendError('deadline-exceeded', `Read of ${collection}/${id} took over ${timeoutMs} ms`),
  );
}
