// The push area's tables and every statement on them: registrations (one per device address, linked
// to the account the device holds) and their notifications.

import { prepared, type Db } from '../../db.ts';
import { localStamp, utcStamp } from '../../dates.ts';

export const REGISTRATIONS_TABLES = `
CREATE TABLE push_registrazioni (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reg TEXT NOT NULL UNIQUE,
  os TEXT NOT NULL,
  utente INTEGER REFERENCES utenti(id) ON DELETE SET NULL,
  app TEXT NOT NULL DEFAULT '',
  versione TEXT NOT NULL DEFAULT '',
  creato TEXT NOT NULL DEFAULT (datetime('now')),
  aggiornato TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX push_registrazioni_utente ON push_registrazioni(utente);
CREATE TABLE notifiche (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  registrazione INTEGER NOT NULL REFERENCES push_registrazioni(id) ON DELETE CASCADE,
  sezione TEXT NOT NULL,
  messaggio TEXT NOT NULL,
  letto INTEGER NOT NULL DEFAULT 0,
  inviato INTEGER NOT NULL DEFAULT 0,
  -- Local date and time of writing, "2027-06-07 09:00:00".
  creato TEXT NOT NULL,
  -- What the notification is about (a deadline on a day, a birthday in a year, …): one of each per device.
  chiave TEXT,
  UNIQUE (registrazione, chiave)
);
CREATE INDEX notifiche_da_inviare ON notifiche(inviato) WHERE inviato = 0;
`;

/**
 * The sender takes the waiting notifications in order and counts each device's unread ones: both
 * from an index of those rows alone.
 */
export const SENDING_INDEXES = `CREATE INDEX notifiche_in_attesa ON notifiche(id) WHERE inviato = 0;
CREATE INDEX notifiche_non_lette ON notifiche(registrazione) WHERE letto = 0;`;

/** "Android" or "iOS" from what the device says, or undefined. */
function platform(os: string): string | undefined {
  const lower = os.toLowerCase();
  if (lower === 'android') return 'Android';
  if (lower === 'ios') return 'iOS';
  return undefined;
}

/**
 * Records a device's push address, linked to the account it holds (undefined: none). The same
 * address registered again is the same device: its platform and account follow the latest call.
 */
export async function registerDevice(
  db: Db,
  reg: string,
  os: string,
  utente: number | undefined,
  app = '',
  versione = '',
): Promise<boolean> {
  const system = platform(os);
  if (reg === '' || !system) return false;
  await prepared(
    db,
    `INSERT INTO push_registrazioni (reg, os, utente, app, versione) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(reg) DO UPDATE SET os = excluded.os, utente = excluded.utente, app = excluded.app,
       versione = excluded.versione, aggiornato = datetime('now'), revocata = NULL`,
  ).run(reg, system, utente ?? null, app, versione);
  return true;
}

/** SQL for the unread notifications of every device of the account in the column given. */
export function unreadOfAccount(account: string): string {
  return `(SELECT count(*) FROM notifiche n JOIN push_registrazioni r ON r.id = n.registrazione
             WHERE r.utente = ${account} AND n.letto = 0)`;
}

/**
 * Writes a notification for every device of the account (or every device at all, for `utente`
 * null); with a `chiave`, a device that already has one with that key gets no second. Returns how
 * many were written.
 */
export async function writeNotifications(
  db: Db,
  target: { utente: number } | 'tutti',
  sezione: string,
  messaggio: string,
  now: Date,
  chiave: string | null = null,
): Promise<number> {
  // A WHERE also lets SQLite read the ON CONFLICT after a SELECT.
  const where = target === 'tutti' ? 'WHERE revocata IS NULL' : 'WHERE utente = @utente';
  const result = await prepared(
    db,
    `INSERT INTO notifiche (registrazione, sezione, messaggio, creato, chiave)
       SELECT id, @sezione, @messaggio, @creato, @chiave FROM push_registrazioni ${where}
       ON CONFLICT DO NOTHING`,
  ).run({
    sezione,
    messaggio,
    creato: localStamp(now),
    chiave,
    ...(target === 'tutti' ? {} : { utente: target.utente }),
  });
  return result.changes;
}

/** A notification for every device of an account, once per device for its key. */
export interface Reminder {
  utente: number;
  sezione: string;
  messaggio: string;
  chiave: string;
}

/**
 * Rows written, or ids looked up, by one statement: five values a row stay well within both engines'
 * limits. A power of two, so that every shorter list padded by `padded` is one too.
 */
export const BATCH = 2048;

/**
 * The list (at most BATCH long) with its last item repeated up to the next power of two: a dozen
 * statement texts then serve lists of every length, each prepared once. A repeated id changes
 * nothing in an `IN (…)`, and a repeated row is a conflict that `ON CONFLICT DO NOTHING` skips.
 */
function padded<T>(items: readonly T[]): T[] {
  let size = 1;
  while (size < items.length) size *= 2;
  const last = items[items.length - 1] as T;
  return [...items, ...Array<T>(size - items.length).fill(last)];
}

function placeholders(count: number, row: string): string {
  return Array<string>(count).fill(row).join(', ');
}

/** The rows of a statement `… IN (…)` over many ids, a batch at a time. */
async function inBatches<T>(db: Db, ids: readonly number[], sql: (marks: string) => string): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += BATCH) {
    const chunk = padded(ids.slice(i, i + BATCH));
    out.push(...((await prepared(db, sql(placeholders(chunk.length, '?'))).all(...chunk)) as T[]));
  }
  return out;
}

/** A push registration and the account it is linked to. */
export interface Device {
  id: number;
  utente: number;
}

/**
 * Writes each reminder for every device of its account, a device that already has one with that
 * key getting no second, in a few statements however many there are. `devices`: those of the
 * accounts, when the caller has read them already. Returns how many were written.
 */
export async function writeReminders(
  db: Db,
  reminders: readonly Reminder[],
  now: Date,
  devices?: readonly Device[],
): Promise<number> {
  if (reminders.length === 0) return 0;
  const devicesOf = new Map<number, number[]>();
  for (const { id, utente } of devices ??
    (await inBatches<Device>(
      db,
      [...new Set(reminders.map((r) => r.utente))],
      (marks) => `SELECT id, utente FROM push_registrazioni WHERE utente IN (${marks})`,
    ))) {
    const list = devicesOf.get(utente);
    if (list) list.push(id);
    else devicesOf.set(utente, [id]);
  }
  const creato = localStamp(now);
  const values = reminders.flatMap((r) =>
    (devicesOf.get(r.utente) ?? []).map((device) => [device, r.sezione, r.messaggio, creato, r.chiave]),
  );
  let written = 0;
  for (let i = 0; i < values.length; i += BATCH) {
    const chunk = padded(values.slice(i, i + BATCH));
    const result = await prepared(
      db,
      `INSERT INTO notifiche (registrazione, sezione, messaggio, creato, chiave)
         VALUES ${placeholders(chunk.length, '(?, ?, ?, ?, ?)')} ON CONFLICT DO NOTHING`,
    ).run(...chunk.flat());
    written += result.changes;
  }
  return written;
}

export interface Pending {
  id: number;
  sezione: string;
  messaggio: string;
  registrazione: number;
}

/**
 * A sender that stops between taking notifications and marking them (a killed process, a lost
 * connection) would hold them for ever, and their key keeps them from being written again: each
 * is taken with the time it was taken, and the next sender takes back those held this long.
 */
export const CLAIM_MS = 30 * 60 * 1000;

/** When notifications were taken, for a database that had taken some before this was recorded. */
export const CLAIM_TIMES = `ALTER TABLE notifiche ADD COLUMN preso TEXT;
UPDATE notifiche SET preso = datetime('now') WHERE inviato = 2;
CREATE INDEX notifiche_prese ON notifiche(preso) WHERE inviato = 2;`;

/**
 * `inviato`: 0 waiting, 1 sent, 2 taken by a sender that is sending it now (since `preso`), 3 not
 * deliverable (its device's address was declared dead by the push service).
 */
export const SENDING = 2;
export const UNDELIVERABLE = 3;

/**
 * A registration the push service declared dead stops being a device: `revocata` holds when, its
 * account link goes (no reminder or count reaches it), and it receives nothing more until the same
 * address is registered again. The row stays, so that its notifications stay too, marked as not
 * deliverable.
 */
export const REVOKED_REGISTRATIONS = 'ALTER TABLE push_registrazioni ADD COLUMN revocata TEXT;';

/**
 * Drops the registrations the push service declared dead, and marks their notifications that
 * still wait (or are in this sender's hands) as not deliverable. Answers how many were marked.
 */
export async function dropRegistrations(
  db: Db,
  registrations: readonly number[],
  now: Date,
): Promise<number> {
  let marked = 0;
  for (let i = 0; i < registrations.length; i += BATCH) {
    const chunk = padded(registrations.slice(i, i + BATCH));
    const marks = placeholders(chunk.length, '?');
    await prepared(
      db,
      `UPDATE push_registrazioni SET revocata = coalesce(revocata, ?), utente = NULL WHERE id IN (${marks})`,
    ).run(utcStamp(now), ...chunk);
    const result = await prepared(
      db,
      `UPDATE notifiche SET inviato = ${UNDELIVERABLE}, preso = NULL
         WHERE inviato IN (0, ${SENDING}) AND registrazione IN (${marks})`,
    ).run(...chunk);
    marked += result.changes;
  }
  return marked;
}

/** The first waiting notification from the id given on, or undefined when none waits. */
export async function firstWaiting(db: Db, from: number): Promise<number | undefined> {
  const first = (await prepared(db, 'SELECT min(id) FROM notifiche WHERE inviato = 0 AND id >= ?')
    .pluck()
    .get(from)) as number | null | undefined;
  return first ?? undefined;
}

/**
 * Takes the waiting notifications with ids from `from` to before `to`, in one statement, so that
 * of several senders at once only one gets each. A range of the index of waiting rows on both
 * engines, whatever the planner guesses of how many there are (asked for "the first so many
 * waiting", PostgreSQL can read every waiting row to pick them, at each batch).
 */
export async function takeWaiting(db: Db, from: number, to: number, now: Date): Promise<Pending[]> {
  return (await prepared(
    db,
    `UPDATE notifiche SET inviato = ${SENDING}, preso = ? WHERE inviato = 0 AND id >= ? AND id < ?
       RETURNING id, sezione, messaggio, registrazione`,
  ).all(utcStamp(now), from, to)) as Pending[];
}

/** Puts notifications taken before `before` and never marked back to waiting; answers how many. */
export async function releaseStale(db: Db, before: Date): Promise<number> {
  const result = await prepared(
    db,
    `UPDATE notifiche SET inviato = 0, preso = NULL WHERE inviato = ${SENDING} AND preso < ?`,
  ).run(utcStamp(before));
  return result.changes;
}

/** The devices to send to, each with its unread count (the badge). */
export function sendingDevices(
  db: Db,
  registrations: readonly number[],
): Promise<{ id: number; reg: string; os: string; nuove: number }[]> {
  return inBatches(
    db,
    registrations,
    (marks) => `SELECT id, reg, os,
                    (SELECT count(*) FROM notifiche n WHERE n.registrazione = r.id AND n.letto = 0) AS nuove
                  FROM push_registrazioni r WHERE id IN (${marks}) AND revocata IS NULL`,
  );
}

/** Marks notifications sent (1) or back to waiting (0). */
export async function markSent(db: Db, ids: readonly number[], inviato: 0 | 1): Promise<void> {
  for (let i = 0; i < ids.length; i += BATCH) {
    const chunk = padded(ids.slice(i, i + BATCH));
    await prepared(
      db,
      `UPDATE notifiche SET inviato = ? WHERE id IN (${placeholders(chunk.length, '?')})`,
    ).run(inviato, ...chunk);
  }
}

export interface ListedRow {
  id: number;
  sezione: string;
  messaggio: string;
  letto: number;
  creato: string;
}

/** The registration of a device address, or undefined. */
export async function registrationOf(db: Db, reg: string): Promise<number | undefined> {
  return (await prepared(db, 'SELECT id FROM push_registrazioni WHERE reg = ?').pluck().get(reg)) as
    number | undefined;
}

/** The device's latest notifications, newest first. */
export async function latestNotifications(db: Db, registration: number): Promise<ListedRow[]> {
  return (await prepared(
    db,
    'SELECT id, sezione, messaggio, letto, creato FROM notifiche WHERE registrazione = ? ORDER BY creato DESC, id DESC LIMIT 100',
  ).all(registration)) as ListedRow[];
}

/** Marks the device's notifications up to the id given as read. */
export async function markRead(db: Db, registration: number, upTo: number): Promise<void> {
  await prepared(db, 'UPDATE notifiche SET letto = 1 WHERE registrazione = ? AND letto = 0 AND id <= ?').run(
    registration,
    upTo,
  );
}

/** Every registered device, with its account and unread count, for the operator. */
export async function listDevices(
  db: Db,
): Promise<{ reg: string; os: string; utente: number | null; aggiornato: string; nuove: number }[]> {
  return (await prepared(
    db,
    `SELECT r.reg, r.os, r.utente, r.aggiornato,
         (SELECT count(*) FROM notifiche n WHERE n.registrazione = r.id AND n.letto = 0) AS nuove
       FROM push_registrazioni r WHERE r.revocata IS NULL ORDER BY r.id`,
  ).all()) as { reg: string; os: string; utente: number | null; aggiornato: string; nuove: number }[];
}

/** A notification already sent, read or not (the demo content). */
export async function addSentNotification(
  db: Db,
  registration: number,
  sezione: string,
  messaggio: string,
  creato: string,
  letto: 0 | 1,
): Promise<void> {
  await prepared(
    db,
    'INSERT INTO notifiche (registrazione, sezione, messaggio, creato, inviato, letto) VALUES (?, ?, ?, ?, 1, ?)',
  ).run(registration, sezione, messaggio, creato, letto);
}

/**
 * For reading accounts with a device a page at a time: the account of the `size`-th device after
 * account `after` (so that every device of the last account is in the page), or undefined past the
 * last device.
 */
export async function devicePageEnd(db: Db, after: number, size: number): Promise<number | undefined> {
  const last = (await prepared(
    db,
    `SELECT max(utente) FROM (SELECT utente FROM push_registrazioni WHERE utente > ? ORDER BY utente LIMIT ${size}) AS pagina`,
  )
    .pluck()
    .get(after)) as number | null | undefined;
  return last ?? undefined;
}

/** The devices of the accounts numbered after `after` up to `last`. */
export async function devicesOfAccounts(db: Db, after: number, last: number): Promise<Device[]> {
  return (await prepared(
    db,
    'SELECT id, utente FROM push_registrazioni WHERE utente > ? AND utente <= ?',
  ).all(after, last)) as Device[];
}
