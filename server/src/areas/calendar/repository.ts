// The calendar subscriptions' table: one secret address per account. Only the SHA-256 digest of
// its token is kept, so a copy of the database opens no one's calendar; the token itself is seen
// once, in the reply that made it. Beside it, the digest of what the feed last held and since
// when, so that the feed's text, and with it its ETag, stays the same until a deadline changes.

import { createHash, randomBytes } from 'node:crypto';
import type { Generated } from 'kysely';
import type { MigrationText } from '../../area.ts';
import type { Db } from '../../db/engine.ts';
import type { AccountPart } from '../accounts/public.ts';

export const SUBSCRIPTIONS_TABLE: MigrationText = {
  sql: `
CREATE TABLE calendario_abbonamenti (
  utente INTEGER PRIMARY KEY REFERENCES utenti(id) ON DELETE CASCADE,
  -- SHA-256 of the token, in hex; the token itself is never kept.
  impronta TEXT NOT NULL UNIQUE,
  -- How many addresses the account has had: the app tells a renewed one from the one it keeps.
  numero INTEGER NOT NULL DEFAULT 1,
  -- SHA-256 of what the feed last held, and the moment (ISO, UTC) it began to hold it.
  contenuto TEXT NOT NULL DEFAULT '',
  contenuto_dal TEXT NOT NULL DEFAULT '',
  creato TEXT NOT NULL DEFAULT (datetime('now'))
);
`,
  postgres: `
CREATE TABLE calendario_abbonamenti (
  utente BIGINT PRIMARY KEY REFERENCES utenti(id) ON DELETE CASCADE,
  -- SHA-256 of the token, in hex; the token itself is never kept.
  impronta TEXT NOT NULL UNIQUE,
  -- How many addresses the account has had: the app tells a renewed one from the one it keeps.
  numero INTEGER NOT NULL DEFAULT 1,
  -- SHA-256 of what the feed last held, and the moment (ISO, UTC) it began to hold it.
  contenuto TEXT NOT NULL DEFAULT '',
  contenuto_dal TEXT NOT NULL DEFAULT '',
  creato TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))
);
`,
};

export interface SubscriptionRow {
  utente: number;
  impronta: string;
  numero: number;
  contenuto: string;
  contenuto_dal: string;
}

/** The subscriptions' table, as Kysely reads and writes it. */
type CalendarTables = {
  calendario_abbonamenti: Omit<SubscriptionRow, 'numero' | 'contenuto' | 'contenuto_dal'> & {
    numero: Generated<number>;
    contenuto: Generated<string>;
    contenuto_dal: Generated<string>;
    creato: Generated<string>;
  };
};

const tables = (db: Db) => db.query.withTables<CalendarTables>();

/** A token as it travels in the address: 128 random bits in lower-case hex. */
const TOKEN = /^[0-9a-f]{32}$/;

function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The account's subscription: its number, and the token when this call made it. */
export interface Subscription {
  numero: number;
  /** Only when just made: the token is never kept, so never shown again. */
  token?: string;
}

/** The account's subscription, made on the first ask. */
export async function subscriptionOf(db: Db, uuid: number): Promise<Subscription> {
  return db.transaction(async () => {
    const row = await tables(db)
      .selectFrom('calendario_abbonamenti')
      .select('numero')
      .where('utente', '=', uuid)
      .executeTakeFirst();
    if (row) return { numero: row.numero };
    const token = randomBytes(16).toString('hex');
    await tables(db)
      .insertInto('calendario_abbonamenti')
      .values({ utente: uuid, impronta: tokenDigest(token) })
      .execute();
    return { numero: 1, token };
  });
}

/** A new token for the account: the one before is refused from this moment. */
export async function renewSubscription(db: Db, uuid: number): Promise<Required<Subscription>> {
  const token = randomBytes(16).toString('hex');
  const impronta = tokenDigest(token);
  const row = await db.transaction(() =>
    tables(db)
      .insertInto('calendario_abbonamenti')
      .values({ utente: uuid, impronta })
      .onConflict((oc) =>
        oc
          .column('utente')
          .doUpdateSet((eb) => ({ impronta, numero: eb('calendario_abbonamenti.numero', '+', 1) })),
      )
      .returning('numero')
      .executeTakeFirstOrThrow(),
  );
  return { numero: row.numero, token };
}

/** The subscription a token opens, or undefined for a token no account holds now. */
export async function subscriptionByToken(db: Db, token: string): Promise<SubscriptionRow | undefined> {
  if (!TOKEN.test(token)) return undefined;
  return tables(db)
    .selectFrom('calendario_abbonamenti')
    .select(['utente', 'impronta', 'numero', 'contenuto', 'contenuto_dal'])
    .where('impronta', '=', tokenDigest(token))
    .executeTakeFirst();
}

/**
 * The moment the feed began to hold `contenuto` (a digest of its events): the one kept while it is
 * the same, now when it changed. Bound to the token it was read by, so a renewal in between
 * writes nothing.
 */
export async function contentSince(
  db: Db,
  row: SubscriptionRow,
  contenuto: string,
  now: Date,
): Promise<Date> {
  if (row.contenuto === contenuto && row.contenuto_dal !== '') return new Date(row.contenuto_dal);
  const since = new Date(Math.floor(now.getTime() / 1000) * 1000);
  await db.transaction(() =>
    tables(db)
      .updateTable('calendario_abbonamenti')
      .set({ contenuto, contenuto_dal: since.toISOString() })
      .where('utente', '=', row.utente)
      .where('impronta', '=', row.impronta)
      .execute(),
  );
  return since;
}

/** The account's calendar address (when it was made and how many it has had, never its token). */
export const calendarOfAccount: AccountPart = {
  name: 'calendario',
  data: (db, uuid) =>
    tables(db)
      .selectFrom('calendario_abbonamenti')
      .select(['numero', 'creato'])
      .where('utente', '=', uuid)
      .execute(),
  async erase(db, uuid) {
    await tables(db).deleteFrom('calendario_abbonamenti').where('utente', '=', uuid).execute();
  },
};
