import { useEffect, useState } from 'react';

import type { Stream } from './stream';

export type StreamState<T> =
  { status: 'loading' } | { status: 'value'; value: T } | { status: 'error'; error: unknown };

const LOADING = { status: 'loading' } as const;

/**
 * Follows a stream from a component: loading until the first event, then
 * the latest value or error. The subscription follows the stream object
 * (pass a stable one) and ends on unmount.
 */
export function useStream<T>(source: Stream<T> | null | undefined): StreamState<T> {
  const [latest, setLatest] = useState<{ source: Stream<T>; state: StreamState<T> } | null>(null);
  useEffect(() => {
    if (!source) return undefined;
    return source.listen({
      next: (value) => setLatest({ source, state: { status: 'value', value } }),
      error: (error) => setLatest({ source, state: { status: 'error', error } }),
    });
  }, [source]);
  return latest && latest.source === source ? latest.state : LOADING;
}
