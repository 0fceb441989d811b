// Conventions: the list for the account (open ones and those it unlocked), and the unlock by code.
// A code is compared without regard to letter case or surrounding blanks; one code may unlock several
// conventions. Failed codes are counted per account and per client address: new accounts cost
// nothing, so a count per account alone would let one client try codes over many accounts.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../area.ts';
import { prepared, type Db, writeTransaction } from '../../db.ts';
import { field, formPost, Refusal, type Input } from '../../form.ts';
import { API, ENDPOINTS } from '../../paths.ts';
import { ITEMS_FIELDS, itemsForRequest } from './news.ts';
import { contentUser } from './users.ts';

/** Failed codes an account may send within the window before further codes are refused. */
export const MAX_FAILURES = 10;
/**
 * Failed codes one client address may send within the window, over all its accounts: more than one
 * account's share, since the phones of one office or one mobile operator can share an address.
 */
export const MAX_ADDRESS_FAILURES = 30;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export type UnlockReply = {
  sbloccate: number;
  error?: string;
};

const UNLOCK_FIELDS = { uuid: field.id, codice: field.text(64) } as const;

export async function unlock(
  db: Db,
  input: Input<typeof UNLOCK_FIELDS>,
  address: string,
  now: Date = new Date(),
): Promise<UnlockReply> {
  const user = await contentUser(db, input.uuid, '');
  if (!user) throw new Refusal('Utente non riconosciuto');
  const codice = input.codice;
  if (codice === '') throw new Refusal('Inserire il codice della convenzione');
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
  return writeTransaction(db, async (): Promise<UnlockReply> => {
    // Guesses sent at once from one address are counted one after the other.
    await db.lock(`codici:${address}`);
    const failures = (await prepared(
      db,
      'SELECT count(*) FROM content_sblocchi_errori WHERE uuid = ? AND tentato_il > ?',
    )
      .pluck()
      .get(user.uuid, since)) as number;
    const fromAddress = (await prepared(
      db,
      'SELECT count(*) FROM content_sblocchi_errori WHERE indirizzo = ? AND tentato_il > ?',
    )
      .pluck()
      .get(address, since)) as number;
    if (failures >= MAX_FAILURES || fromAddress >= MAX_ADDRESS_FAILURES)
      return { sbloccate: 0, error: 'Troppi tentativi, riprova più tardi' };
    const ids = (await prepared(
      db,
      `SELECT id FROM content_notizie
         WHERE categoria = 'Convenzione' AND pubblicata = 1 AND codice <> '' AND upper(codice) = upper(?)`,
    )
      .pluck()
      .all(codice)) as number[];
    if (ids.length === 0) {
      await prepared(db, 'DELETE FROM content_sblocchi_errori WHERE tentato_il <= ?').run(since);
      await prepared(
        db,
        'INSERT INTO content_sblocchi_errori (uuid, indirizzo, tentato_il) VALUES (?, ?, ?)',
      ).run(user.uuid, address, now.toISOString());
      return { sbloccate: 0, error: 'Codice non valido' };
    }
    const insert = prepared(
      db,
      'INSERT OR IGNORE INTO content_sblocchi (uuid, notizia_id, sbloccata_il) VALUES (?, ?, ?)',
    );
    for (const id of ids) await insert.run(user.uuid, id, now.toISOString());
    return { sbloccate: ids.length };
  });
}

export const conventions: Area = {
  name: 'content-conventions',
  migrations: [
    {
      id: 'content-conventions-001-errori',
      formerly: 'content-conventions-1',
      sql: `CREATE TABLE content_sblocchi_errori (uuid INTEGER NOT NULL, tentato_il TEXT NOT NULL);
      CREATE INDEX content_sblocchi_errori_uuid ON content_sblocchi_errori (uuid, tentato_il);`,
    },
    {
      id: 'content-conventions-002-errori-per-indirizzo',
      formerly: 'content-conventions-2',
      sql: `ALTER TABLE content_sblocchi_errori ADD COLUMN indirizzo TEXT NOT NULL DEFAULT '';
      CREATE INDEX content_sblocchi_errori_indirizzo ON content_sblocchi_errori (indirizzo, tentato_il);`,
    },
  ],
  routes(app: FastifyInstance, { db }: ServerContext) {
    formPost(app, `${API}${ENDPOINTS.convenzioni}`, {
      fields: ITEMS_FIELDS,
      refusal: () => [],
      handle: (input) => itemsForRequest(db, input, 'Convenzione'),
    });
    // The app does not read this reply: it goes back to the list, which shows what is now unlocked.
    formPost(app, `${API}${ENDPOINTS.convenzione_sblocca}`, {
      fields: UNLOCK_FIELDS,
      refusal: (error): UnlockReply => ({ sbloccate: 0, error }),
      handle: (input, request) => unlock(db, input, request.ip),
    });
  },
};
