// Code that a screen loads when it first needs it, rather than at start.

/**
 * A loader that loads once and hands every later caller the same result; a load that fails (no
 * network for the chunk) is tried again at the next call rather than failing for good.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
}
