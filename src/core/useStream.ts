import { useEffect, useState } from 'react';

import type { Stream } from './stream';

export type StreamState<T> =
  | { status: 'loading' }
  | { status: 'value'; value: T }
  | { status: 'error'; error: unknown };

/**
 * Follows a stream from a component. The state starts as loading and holds
 * the latest value or error; the subscription is replaced when the stream
 * object changes and cancelled on unmount, so pass a memoised stream.
 */
export function useStream<T>(source: Stream<T> | null | undefined): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ status: 'loading' });
  useEffect(() => {
    setState({ status: 'loading' });
    if (!source) return undefined;
    return source.listen({
      next: (value) => setState({ status: 'value', value }),
      error: (error) => setState({ status: 'error', error }),
    });
  }, [source]);
  return state;
}
