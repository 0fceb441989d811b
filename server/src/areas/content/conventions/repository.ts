// The failed unlock codes, counted per account and per client address within a window (the address
// is empty for a failure that counts for its account alone).

import type { MigrationText } from '../../../area.ts';
import { prepared, type Db } from '../../../db.ts';

export const FAILURES_SQL: MigrationText = {
  sql: `CREATE TABLE content_sblocchi_errori (uuid INTEGER NOT NULL, tentato_il TEXT NOT NULL);
      CREATE INDEX content_sblocchi_errori_uuid ON content_sblocchi_errori (uuid, tentato_il);`,
  postgres: `CREATE TABLE content_sblocchi_errori (uuid BIGINT NOT NULL, tentato_il TEXT NOT NULL);
      CREATE INDEX content_sblocchi_errori_uuid ON content_sblocchi_errori (uuid, tentato_il);`,
};

export const FAILURES_BY_ADDRESS_SQL: MigrationText = {
  sql: `ALTER TABLE content_sblocchi_errori ADD COLUMN indirizzo TEXT NOT NULL DEFAULT '';
      CREATE INDEX content_sblocchi_errori_indirizzo ON content_sblocchi_errori (indirizzo, tentato_il);`,
};

/** Failed codes of the account, and of the client address, sent after `since`. */
export async function failuresSince(
  db: Db,
  uuid: number,
  address: string,
  since: string,
): Promise<{ account: number; address: number }> {
  const account = (await prepared(
    db,
    'SELECT count(*) FROM content_sblocchi_errori WHERE uuid = ? AND tentato_il > ?',
  )
    .pluck()
    .get(uuid, since)) as number;
  const fromAddress = (await prepared(
    db,
    'SELECT count(*) FROM content_sblocchi_errori WHERE indirizzo = ? AND tentato_il > ?',
  )
    .pluck()
    .get(address, since)) as number;
  return { account, address: fromAddress };
}

/** Records a failed code, and forgets those that are out of the window (sent up to `since`). */
export async function recordFailure(
  db: Db,
  uuid: number,
  address: string,
  at: Date,
  since: string,
): Promise<void> {
  await prepared(db, 'DELETE FROM content_sblocchi_errori WHERE tentato_il <= ?').run(since);
  await prepared(
    db,
    'INSERT INTO content_sblocchi_errori (uuid, indirizzo, tentato_il) VALUES (?, ?, ?)',
  ).run(uuid, address, at.toISOString());
}
