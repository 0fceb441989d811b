// The server's own settings table, and the access key it keeps there when none is configured.

import { randomInt } from 'node:crypto';
import type { Db } from './engine.ts';

export async function getSetting(db: Db, name: string): Promise<string | undefined> {
  const row = await db.query
    .selectFrom('settings')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value;
}

export async function setSetting(db: Db, name: string, value: string): Promise<void> {
  await db.query
    .insertInto('settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

/** Eleven random lower-case letters, the shape of the app's access key. */
function randomKey(): string {
  let key = '';
  for (let i = 0; i < 11; i++) key += String.fromCharCode(97 + randomInt(26));
  return key;
}

/** The configured key, or the one made on the first run and kept in the database. */
export async function resolveKey(db: Db, configured: string | undefined): Promise<string> {
  if (configured) return configured;
  return db.transaction(async () => {
    await db.lock('access_key');
    const stored = await getSetting(db, 'access_key');
    if (stored) return stored;
    const key = randomKey();
    await setSetting(db, 'access_key', key);
    return key;
  });
}
