import { retryLater } from '@/core/retryLater';
import { stream, type Stream, type Unsubscribe } from '@/core/stream';
import { loadOnce } from '@/core/utils/loadOnce';

import { BackendError, type BackendDocuments, type BackendStorage, type UploadTask } from './BackendPort';
import { readWithinLimit } from './readWithinLimit';

/**
 * A watch that starts once the port is there; cancelling it first means it
 * never starts. A watch lives long (the update gate's, the order mirror's),
 * so a failed load does not end it: the load is tried again later
 * (`retryLater`) until the watch starts or is cancelled, and meanwhile the
 * watch is simply still waiting for its first answer, as without a network.
 */
function deferredStream<P, T>(port: () => Promise<P>, open: (port: P) => Stream<T>): Stream<T> {
  return stream((listener) => {
    let cancelled = false;
    let inner: Unsubscribe | null = null;
    const attempt = () => {
      port().then(
        (loaded) => {
          if (!cancelled) inner = open(loaded).listen(listener);
        },
        () => {
          if (!cancelled) retry.schedule();
        },
      );
    };
    const retry = retryLater(attempt);
    attempt();
    return () => {
      cancelled = true;
      retry.cancel();
      inner?.();
    };
  });
}

/** The document port, behind a load on first use; every operation of the port waits for it. */
export function deferredDocuments(load: () => Promise<BackendDocuments>): BackendDocuments {
  const port = loadOnce(load);
  return {
    watchQuery: (query) => deferredStream(port, (p) => p.watchQuery(query)),
    watchDocument: (collection, id) => deferredStream(port, (p) => p.watchDocument(collection, id)),
    // The read's time limit is held here, round the load and the read: a bundle stalled on a dying
    // network must not hold it, and the loaded port needs no second timer of its own.
    getDocument: (collection, id, options) => {
      const read = port().then((p) => p.getDocument(collection, id));
      return readWithinLimit(read, collection, id, options?.timeoutMs);
    },
    updateDocument: async (...args) => (await port()).updateDocument(...args),
    setDocument: async (...args) => (await port()).setDocument(...args),
  };
}

/** The file port, behind a load on first use; an upload cancelled while it loads never starts. */
export function deferredStorage(load: () => Promise<BackendStorage>): BackendStorage {
  const port = loadOnce(load);
  return {
    upload(path, bytes, contentType): UploadTask {
      let cancelled = false;
      let task: UploadTask | null = null;
      const done = port().then((loaded) => {
        if (cancelled) throw new BackendError('canceled', `Upload of ${path} cancelled`);
        task = loaded.upload(path, bytes, contentType);
        return task.done;
      });
      return {
        done,
        cancel: () => {
          cancelled = true;
          task?.cancel();
        },
      };
    },
    downloadUrl: async (path) => (await port()).downloadUrl(path),
  };
}
