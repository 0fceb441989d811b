import type { LargeValuesPort, StorePort } from '../ports.ts';

const loadIndexedDb = () => import('./indexeddb.ts').then((module) => module.indexedDbValues());

/**
 * The large values in IndexedDB (indexeddb.ts), whose code comes with the first read or write rather
 * than with the start-up script; the native store keeps its large values here too. Calls made while
 * it loads reach it in the order they were made. While it cannot be loaded (no connection to the
 * app's files) a call does as where the database cannot be opened, reads answer nothing and writes
 * do nothing, and the next call tries the load again.
 */
export function largeValuesOnFirstUse(load: () => Promise<LargeValuesPort> = loadIndexedDb): LargeValuesPort {
  let loaded: Promise<LargeValuesPort> | undefined;
  const values = () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = undefined;
      throw err;
    }));
  return {
    read: (key) =>
      values().then(
        (v) => v.read(key),
        () => undefined,
      ),
    write: (key, value) =>
      values().then(
        (v) => v.write(key, value),
        () => undefined,
      ),
  };
}

/** The page's localStorage; undefined where touching it is refused (a browser blocking site data). */
function pageStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The browser's localStorage, with large values in IndexedDB; absent keys answer undefined. Where
 * the browser refuses the page a localStorage, the run keeps its values in memory: the app works,
 * and starts afresh next time.
 */
export function webStore(
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = pageStorage(),
  large: LargeValuesPort = largeValuesOnFirstUse(),
): StorePort {
  const memory = new Map<string, string>();
  const values = storage ?? {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, value),
  };
  return {
    get: (key) => values.getItem(key) ?? undefined,
    set: (key, value) => {
      try {
        values.setItem(key, value);
      } catch {
        // A full or blocked store refuses the write; values are short texts, nothing else to do.
      }
    },
    large,
  };
}
