import type { LargeValuesPort, StorePort } from '../ports.ts';
import { indexedDbValues } from './indexeddb.ts';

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
  large: LargeValuesPort = indexedDbValues(),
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
