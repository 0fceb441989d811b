// The lookup batcher: the same lookup asked by many requests in one turn of the event loop costs one
// statement.

import { inTransaction, type Db } from './engine.ts';

interface Waiting<V> {
  resolve(value: V | undefined): void;
  reject(err: unknown): void;
}

/**
 * How many keys a batch takes before it goes without waiting for the end of its turn: a turn of a
 * busy moment can bring dozens, and the database then works on the first ones while the rest are
 * still being read (one statement for all of them left this process idle a good part of the time).
 */
const BATCH_KEYS = 8;

/**
 * A lookup by key that the requests of a busy moment make many at once: the keys asked within one
 * turn of the event loop are looked up together, by one run of `lookup`, so that they cost one
 * statement (one write, one round trip, one execution) instead of one each. Nothing waits for a
 * batch to fill: a batch goes at the end of its turn, or at once when it holds `BATCH_KEYS` keys;
 * a key asked again in the same batch is looked up once. Each caller gets the value of its own key,
 * or undefined when `lookup` answers none; a failed run fails every caller that waited on it, with
 * its error, and the next batch is a new one. Inside a transaction a key is looked up alone and at
 * once, in the transaction.
 */
export function batched<K, V>(
  lookup: (db: Db, keys: K[]) => Promise<ReadonlyMap<K, V>>,
): (db: Db, key: K) => Promise<V | undefined> {
  const open = new WeakMap<Db, Map<K, Waiting<V>[]>>();
  const run = async (db: Db, batch: Map<K, Waiting<V>[]>) => {
    if (open.get(db) === batch) open.delete(db);
    let found: ReadonlyMap<K, V>;
    try {
      found = await lookup(db, [...batch.keys()]);
    } catch (err) {
      for (const waiting of batch.values()) for (const w of waiting) w.reject(err);
      return;
    }
    for (const [key, waiting] of batch) for (const w of waiting) w.resolve(found.get(key));
  };
  return async (db, key) => {
    if (inTransaction.get(db)?.()) return (await lookup(db, [key])).get(key);
    let batch = open.get(db);
    if (!batch) {
      const opened = new Map<K, Waiting<V>[]>();
      open.set(db, (batch = opened));
      setImmediate(() => {
        if (open.get(db) === opened) void run(db, opened);
      });
    }
    const waiting = batch.get(key) ?? [];
    batch.set(key, waiting);
    const answer = new Promise<V | undefined>((resolve, reject) => waiting.push({ resolve, reject }));
    if (batch.size >= BATCH_KEYS && waiting.length === 1) void run(db, batch);
    return answer;
  };
}
