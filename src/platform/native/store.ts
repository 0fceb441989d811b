import { Preferences } from '@capacitor/preferences';
import type { StorePort } from '../ports.ts';
import { largeValuesOnFirstUse } from '../web/store.ts';

/**
 * The device's preferences as a synchronous store: every key is read into memory before start-up,
 * reads answer from memory, and each write goes to memory at once and to the preferences in the
 * order it was made (one write after the other, a failed write not holding up the next).
 *
 * If the preferences cannot be read at all, the run works in memory only: writing the first-run
 * defaults over values that are there but could not be read would lose the user's data.
 *
 * Large values never go to the preferences, which are all read before every start: they live in
 * the web view's IndexedDB, as in the browser.
 */
export async function preferencesStore(): Promise<StorePort> {
  const memory = new Map<string, string>();
  let writable = true;
  try {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (typeof value === 'string') memory.set(key, value);
    });
  } catch {
    writable = false;
  }
  let writes: Promise<void> = Promise.resolve();
  return {
    get: (key) => memory.get(key),
    set: (key, value) => {
      memory.set(key, value);
      if (!writable) return;
      writes = writes.then(() => Preferences.set({ key, value })).catch(() => undefined);
    },
    large: largeValuesOnFirstUse(),
  };
}
