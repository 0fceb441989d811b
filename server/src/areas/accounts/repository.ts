// The accounts table: the profile each user registers, the notice preferences and the firm's enabled
// flag. Every other area asks here whether a number names an account, and reads accounts only here.

import { randomInt } from 'node:crypto';
import { prepared, type Db } from '../../db.ts';
import { utcStamp } from '../../dates.ts';
import { field, Refusal, type FieldRule } from '../../form.ts';
import { unreadOfAccount } from '../push-notifications/repository.ts';

export const TIPI = ['Automobilista', 'Autofficina', 'Ricambista'] as const;

/** Profile fields: column, form field of `utenti.php`, reply field of `utenti_sincro.php`, rule. */
export const PROFILE = [
  ['tipo', 'utente_tipo', 'utente_tipo', field.text(20)],
  ['cognome', 'utente_cognome', 'utente_cognome', field.text(100)],
  ['nome', 'utente_nome', 'utente_nome', field.text(100)],
  ['email', 'utente_email', 'utente_email', field.email],
  ['data_nascita', 'utente_data_nascita', 'utente_data_nascita', field.text(32)],
  ['telefono', 'utente_telefono', 'utente_telefono', field.text(40)],
  ['ragione_sociale', 'utente_ragione_sociale', 'utente_ragione_sociale', field.text(200)],
  ['citta', 'utente_citta', 'utente_citta', field.text(100)],
  ['provincia', 'utente_provincia', 'utente_provincia', field.text(50)],
  ['indirizzo', 'utente_indirizzo', 'utente_indirizzo', field.text(200)],
  ['cap', 'utente_cap', 'utente_cap', field.text(10)],
  ['partita_iva', 'utente_partita_iva', 'utente_partita_iva', field.text(30)],
  ['officina_autorizzata', 'utente_officina_autorizzata', 'officina_autorizzata', field.text(200)],
  ['rete_indipendente', 'utente_rete_indipendente', 'officina_rete_indipendente', field.text(200)],
] as const satisfies readonly (readonly [string, string, string, FieldRule])[];

/** The notice preferences: days before a deadline, as column and field suffix. */
export const PREAVVISI = [1, 3, 7, 15, 30] as const;

type ProfileColumn = (typeof PROFILE)[number][0];
export type Profile = Record<ProfileColumn, string> &
  Record<`preavviso_${(typeof PREAVVISI)[number]}`, 0 | 1>;
export type AccountRow = Profile & { id: number; abilitato: number };
/** An account with the count of its unread notifications, as the account sync answers it. */
export type SyncedAccountRow = AccountRow & { notifiche: number };
export type ListedAccountRow = Pick<
  AccountRow,
  'id' | 'tipo' | 'abilitato' | 'cognome' | 'nome' | 'ragione_sociale' | 'email'
>;

export const UTENTI_TABLE = `
CREATE TABLE utenti (
  id INTEGER PRIMARY KEY,
  tipo TEXT NOT NULL,
  cognome TEXT NOT NULL DEFAULT '',
  nome TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  data_nascita TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT '',
  ragione_sociale TEXT NOT NULL DEFAULT '',
  citta TEXT NOT NULL DEFAULT '',
  provincia TEXT NOT NULL DEFAULT '',
  indirizzo TEXT NOT NULL DEFAULT '',
  cap TEXT NOT NULL DEFAULT '',
  partita_iva TEXT NOT NULL DEFAULT '',
  officina_autorizzata TEXT NOT NULL DEFAULT '',
  rete_indipendente TEXT NOT NULL DEFAULT '',
  preavviso_1 INTEGER NOT NULL DEFAULT 0,
  preavviso_3 INTEGER NOT NULL DEFAULT 0,
  preavviso_7 INTEGER NOT NULL DEFAULT 0,
  preavviso_15 INTEGER NOT NULL DEFAULT 0,
  preavviso_30 INTEGER NOT NULL DEFAULT 0,
  abilitato INTEGER NOT NULL DEFAULT 0,
  id_officina TEXT NOT NULL DEFAULT '',
  creato TEXT NOT NULL DEFAULT (datetime('now')),
  aggiornato TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE UNIQUE INDEX utenti_email ON utenti(email COLLATE NOCASE);
`;

/**
 * New accounts and new device registrations, by client address, for the hour they are counted in
 * (a creation time as `toISOString` writes it); older rows are dropped as new ones come.
 */
export const NEW_PER_ADDRESS_TABLE = `
CREATE TABLE nuovi_per_indirizzo (cosa TEXT NOT NULL, indirizzo TEXT NOT NULL, creato_il TEXT NOT NULL);
CREATE INDEX nuovi_per_indirizzo_conta ON nuovi_per_indirizzo (cosa, indirizzo, creato_il);
CREATE INDEX nuovi_per_indirizzo_creato ON nuovi_per_indirizzo (creato_il);
`;

export const UNKNOWN_USER = 'Utente non riconosciuto';
export const TOO_MANY_NEW = 'Troppi nuovi profili da questa rete, riprova più tardi';
export const EMAIL_TAKEN = 'Questo indirizzo email è già usato da un altro utente';

const COLUMNS = [...PROFILE.map(([c]) => c), ...PREAVVISI.map((d) => `preavviso_${d}`)];

const IS_ACCOUNT = 'SELECT 1 FROM utenti WHERE id = ?';
const EMAIL_HOLDER = 'SELECT id FROM utenti WHERE email = ? COLLATE NOCASE AND id IS DISTINCT FROM ?';
const INSERT = `INSERT INTO utenti (id, ${COLUMNS.join(', ')}, abilitato, id_officina)
       VALUES (@id, ${COLUMNS.map((c) => `@${c}`).join(', ')}, @abilitato, @id_officina)`;
const ENABLED = 'SELECT abilitato FROM utenti WHERE id = ?';
const UPDATE = `UPDATE utenti SET ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, aggiornato = datetime('now') WHERE id = @id`;
const SET_ENABLED = "UPDATE utenti SET abilitato = ?, aggiornato = datetime('now') WHERE id = ?";
const LIST =
  'SELECT id, tipo, abilitato, cognome, nome, ragione_sociale, email FROM utenti ORDER BY creato, id';
const ENABLED_ACCOUNT = 'SELECT tipo, data_nascita FROM utenti WHERE id = ? AND abilitato = 1';
const CREATED_AFTER = 'SELECT 1 FROM utenti WHERE id = ? AND creato > ?';
const SYNCED = `SELECT u.*, ${unreadOfAccount('u.id')} AS notifiche FROM utenti u WHERE u.id = ?`;

/** Does the number name an account? */
export async function isAccount(db: Db, uuid: number): Promise<boolean> {
  return (await prepared(db, IS_ACCOUNT).pluck().get(uuid)) !== undefined;
}

/** The account a request names (by `uuid`, `idVelto` or `id`), or undefined when there is none. */
export async function accountOf(db: Db, uuid: number | undefined): Promise<number | undefined> {
  if (uuid === undefined) return undefined;
  return (await isAccount(db, uuid)) ? uuid : undefined;
}

/**
 * A new account number: random, from 1 to 2^53 - 1 (the largest whole number the app reads
 * exactly), so that one number tells nothing about another.
 */
export async function newAccountNumber(db: Db): Promise<number> {
  for (;;) {
    const n = randomInt(0, 2 ** 21) * 2 ** 32 + randomInt(0, 2 ** 32);
    if (n > 0 && !(await isAccount(db, n))) return n;
  }
}

/**
 * Creates the account (`uuid` undefined) or updates the profile of account `uuid`; returns its
 * number, whether it is new, and its enabled flag. A new account is enabled when `enableNew` is.
 * Refuses an e-mail address another account holds, and a number that names no account.
 */
export async function saveProfile(
  db: Db,
  uuid: number | undefined,
  profile: Profile,
  idOfficina: string,
  enableNew: boolean,
): Promise<{ uuid: number; created: boolean; abilitato: number }> {
  const other = await prepared(db, EMAIL_HOLDER)
    .pluck()
    .get(profile.email, uuid ?? null);
  if (other !== undefined) throw new Refusal(EMAIL_TAKEN);
  if (uuid === undefined) {
    const id = await newAccountNumber(db);
    const abilitato = enableNew ? 1 : 0;
    await prepared(db, INSERT).run({ ...profile, id, abilitato, id_officina: idOfficina });
    return { uuid: id, created: true, abilitato };
  }
  const abilitato = (await prepared(db, ENABLED).pluck().get(uuid)) as number | undefined;
  if (abilitato === undefined) throw new Refusal(UNKNOWN_USER);
  await prepared(db, UPDATE).run({ ...profile, id: uuid });
  return { uuid, created: false, abilitato };
}

/** The account with its unread count, in one statement: the sync is the app's most frequent request. */
export async function syncedAccount(db: Db, uuid: number): Promise<SyncedAccountRow | undefined> {
  return (await prepared(db, SYNCED).get(uuid)) as SyncedAccountRow | undefined;
}

/** Sets the firm's enabled flag; false when no account has that number. */
export async function setEnabled(db: Db, uuid: number, on: 0 | 1): Promise<boolean> {
  return (await prepared(db, SET_ENABLED).run(on, uuid)).changes > 0;
}

/** Was the account made after `since`? */
export async function createdAfter(db: Db, uuid: number, since: Date): Promise<boolean> {
  return (await prepared(db, CREATED_AFTER).pluck().get(uuid, utcStamp(since))) !== undefined;
}

/** What is counted per client address: new accounts, and new device registrations. */
export type NewRecord = 'utente' | 'dispositivo';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts one more new record of this kind for the client address, unless the address has made
 * `max` of them in the last hour (0: no limit): then answers false and counts nothing. Belongs in
 * the write transaction that makes the record, so that one that fails is not counted, and so that
 * instances over one database count together.
 */
export async function countNew(
  db: Db,
  kind: NewRecord,
  address: string,
  max: number,
  now: Date = new Date(),
): Promise<boolean> {
  if (max === 0) return true;
  // Requests sent at once from one address are counted one after the other.
  await db.lock(`nuovi:${kind}:${address}`);
  const since = new Date(now.getTime() - HOUR_MS).toISOString();
  await prepared(db, 'DELETE FROM nuovi_per_indirizzo WHERE creato_il <= ?').run(since);
  const made = (await prepared(
    db,
    'SELECT count(*) FROM nuovi_per_indirizzo WHERE cosa = ? AND indirizzo = ? AND creato_il > ?',
  )
    .pluck()
    .get(kind, address, since)) as number;
  if (made >= max) return false;
  await prepared(db, 'INSERT INTO nuovi_per_indirizzo (cosa, indirizzo, creato_il) VALUES (?, ?, ?)').run(
    kind,
    address,
    now.toISOString(),
  );
  return true;
}

/** Every account, oldest first. */
export async function listAccounts(db: Db): Promise<ListedAccountRow[]> {
  return (await prepared(db, LIST).all()) as ListedAccountRow[];
}

/** The profile type and birth date of the enabled account with that number, or undefined. */
export async function enabledAccount(
  db: Db,
  uuid: number,
): Promise<{ tipo: string; data_nascita: string } | undefined> {
  return (await prepared(db, ENABLED_ACCOUNT).get(uuid)) as
    { tipo: string; data_nascita: string } | undefined;
}

/** What the reminders read of an account: its names, birth date, enabled flag and notice days. */
export type NoticeAccount = Pick<
  AccountRow,
  'id' | 'nome' | 'ragione_sociale' | 'data_nascita' | 'abilitato'
> &
  Record<`preavviso_${(typeof PREAVVISI)[number]}`, number>;

/** The accounts numbered after `after` up to `last`, in order. */
export async function noticeAccounts(db: Db, after: number, last: number): Promise<NoticeAccount[]> {
  return (await prepared(
    db,
    `SELECT id, nome, ragione_sociale, data_nascita, abilitato, ${PREAVVISI.map((d) => `preavviso_${d}`).join(', ')}
       FROM utenti WHERE id > ? AND id <= ? ORDER BY id`,
  ).all(after, last)) as NoticeAccount[];
}
