/**
 * A load started by the first call, its promise shared by every call after
 * it. A failed load (a bundle the page could not fetch) fails the calls that
 * waited for it and is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
