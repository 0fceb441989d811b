// The failed unlock codes, counted per account and per client address within a window (the address
// is empty for a failure that counts for its account alone).

import type { MigrationText } from '../../../area.ts';
import type { Generated } from 'kysely';
import type { Db } from '../../../db/engine.ts';
import { createdAfter, type AccountPart } from '../../accounts/public.ts';
import { conventionsWithCode, hasUnlocked, unlockItems } from '../news/repository.ts';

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

/** The failed codes' table, as Kysely reads and writes it. */
type FailureTables = {
  content_sblocchi_errori: { uuid: number; tentato_il: string; indirizzo: Generated<string> };
};

const tables = (db: Db) => db.query.withTables<FailureTables>();

/** Failed codes of the account, and of the client address, sent after `since`. */
async function failuresSince(
  db: Db,
  uuid: number,
  address: string,
  since: string,
): Promise<{ account: number; address: number }> {
  const q = tables(db);
  const count = (column: 'uuid' | 'indirizzo', value: number | string) =>
    q
      .selectFrom('content_sblocchi_errori')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('tentato_il', '>', since)
      .executeTakeFirstOrThrow();
  return { account: (await count('uuid', uuid)).n, address: (await count('indirizzo', address)).n };
}

/** Records a failed code, and forgets those that are out of the window (sent up to `since`). */
async function recordFailure(db: Db, uuid: number, address: string, at: Date, since: string): Promise<void> {
  const q = tables(db);
  await q.deleteFrom('content_sblocchi_errori').where('tentato_il', '<=', since).execute();
  await q
    .insertInto('content_sblocchi_errori')
    .values({ uuid, indirizzo: address, tentato_il: at.toISOString() })
    .execute();
}

export type UnlockReply = {
  sbloccate: number;
  error?: string;
};

/** When a code is tried, and how many failures the account and a new account's address may have. */
export interface UnlockLimits {
  now: Date;
  /** Failures sent up to then are out of the window. */
  since: string;
  /** An account made after this, that has unlocked nothing, is new. */
  newSince: Date;
  maxFailures: number;
  maxAddressFailures: number;
}

/**
 * Unlocks the conventions of a code for the account, or counts a failure, in one write: guesses
 * sent at once from one address are counted one after the other.
 */
export async function unlockByCode(
  db: Db,
  uuid: number,
  codice: string,
  address: string,
  limits: UnlockLimits,
): Promise<UnlockReply> {
  const { now, since } = limits;
  return db.transaction(async (): Promise<UnlockReply> => {
    await db.lock(`codici:${address}`);
    const isNew = !(await hasUnlocked(db, uuid)) && (await createdAfter(db, uuid, limits.newSince));
    const failures = await failuresSince(db, uuid, address, since);
    if (failures.account >= limits.maxFailures || (isNew && failures.address >= limits.maxAddressFailures))
      return { sbloccate: 0, error: 'Troppi tentativi, riprova più tardi' };
    const ids = await conventionsWithCode(db, codice);
    if (ids.length === 0) {
      // An established account's failure goes to no address's count.
      await recordFailure(db, uuid, isNew ? address : '', now, since);
      return { sbloccate: 0, error: 'Codice non valido' };
    }
    await unlockItems(db, uuid, ids, now);
    return { sbloccate: ids.length };
  });
}

/** The account's failed unlock codes: counted for the lockout only, so removed and not exported. */
export const failuresOfAccount: AccountPart = {
  name: 'codici_errati',
  data: () => Promise.resolve(undefined),
  async erase(db, uuid) {
    await tables(db).deleteFrom('content_sblocchi_errori').where('uuid', '=', uuid).execute();
  },
};
