/**
 * `load` as a function that starts it once and answers every call with that same promise, until it
 * fails: the next call then starts it again (code that did not come on a bad network comes later).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
