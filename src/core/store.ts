// The device store as the app uses it: texts under fixed keys, mirrored into `app`.

import type { App } from './app.ts';
import { toInteger, toText, type Stored } from './numbers.ts';
import {
  ACCOUNT_KEYS,
  DEFAULT_ZERO_KEYS,
  LAST_COPY_KEYS,
  MAINTENANCE_KEYS,
  PHONE_ONLY_KEYS,
  STORED_FIELDS,
  type StoredKey,
} from './stored.ts';

/** Writes the text form of a value: numbers in shortest decimal, absent as the empty text. */
export function setV(app: App, key: string, value: Stored | null): void {
  app.ports.store.set(key, toText(value));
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

/** Texts by name, kept per plate. */
export type ByPlate = Record<string, Record<string, string>>;

function isTexts(value: unknown): value is Record<string, string> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** A record per plate as the store keeps it (JSON); a damaged one, or a damaged entry, reads as none. */
export function byPlate(text: string | undefined): ByPlate {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  return Object.fromEntries(Object.entries(parsed).filter(([, entry]) => isTexts(entry)));
}

/** The text that keeps a record per plate; none at all is the empty text. */
export function byPlateText(records: ByPlate): string {
  return Object.keys(records).length ? JSON.stringify(records) : '';
}

/**
 * Maintenance notes are the vehicle's: when another vehicle has become current, its own notes take
 * the place of the ones shown until then, which wait for their vehicle. Notes stored before notes
 * had a vehicle are the current vehicle's.
 */
function notesFollowPlate(app: App): void {
  const plate = getV(app, 'stored_profilo_veicolo_targa') ?? '';
  const owner = getV(app, 'stored_manutenzione_targa');
  if (plate === '' || owner === plate) return;
  if (owner !== undefined && owner !== '') {
    const { [plate]: own = {}, ...others } = byPlate(getV(app, 'stored_manutenzione_veicoli'));
    const notes: Record<string, string> = {};
    for (const key of MAINTENANCE_KEYS) {
      const value = getV(app, key);
      if (value) notes[key] = value;
    }
    if (Object.keys(notes).length > 0) others[owner] = notes;
    for (const key of MAINTENANCE_KEYS) setV(app, key, own[key] ?? '');
    setV(app, 'stored_manutenzione_veicoli', byPlateText(others));
  }
  setV(app, 'stored_manutenzione_targa', plate);
}

/** Brings every stored field of `app` in line with the store, then starts the account sync. */
export function local_db_load(app: App): void {
  for (const key of DEFAULT_ZERO_KEYS) {
    const n = toInteger(getV(app, key));
    if (n === undefined || n === 0) setV(app, key, '0');
  }
  notesFollowPlate(app);
  for (const [key, field] of STORED_FIELDS) app[field] = getV(app, key);
  app.sincro_db();
  // Every change of deadlines, notice preferences or vehicle on the device passes through here.
  void app.planReminders();
}

/** One store write: the key and the text it gets. */
export type StoreWrite = readonly [StoredKey, string];

/** Makes the writes in order, then reloads `app` from the store (which starts the account sync). */
export function storeAndReload(app: App, writes: readonly StoreWrite[]): void {
  for (const [key, value] of writes) app.setV(key, value);
  app.local_db_load();
}

/**
 * Empties the store of a deleted account's data, and of what the phone alone holds when asked,
 * then reloads `app` as at a first start. The content lists' kept copies go too.
 */
export async function forgetAccount(app: App, phoneOnlyToo: boolean): Promise<void> {
  for (const key of ACCOUNT_KEYS) app.setV(key, '');
  if (phoneOnlyToo) for (const key of PHONE_ONLY_KEYS) app.setV(key, '');
  await Promise.all(Object.values(LAST_COPY_KEYS).map((key) => app.ports.store.large.write(key, undefined)));
  app.local_db_load();
}
