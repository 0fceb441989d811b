// Code that the app loads when it first needs it (a screen, the reminder planner, the kept copies),
// rather than with the start-up script.

// The loads under way: the test harness waits for them as it waits for the server's replies.
const loading = new Set<Promise<unknown>>();

/**
 * A loader that loads once and hands every later caller the same result; a load that fails (no
 * network for the chunk) is tried again at the next call rather than failing for good.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | undefined;
  return () => {
    if (!result) {
      const started = load().catch((err: unknown) => {
        result = undefined;
        throw err;
      });
      result = started;
      loading.add(started);
      void started.then(
        () => loading.delete(started),
        () => loading.delete(started),
      );
    }
    return result;
  };
}

/** Settles once no load is under way; true when there was one to wait for. */
export async function loadsSettled(): Promise<boolean> {
  if (loading.size === 0) return false;
  while (loading.size > 0) await Promise.allSettled([...loading]);
  return true;
}
