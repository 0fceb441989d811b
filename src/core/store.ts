// The device store as the app uses it: texts under fixed keys, mirrored into `app`.

import type { App } from './app.ts';
import { intero, testo, type Stored } from './numbers.ts';
import { DEFAULT_ZERO_KEYS, STORED_FIELDS, type StoredKey } from './stored.ts';

/** Writes the text form of a value: numbers in shortest decimal, absent as the empty text. */
export function setV(app: App, key: string, value: Stored | null): void {
  app.ports.store.set(key, testo(value));
}

/** The stored text, or undefined for a key never written. A store that can't be read gives "". */
export function getV(app: App, key: string): string | undefined {
  try {
    return app.ports.store.get(key);
  } catch {
    try {
      app.ports.store.set(key, '');
    } catch {
      // A store that can neither be read nor written leaves the key as it was.
    }
    return '';
  }
}

/** Brings every stored field of `app` in line with the store, then starts the account sync. */
export function local_db_load(app: App): void {
  for (const key of DEFAULT_ZERO_KEYS) {
    const n = intero(getV(app, key));
    if (n === undefined || n === 0) setV(app, key, '0');
  }
  for (const [key, field] of STORED_FIELDS) app[field] = getV(app, key);
  app.sincro_db();
}

/** One store write: the key and the text it gets. */
export type StoreWrite = readonly [StoredKey, string];

/** Makes the writes in order, then reloads `app` from the store (which starts the account sync). */
export function storeAndReload(app: App, writes: readonly StoreWrite[]): void {
  for (const [key, value] of writes) app.setV(key, value);
  app.local_db_load();
}
