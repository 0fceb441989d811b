// The reminders job: notifications for the deadlines of each user's vehicles and personal agenda
// (1, 3, 7, 15 or 30 days ahead, by the user's notice preferences), for the birthday of an enabled
// user, and for a parking time that has come. Each is written once per device however often the
// job runs (its key says what it is about), then sent through the push sender.

import { AsyncResource } from 'node:async_hooks';
import type { ServerContext } from '../../area.ts';
import { daysBetween, engDate, localDay, localStamp, parseEngDate } from '../../dates.ts';
import { PREAVVISI } from '../../../../contract/index.ts';
import { noticeAccounts } from '../accounts/public.ts';
import { agendaOfAccounts } from '../agenda/public.ts';
import { parkingDueBetween } from '../parking/public.ts';
import {
  devicePageEnd,
  devicesOfAccounts,
  sendPending,
  writeReminders,
  type Device,
  type Reminder,
} from '../push-notifications/public.ts';
import { deadlinesOfAccounts, VEHICLE_DEADLINES } from '../vehicles/public.ts';
import { reminderRun } from './repository.ts';
import { agendaReminderText, vehicleReminderText } from '../../../../contract/reminder-texts.ts';

export interface ReminderLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface ReminderRun {
  /** Notifications written (one per device). */
  written: number;
  sent: number;
  /** Not taken by the push service; tried again at the next run. */
  failed: number;
  /** For a device the push service declared dead: never sent. */
  undeliverable: number;
}

export interface ReminderOptions {
  /**
   * Write the day's deadline and birthday reminders: true at once, false never; unset, once a day
   * from the configured hour on.
   */
  daily?: boolean;
}

/** The app renders notification texts as markup: what users wrote goes in as plain text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Accounts with a device are read this many at a time, with their devices, vehicles and agenda. */
const PAGE = 2000;

/** A date of the data, as the reminders name it, and the notice it falls on (if any). */
interface Ahead {
  notice: `preavviso_${(typeof PREAVVISI)[number]}` | undefined;
  days: number;
  eng: string;
}

/** The reminders due on the day of `now` for one page of accounts, and the devices to write them to. */
interface DuePage {
  due: Reminder[];
  devices: Device[];
}

/** The day's deadline and birthday reminders of every account with a device, a page at a time. */
async function* duePages(ctx: ServerContext, now: Date): AsyncGenerator<DuePage> {
  const { db } = ctx;
  const today = localDay(now);
  // Deadlines cluster on few dates: each text is read once a run.
  const dates = new Map<string, Ahead | undefined>();
  const ahead = (text: string): Ahead | undefined => {
    if (dates.has(text)) return dates.get(text);
    const day = parseEngDate(text);
    let when: Ahead | undefined;
    if (day) {
      const days = daysBetween(today, day);
      const notice = PREAVVISI.find((d) => d === days);
      when = { notice: notice && `preavviso_${notice}`, days, eng: engDate(day) };
    }
    dates.set(text, when);
    return when;
  };

  // Each page is a span of account numbers, (after, last], that ends at the account of the PAGE-th
  // device after `after`: every read below is then a range of an index, whatever the planner
  // guesses of the tables' sizes, and every device of the last account is in the page.
  for (let after = 0; ;) {
    const last = await devicePageEnd(db, after, PAGE);
    if (last === undefined) return;
    const devices = await devicesOfAccounts(db, after, last);
    const notified = new Set(devices.map((d) => d.utente));
    const users = (await noticeAccounts(db, after, last)).filter((u) => notified.has(u.id));
    const vehicles = groupBy(await deadlinesOfAccounts(db, after, last));
    const agenda = groupBy(await agendaOfAccounts(db, after, last));
    after = last;
    const due: Reminder[] = [];

    for (const user of users) {
      const utente = user.id;
      for (const vehicle of vehicles.get(utente) ?? []) {
        for (const [column, kind] of VEHICLE_DEADLINES) {
          const when = ahead(vehicle[column]);
          if (!when?.notice || user[when.notice] !== 1) continue;
          due.push({
            utente,
            sezione: 'scadenze',
            messaggio: vehicleReminderText(kind, escapeHtml(vehicle.targa), when.eng),
            chiave: `veicolo:${vehicle.id}:${column}:${when.eng}:${when.days}`,
          });
        }
      }
      for (const item of agenda.get(utente) ?? []) {
        const when = ahead(item.data);
        if (!when?.notice || user[when.notice] !== 1) continue;
        due.push({
          utente,
          sezione: 'scadenzep',
          messaggio: agendaReminderText(escapeHtml(item.titolo), when.eng, item.ora),
          chiave: `agenda:${item.id}:${when.eng}:${when.days}`,
        });
      }
      const born = parseEngDate(user.data_nascita);
      if (user.abilitato === 1 && born && born.m === today.m && born.d === today.d) {
        const name = user.nome || user.ragione_sociale;
        due.push({
          utente,
          sezione: 'compleanno',
          messaggio: `Tanti auguri di buon compleanno${name ? `, ${escapeHtml(name)}` : ''}, da Velto Srl!`,
          chiave: `compleanno:${utente}:${today.y}`,
        });
      }
    }
    yield { due, devices };
  }
}

/**
 * Writes the day's reminders, reading each page while the one before is written. `outside` runs
 * work outside the transaction this runs in: on PostgreSQL the reading then has a connection of
 * the pool to itself, beside the transaction's. SQLite has one connection, which the transaction
 * holds, so there the reading stays inside.
 */
async function writeDaily(
  ctx: ServerContext,
  now: Date,
  outside: <T>(work: () => Promise<T>) => Promise<T>,
): Promise<number> {
  const { db } = ctx;
  const pages = duePages(ctx, now);
  const next = () => (db.engine === 'postgres' ? outside(() => pages.next()) : pages.next());
  let written = 0;
  for (let page = await next(); !page.done;) {
    const following = next();
    // Awaited once this page is written; a failure meanwhile is not an unhandled one.
    following.catch(() => undefined);
    written += await writeReminders(db, page.value.due, now, page.value.devices);
    page = await following;
  }
  return written;
}

/** Rows of several accounts, by account. */
function groupBy<T extends { utente: number }>(rows: readonly T[]): Map<number, T[]> {
  const by = new Map<number, T[]>();
  for (const row of rows) {
    const list = by.get(row.utente);
    if (list) list.push(row);
    else by.set(row.utente, [row]);
  }
  return by;
}

/** Parking times that have come within the last 12 hours (older ones are no use to anyone). */
async function writeParking(ctx: ServerContext, now: Date): Promise<number> {
  const { db } = ctx;
  const due = await parkingDueBetween(
    db,
    localStamp(new Date(now.getTime() - 12 * 3_600_000)),
    localStamp(now),
  );
  return writeReminders(
    db,
    due.map((p) => ({
      utente: p.utente,
      sezione: 'parcheggio',
      messaggio: `È ora di tornare alla tua auto: il parcheggio scade alle ${p.orario}`,
      chiave: `parcheggio:${p.id}:${p.scade}`,
    })),
    now,
  );
}

/** Writes every reminder due at `now`, then sends whatever has not been sent yet. */
export async function runReminders(
  ctx: ServerContext,
  now: Date = new Date(),
  options: ReminderOptions = {},
): Promise<ReminderRun> {
  const { db } = ctx;
  const today = engDate(localDay(now));
  // Bound here, before the transaction: work run through it is not part of the transaction.
  const outside = AsyncResource.bind(<T>(work: () => Promise<T>) => work());
  const due = (lastDay: string | undefined) =>
    options.daily ?? (now.getHours() >= ctx.config.reminderHour && lastDay !== today);
  const written = await reminderRun(db, today, due, async (daily) => {
    const n = await writeParking(ctx, now);
    return daily ? n + (await writeDaily(ctx, now, outside)) : n;
  });
  return { written, ...(await sendPending(ctx)) };
}

/** What one run did, for the server's figures: its run, or none when it failed, and its seconds. */
export type RunObserver = (run: ReminderRun | undefined, seconds: number) => void;

/**
 * Runs the job now and then every minute until the returned function is called; that function
 * resolves once the run in hand (if any) has ended, so that a stopping server finishes its batch.
 */
export function startReminderSchedule(
  ctx: ServerContext,
  log: ReminderLog,
  observe: RunObserver = () => {},
): () => Promise<void> {
  let running: Promise<void> | undefined;
  let stopped = false;
  const tick = async () => {
    const started = performance.now();
    try {
      const run = await runReminders(ctx, new Date());
      observe(run, (performance.now() - started) / 1000);
      if (run.written > 0 || run.failed > 0 || run.undeliverable > 0) log.info({ ...run }, 'reminders');
    } catch (err) {
      observe(undefined, (performance.now() - started) / 1000);
      log.error({ err: err instanceof Error ? err.message : String(err) }, 'reminders failed');
    }
  };
  const start = () => {
    if (running || stopped) return;
    running = tick().finally(() => (running = undefined));
  };
  start();
  const timer = setInterval(start, 60_000);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
