// Push registrations (one per device address, linked to the account the device holds) and their
// notifications: written by the reminders and by the firm, listed by `notifiche_push.php`, sent
// through the push sender.

import type { FastifyInstance } from 'fastify';
import type { AdminCommand, Area, ServerContext } from '../area.ts';
import { prepared, type Db, writeTransaction } from '../db.ts';
import { itaDate, localStamp, parseEngDate } from '../dates.ts';
import { field, formPost } from '../form.ts';
import { API, ENDPOINTS } from '../paths.ts';
import { fingerprint } from '../push.ts';
import { accountOf } from './accounts/repository.ts';

const MIGRATION = `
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

/** The sections of the notifications list; the app draws any other without picture or link. */
export const SEZIONI = ['sos', 'promozioni', 'notizie', 'scadenze', 'scadenzep', 'compleanno'] as const;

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
       versione = excluded.versione, aggiornato = datetime('now')`,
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
  // "WHERE true" lets SQLite read the ON CONFLICT after a SELECT.
  const where = target === 'tutti' ? 'WHERE true' : 'WHERE utente = @utente';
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
const BATCH = 2048;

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

interface Pending {
  id: number;
  sezione: string;
  messaggio: string;
  registrazione: number;
}

/** `inviato`: 0 waiting, 1 sent, 2 taken by a sender that is sending it now. */
const SENDING = 2;

/** Batches sent at once: on PostgreSQL each is taken, looked up and marked on a connection of its own. */
const LANES = 8;

/**
 * Sends every notification not sent yet through the push sender, each with its device's unread
 * count as badge. Each is first taken in one statement, so that of several instances sending at
 * once only one sends it. One the push service refuses goes back to waiting and is tried again at
 * the next run.
 */
export async function sendPending(ctx: ServerContext): Promise<{ sent: number; failed: number }> {
  const { db } = ctx;
  const firstWaiting = prepared(db, 'SELECT min(id) FROM notifiche WHERE inviato = 0 AND id >= ?').pluck();
  // The waiting ones in a span of BATCH ids: a range of the index of waiting rows on both engines,
  // whatever the planner guesses of how many there are (asked for "the first BATCH waiting",
  // PostgreSQL can read every waiting row to pick them, at each batch).
  const take = prepared(
    db,
    `UPDATE notifiche SET inviato = ${SENDING} WHERE inviato = 0 AND id >= ? AND id < ?
       RETURNING id, sezione, messaggio, registrazione`,
  );
  const lookUp = (registrations: number[]) =>
    inBatches<{ id: number; reg: string; os: string; nuove: number }>(
      db,
      registrations,
      (marks) => `SELECT id, reg, os,
                      (SELECT count(*) FROM notifiche n WHERE n.registrazione = r.id AND n.letto = 0) AS nuove
                    FROM push_registrazioni r WHERE id IN (${marks})`,
    );
  let sent = 0;
  const refused: number[] = [];

  // The spans go to the lanes one at a time and in order, from the first waiting id on.
  let from = 0;
  let spans: Promise<number | undefined> = Promise.resolve(undefined);
  const nextSpan = () =>
    (spans = spans.then(async () => {
      const first = (await firstWaiting.get(from)) as number | null | undefined;
      if (first === null || first === undefined) return undefined;
      from = first + BATCH;
      return first;
    }));
  const lane = async () => {
    for (let first = await nextSpan(); first !== undefined; first = await nextSpan()) {
      const pending = (await take.all(first, first + BATCH)) as Pending[];
      if (pending.length === 0) continue;
      pending.sort((a, b) => a.id - b.id);
      const devices = new Map(
        (await lookUp([...new Set(pending.map((n) => n.registrazione))])).map((d) => [d.id, d]),
      );
      const delivered: number[] = [];
      for (const n of pending) {
        const device = devices.get(n.registrazione);
        try {
          if (!device) throw new Error('device gone');
          await ctx.push.send(
            { reg: device.reg, os: device.os },
            { sezione: n.sezione, messaggio: n.messaggio, badge: device.nuove },
          );
          delivered.push(n.id);
        } catch {
          refused.push(n.id);
        }
      }
      await mark(db, delivered, 1);
      sent += delivered.length;
    }
  };

  // Again from the start while a pass takes any: what was written meanwhile goes out in this run.
  for (let taken = -1; taken !== sent + refused.length;) {
    taken = sent + refused.length;
    from = 0;
    const lanes = await Promise.allSettled(Array.from({ length: LANES }, lane));
    const failure = lanes.find((l) => l.status === 'rejected');
    if (failure) throw failure.reason;
  }
  // Back to waiting only now, so that this run does not take them again.
  await mark(db, refused, 0);
  return { sent, failed: refused.length };
}

async function mark(db: Db, ids: readonly number[], inviato: 0 | 1): Promise<void> {
  for (let i = 0; i < ids.length; i += BATCH) {
    const chunk = padded(ids.slice(i, i + BATCH));
    await prepared(
      db,
      `UPDATE notifiche SET inviato = ? WHERE id IN (${placeholders(chunk.length, '?')})`,
    ).run(inviato, ...chunk);
  }
}

interface ListedRow {
  id: number;
  sezione: string;
  messaggio: string;
  letto: number;
  creato: string;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const byReg = prepared(db, 'SELECT id FROM push_registrazioni WHERE reg = ?').pluck();
  const list = prepared(
    db,
    'SELECT id, sezione, messaggio, letto, creato FROM notifiche WHERE registrazione = ? ORDER BY creato DESC, id DESC LIMIT 100',
  );
  const markRead = prepared(
    db,
    'UPDATE notifiche SET letto = 1 WHERE registrazione = ? AND letto = 0 AND id <= ?',
  );

  formPost(app, `${API}${ENDPOINTS.push_reg}`, {
    fields: {
      reg: field.text(4096),
      id: field.id,
      os: field.text(20),
      app: field.text(60),
      v: field.text(20),
    },
    refusal: () => '0',
    async handle(input) {
      const known = await accountOf(db, input.id);
      const done = await writeTransaction(db, () =>
        registerDevice(db, input.reg, input.os, known, input.app, input.v),
      );
      return done ? '1' : '0';
    },
  });

  // Listing the notifications is reading them: the reply shows which were new, and from then on
  // they count as read (the app has no other way to say so).
  formPost(app, `${API}${ENDPOINTS.notifiche_push}`, {
    fields: { push_id: field.text(4096) },
    refusal: () => [],
    async handle(input) {
      const reg = input.push_id;
      if (reg === '') return [];
      const registration = (await byReg.get(reg)) as number | undefined;
      if (registration === undefined) return [];
      return writeTransaction(db, async () => {
        const rows = (await list.all(registration)) as ListedRow[];
        if (rows.length > 0) await markRead.run(registration, Math.max(...rows.map((r) => r.id)));
        return rows.map((row) => {
          const [day = '', time = ''] = row.creato.split(' ');
          const parsed = parseEngDate(day);
          return {
            sezione: row.sezione,
            messaggio: row.messaggio,
            letto: row.letto,
            data: parsed ? itaDate(parsed) : '',
            ora: time.slice(0, 5),
          };
        });
      });
    },
  });
}

const commands: AdminCommand[] = [
  {
    name: 'notifica',
    usage: '<sezione> <messaggio…>',
    summary: `notification to every registered device (sezione: ${SEZIONI.join(', ')})`,
    async run(args, ctx) {
      const [sezione, ...words] = args;
      const messaggio = words.join(' ').trim();
      if (!sezione || !(SEZIONI as readonly string[]).includes(sezione) || messaggio === '') {
        throw new Error(`Give a section (${SEZIONI.join(', ')}) and a message.`);
      }
      const written = await writeTransaction(ctx.db, () =>
        writeNotifications(ctx.db, 'tutti', sezione, messaggio, new Date()),
      );
      const { sent, failed } = await sendPending(ctx);
      console.log(
        `Notifications written: ${written}; sent: ${sent}; not taken by the push service: ${failed}`,
      );
    },
  },
  {
    name: 'dispositivi',
    usage: '',
    summary: 'registered devices (address shown as a fingerprint), with account and unread count',
    async run(_args, ctx) {
      const rows = (await prepared(
        ctx.db,
        `SELECT r.reg, r.os, r.utente, r.aggiornato,
             (SELECT count(*) FROM notifiche n WHERE n.registrazione = r.id AND n.letto = 0) AS nuove
           FROM push_registrazioni r ORDER BY r.id`,
      ).all()) as { reg: string; os: string; utente: number | null; aggiornato: string; nuove: number }[];
      for (const r of rows) {
        console.log(
          `${fingerprint(r.reg)}  ${r.os.padEnd(7)}  utente ${r.utente ?? '-'}  non lette ${r.nuove}  ${r.aggiornato}`,
        );
      }
      if (rows.length === 0) console.log('No registered devices.');
    },
  },
];

/** The demo device: a registration with one notification of each section, for trying the list. */
export const DEMO_PUSH_ID = 'demo-registrazione-velto';

const DEMO: [string, string][] = [
  ['sos', 'Nuova notizia SOS officina: <b>soccorso stradale</b> attivo tutto il weekend'],
  ['promozioni', 'Nuova promozione: sconto del 20% sui tergicristalli'],
  ['notizie', 'Nuova notizia: cambia il calendario delle revisioni'],
  ['scadenze', 'Revisione del veicolo AB123CD in scadenza il 07-06-2027'],
  ['scadenzep', 'Scadenza personale «Rinnovo carta d’identità» il 24-12-2026'],
  ['compleanno', 'Tanti auguri di buon compleanno da Velto Srl!'],
];

export const pushNotifications: Area = {
  name: 'push-notifications',
  migrations: [
    {
      id: 'push-notifications-001-registrazioni-notifiche',
      formerly: 'push-001-registrazioni-notifiche',
      sql: MIGRATION,
    },
    {
      // The sender takes the waiting notifications in order and counts each device's unread ones:
      // both from an index of those rows alone.
      id: 'push-notifications-002-indici-invio',
      formerly: 'push-002-indici-invio',
      sql: `CREATE INDEX notifiche_in_attesa ON notifiche(id) WHERE inviato = 0;
        CREATE INDEX notifiche_non_lette ON notifiche(registrazione) WHERE letto = 0;`,
    },
  ],
  async seed({ db }) {
    await registerDevice(db, DEMO_PUSH_ID, 'Android', undefined, 'Velto Srl', '2014.11.04');
    const registration = (await prepared(db, 'SELECT id FROM push_registrazioni WHERE reg = ?')
      .pluck()
      .get(DEMO_PUSH_ID)) as number;
    const insert = prepared(
      db,
      'INSERT INTO notifiche (registrazione, sezione, messaggio, creato, inviato, letto) VALUES (?, ?, ?, ?, 1, ?)',
    );
    const now = Date.now();
    for (const [i, [sezione, messaggio]] of DEMO.entries()) {
      await insert.run(
        registration,
        sezione,
        messaggio,
        localStamp(new Date(now - i * 3_600_000)),
        i < 2 ? 0 : 1,
      );
    }
  },
  routes,
  commands,
};
