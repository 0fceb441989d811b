import type { LargeValuesPort, StorePort } from '../ports.ts';
import { indexedDbValues } from './indexeddb.ts';

/** The browser's localStorage, with large values in IndexedDB; absent keys answer undefined. */
export function webStore(
  storage: Storage = window.localStorage,
  large: LargeValuesPort = indexedDbValues(),
): StorePort {
  return {
    get: (key) => storage.getItem(key) ?? undefined,
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // A full or blocked store refuses the write; values are short texts, nothing else to do.
      }
    },
    large,
  };
}
