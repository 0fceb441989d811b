// Store writes of this area's replies: the rules decide them over plain data, the screens apply them.

import type { App } from '../core/app.ts';
import type { StoredKey } from '../core/stored.ts';

/** Keys and the texts to store under them, in order. */
export type StoreWrites = readonly (readonly [StoredKey, string])[];

/** Stores the writes, then reloads `app` from the store (which starts the account sync). */
export function storeAndReload(app: App, writes: StoreWrites): void {
  for (const [key, value] of writes) app.setV(key, value);
  app.local_db_load();
}
