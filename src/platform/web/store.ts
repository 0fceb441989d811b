import type { StorePort } from '../ports.ts';

/** The browser's localStorage; absent keys answer undefined. */
export function webStore(storage: Storage = window.localStorage): StorePort {
  return {
    get: (key) => storage.getItem(key) ?? undefined,
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // A full or blocked store refuses the write; values are short texts, nothing else to do.
      }
    },
  };
}
