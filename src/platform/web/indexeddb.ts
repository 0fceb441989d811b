import type { LargeValuesPort } from '../ports.ts';

// The store's large values in IndexedDB: one database holding one object store of texts by key.
// The phone's web view has IndexedDB as the browser does, so the native store uses this too.

const DATABASE = 'velto';
const VALUES = 'valori';

/**
 * How long a first use waits for the database to open. Some web views have left an open request
 * unanswered; past this the run goes on without the large values.
 */
export const OPEN_TIMEOUT_MS = 3000;

/** The page's IndexedDB; undefined where there is none or where touching it is refused. */
function pageIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB;
  } catch {
    return undefined;
  }
}

/** The database, or undefined when it cannot be opened (no IndexedDB, private mode, blocked, too slow). */
function open(factory: IDBFactory | undefined, timeoutMs: number): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (db: IDBDatabase | undefined) => {
      settled = true;
      clearTimeout(timer);
      resolve(db);
    };
    const timer = setTimeout(() => settle(undefined), timeoutMs);
    let asked: IDBOpenDBRequest;
    try {
      if (!factory) throw new Error('no IndexedDB');
      asked = factory.open(DATABASE, 1);
    } catch {
      settle(undefined);
      return;
    }
    asked.onupgradeneeded = () => asked.result.createObjectStore(VALUES);
    asked.onsuccess = () => {
      const db = asked.result;
      if (settled) return db.close();
      // A newer version of the app opening the database in another tab is not held up by this one.
      db.onversionchange = () => db.close();
      settle(db);
    };
    asked.onerror = () => settle(undefined);
  });
}

/** A transaction's end: resolves once committed, rejects when it fails or is aborted (a full disk). */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

async function change(db: IDBDatabase, key: string, value: string | undefined): Promise<void> {
  const transaction = db.transaction(VALUES, 'readwrite');
  const values = transaction.objectStore(VALUES);
  if (value === undefined) values.delete(key);
  else values.put(value, key);
  await committed(transaction);
}

function get(db: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const asked = db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key);
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = () => reject(asked.error ?? new Error('IndexedDB read failed'));
  });
}

/**
 * Large values in IndexedDB, opened on first use (not at start). Writes go one after the other in
 * the order they were made. Where the database cannot be opened, reads answer nothing and writes
 * do nothing: the values live for the run only, in whatever keeps them in memory.
 */
export function indexedDbValues(
  factory: IDBFactory | undefined = pageIndexedDb(),
  timeoutMs: number = OPEN_TIMEOUT_MS,
): LargeValuesPort {
  let opened: Promise<IDBDatabase | undefined> | undefined;
  const database = () => (opened ??= open(factory, timeoutMs));
  let writes: Promise<void> = Promise.resolve();
  return {
    read: async (key) => {
      const db = await database();
      try {
        const value = db && (await get(db, key));
        return typeof value === 'string' ? value : undefined;
      } catch {
        return undefined;
      }
    },
    write: (key, value) =>
      (writes = writes.then(async () => {
        const db = await database();
        if (!db) return;
        try {
          await change(db, key, value);
        } catch {
          // No room for it: the older value left there would be out of date.
          if (value !== undefined) await change(db, key, undefined).catch(() => undefined);
        }
      })),
  };
}
