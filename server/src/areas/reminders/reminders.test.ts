/*
 * Runs the reminders job end to end on a built app and checks what it wrote, what it sent and how
 * it counted both. Vehicles, agenda items and parking times go in through the HTTP endpoints, with
 * raw SQL for some bulk or direct changes; runReminders then gets an explicit time, and results
 * are read from the notifiche table and from a recording sender standing in for the phones. One
 * shared fixture yields exactly ten notifications on its reference day, a figure several tests
 * count on. The last test spawns two real processes instead, so it works from the current date.
 */
import { spawn } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushRegistration, PushSender } from '../../push.ts';
import { ROOT } from '../../config.ts';
import { engDate, localDay, addDays } from '../../dates.ts';
import { runReminders } from './index.ts';
import { API_URL, build, post, registerUser, TEST_KEY, toolEnv } from '../../../support/test-helper.ts';
import { rawSql } from '../../db/raw.ts';

/** Records what would reach the phones; refuses while `down` is set. */
class RecordingSender implements PushSender {
  sent: { registration: PushRegistration; message: PushMessage }[] = [];
  down = false;
  /**
   * While down, the rejection is a plain Error and not a RegistrationGone, so sendOne puts the
   * notification among the refused: it counts as failed and its device is kept. Refused messages
   * are not recorded, so `sent` holds accepted ones only.
   */
  send(registration: PushRegistration, message: PushMessage): Promise<void> {
    if (this.down) return Promise.reject(new Error('push service unavailable'));
    this.sent.push({ registration, message });
    return Promise.resolve();
  }
}

/**
 * The fixture's dates are offsets from this day: 2027-06-07 is 1 day ahead, 2027-06-13 is 7 and
 * 2027-07-06 is 30. Moving it changes which notices fall due and breaks the expected counts.
 */
const NOW = new Date(2027, 5, 6, 10, 0); // 6 June 2027, 10:00 local time

async function notifications(
  app: FastifyInstance,
): Promise<{ reg: string; sezione: string; messaggio: string }[]> {
  // One row per notification and device. The full ordering lets tests compare whole arrays: by
  // token first, then section, then text.
  return (await rawSql(app.velto.db)
    .prepare(
      `SELECT r.reg, n.sezione, n.messaggio FROM notifiche n JOIN push_registrazioni r ON r.id = n.registrazione
       WHERE r.reg LIKE 'tok-%' ORDER BY r.reg, n.sezione, n.messaggio`,
    )
    .all()) as { reg: string; sezione: string; messaggio: string }[];
}

/**
 * Two steps in a fixed order: the first call saves the vehicle under its plate, the second sets
 * its deadlines, finding it by the same uuid and plate. The keys of `dates` are passed on as the
 * endpoint's own field names.
 */
async function addVehicle(app: FastifyInstance, uuid: number, targa: string, dates: Record<string, string>) {
  await post(app, `${API_URL}veicolo_salva.php`, {
    idVeicolo: 0,
    uuid,
    veicolo_targa: targa,
    veicolo_tipo: 'Motocicli',
  });
  await post(app, `${API_URL}veicolo_db.php`, { key: TEST_KEY, uuid, veicolo_targa: targa, ...dates });
}

/**
 * The ten notifications due on NOW: two vehicle deadlines, one agenda item and one birthday make 4
 * for the first account, times 2 phones is 8; the second account adds 2 vehicle deadlines on 1
 * phone. A new deadline or phone here shifts the counts in the tests below.
 */
async function fixture() {
  const push = new RecordingSender();
  const app = await build({ push });
  // Mario: 1 and 7 days' notice, two phones, birthday today.
  const mario = await registerUser(app, {
    utente_preavviso_1: 1,
    utente_preavviso_7: 1,
    utente_data_nascita: '1980-06-06',
  });
  await post(app, `${API_URL}push_reg.php`, { reg: 'tok-mario-android', os: 'Android', id: mario });
  await post(app, `${API_URL}push_reg.php`, { reg: 'tok-mario-ios', os: 'iOS', id: mario });
  await addVehicle(app, mario, 'AB123CD', {
    veicolo_scadenze_revisione_prossima: '2027-06-07', // 1 day
    veicolo_scadenze_tagliando_prossimo: '2027-6-13', // 7 days, plain form
    veicolo_scadenze_bollo_prossimo: '2027-06-09', // 3 days: not asked for
    veicolo_scadenze_assicurazione_prossima: '2027-06-06', // today: no notice
  });
  // The markup in the title is there to exercise escapeHtml: "<" must come out as &#60; and ">" as
  // &#62; in the message.
  await post(app, `${API_URL}scadenze-personali-salva.php`, {
    uuid: mario,
    titolo_scadenza: 'Dentista <b>Bianchi</b>',
    data_scadenza: '2027-06-07',
    ora_scadenza: '16:00',
  });
  // Lucia: 3 and 30 days' notice; her account is not enabled, so no birthday greeting.
  const lucia = await registerUser(app, {
    utente_nome: 'Lucia',
    utente_preavviso_1: 0,
    utente_preavviso_3: 1,
    utente_preavviso_7: 0,
    utente_preavviso_30: 1,
    utente_data_nascita: '1990-06-06',
  });
  // Only the birthday branch looks at abilitato, so this account still gets its deadline notices.
  await rawSql(app.velto.db).prepare('UPDATE utenti SET abilitato = 0 WHERE id = ?').run(lucia);
  await post(app, `${API_URL}push_reg.php`, { reg: 'tok-lucia', os: 'Android', id: lucia });
  await addVehicle(app, lucia, 'XY987ZW', {
    veicolo_scadenze_bollo_prossimo: '2027-06-09', // 3 days
    veicolo_scadenze_assicurazione_prossima: '2027-07-06', // 30 days
    veicolo_scadenze_revisione_prossima: '2027-06-07', // 1 day: not asked for
  });
  // Paolo has deadlines tomorrow but no phone registered: nobody to tell.
  const paolo = await registerUser(app);
  await addVehicle(app, paolo, 'PP111PP', { veicolo_scadenze_revisione_prossima: '2027-06-07' });
  return { app, push, mario, lucia };
}

describe('the reminders job', () => {
  // Two tests fake the date. Left in place, it would reach the later tests, and the two-process
  // one computes tomorrow from the clock while its child processes read the real one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes one notification per device for each deadline due in a chosen number of days, and birthdays', async () => {
    const { app, push } = await fixture();
    const run = await runReminders(app.velto, NOW, { daily: true });

    const mario = [
      { sezione: 'compleanno', messaggio: 'Tanti auguri di buon compleanno, Mario, da Velto Srl!' },
      { sezione: 'scadenze', messaggio: 'Revisione del veicolo AB123CD in scadenza il 07-06-2027' },
      { sezione: 'scadenze', messaggio: 'Tagliando del veicolo AB123CD in scadenza il 13-06-2027' },
      {
        sezione: 'scadenzep',
        messaggio: 'Scadenza personale «Dentista &#60;b&#62;Bianchi&#60;/b&#62;» il 07-06-2027 alle 16:00',
      },
    ];
    expect(await notifications(app)).toEqual([
      {
        reg: 'tok-lucia',
        sezione: 'scadenze',
        messaggio: 'Assicurazione del veicolo XY987ZW in scadenza il 06-07-2027',
      },
      {
        reg: 'tok-lucia',
        sezione: 'scadenze',
        messaggio: 'Bollo del veicolo XY987ZW in scadenza il 09-06-2027',
      },
      ...mario.map((n) => ({ reg: 'tok-mario-android', ...n })),
      ...mario.map((n) => ({ reg: 'tok-mario-ios', ...n })),
    ]);
    expect(run).toEqual({ written: 10, sent: 10, failed: 0, undeliverable: 0 });
    // The badge is the device's unread count when the message goes out.
    expect(
      push.sent.filter((s) => s.registration.reg === 'tok-mario-ios').map((s) => s.message.badge),
    ).toEqual([4, 4, 4, 4]);
  });

  it('writes each reminder once however often it runs, and sends again what the push service refused', async () => {
    const { app, push } = await fixture();
    push.down = true;
    const first = await runReminders(app.velto, NOW, { daily: true });
    // All ten are taken and refused, then put back to waiting as the run ends, so the next run can
    // take them without waiting for a lease to run out.
    expect(first).toMatchObject({ written: 10, sent: 0, failed: 10 });
    push.down = false;
    // 15:00 on the same day: the day counts are unchanged, so the keys are too. With daily forced
    // to true, the 0 written below comes from those keys and not from the once-a-day check.
    const later = new Date(NOW.getTime() + 5 * 3_600_000);
    expect(await runReminders(app.velto, later, { daily: true })).toEqual({
      written: 0,
      sent: 10,
      failed: 0,
      undeliverable: 0,
    });
    expect(await runReminders(app.velto, later, { daily: true })).toEqual({
      written: 0,
      sent: 0,
      failed: 0,
      undeliverable: 0,
    });
    // Sending again reuses the rows already written, so a refusal adds none.
    expect(await notifications(app)).toHaveLength(10);
  });

  it('writes the next notice when a later day comes, and a new one for a changed date', async () => {
    const { app, mario } = await fixture();
    await runReminders(app.velto, NOW, { daily: true });
    // Six days on, the service (13 June) is one day ahead.
    const sixDaysOn = new Date(2027, 5, 12, 10, 0);
    // The days left are part of the key, so the 1-day notice is new although the 7-day one for the
    // same date was written: 1 reminder on 2 phones makes 2. The other dates are past or 24 days
    // off, which is no notice.
    expect((await runReminders(app.velto, sixDaysOn, { daily: true })).written).toBe(2);
    await post(app, `${API_URL}veicolo_db.php`, {
      key: TEST_KEY,
      uuid: mario,
      veicolo_targa: 'AB123CD',
      veicolo_scadenze_revisione_prossima: '2027-06-19',
    });
    // 19 June is 7 days from 12 June, and the changed date gives a new key: again 1 reminder on 2
    // phones. The 1-day notice written just before is not repeated.
    expect((await runReminders(app.velto, sixDaysOn, { daily: true })).written).toBe(2);
    const texts = (await notifications(app)).map((n) => n.messaggio);
    expect(texts).toContain('Revisione del veicolo AB123CD in scadenza il 19-06-2027');
  });

  it('on its own schedule, writes the day’s reminders once, from the configured hour', async () => {
    const { app } = await fixture();
    // With `daily` unset, the job compares the local hour with the configured one: 8:59 is too
    // early and 9:00 is due, so the test needs that hour to be 9. The 0 at 9:01 would also follow
    // from the keys alone.
    expect((await runReminders(app.velto, new Date(2027, 5, 6, 8, 59))).written).toBe(0);
    expect((await runReminders(app.velto, new Date(2027, 5, 6, 9, 0))).written).toBe(10);
    expect((await runReminders(app.velto, new Date(2027, 5, 6, 9, 1))).written).toBe(0);
  });

  it('notifies the parking time once it has come, once', async () => {
    // Only Date is faked. Sending relies on real timers: Marks starts a group through
    // setImmediate, and under a frozen one the run would never end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const { app, mario } = await fixture();
    const set = await post(app, '/m/webapp/_moduli/velto/off03/reminder_parcheggio.php', {
      uuid: mario,
      orario: '10:30',
    });
    expect(set.body).toBe('1');
    const parking = async () => (await notifications(app)).filter((n) => n.sezione === 'parcheggio');

    // One minute early, 10:30 lies outside the window of the 12 hours up to now. `daily: false`
    // leaves out deadlines and birthdays, so parking is the only thing written.
    await runReminders(app.velto, new Date(2027, 5, 6, 10, 29), { daily: false });
    expect(await parking()).toEqual([]);
    await runReminders(app.velto, new Date(2027, 5, 6, 10, 31), { daily: false });
    await runReminders(app.velto, new Date(2027, 5, 6, 10, 32), { daily: false });
    // The two equal texts are the account's two phones, not the two runs: the second run finds the
    // same parking id and time, hence the same key.
    expect((await parking()).map((n) => n.messaggio)).toEqual([
      'È ora di tornare alla tua auto: il parcheggio scade alle 10:30',
      'È ora di tornare alla tua auto: il parcheggio scade alle 10:30',
    ]);
  });

  it('takes a parking time already past today as tomorrow’s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const app = await build();
    const uuid = await registerUser(app);
    // The clock stands at 10:00, so 07:15 has gone by and the stored time must fall on 7 June.
    await post(app, '/m/webapp/_moduli/velto/off03/reminder_parcheggio.php', { uuid, orario: '07:15' });
    expect(await rawSql(app.velto.db).prepare('SELECT scade FROM promemoria_parcheggio').pluck().get()).toBe(
      '2027-06-07 07:15:00',
    );
  });

  it('reaches every device of an account whose devices run past a page, and sends more than a batch once each', async () => {
    const push = new RecordingSender();
    const app = await build({ push });
    // 1999 phones for the first account and 1001 for the second: the page of the first 2000
    // devices ends inside the second's, and 3000 notifications are more than one batch to send.
    const accounts = [];
    for (const phones of [1999, 1001]) {
      // A birthday away from NOW leaves one reminder per phone, so 1999 + 1001 phones give 3000.
      // At 512 ids a claim, sending them takes at least six claims.
      const uuid = await registerUser(app, { utente_preavviso_1: 1, utente_data_nascita: '1980-01-01' });
      await addVehicle(app, uuid, `PG${phones}XY`, { veicolo_scadenze_bollo_prossimo: '2027-06-07' });
      // Rows go in by blocks of at most 500, two bound values each: 1999 phones make blocks of
      // 500, 500, 500 and 499, and 1001 make 500, 500 and 1.
      for (let first = 0; first < phones; first += 500) {
        const regs = Array.from(
          { length: Math.min(500, phones - first) },
          (_, i) => `tok-${uuid}-${first + i}`,
        );
        await rawSql(app.velto.db)
          .prepare(
            `INSERT INTO push_registrazioni (reg, os, utente) VALUES ${regs.map(() => "(?, 'Android', ?)").join(', ')}`,
          )
          .run(...regs.flatMap((reg) => [reg, uuid]));
      }
      accounts.push({ uuid, phones });
    }

    expect(await runReminders(app.velto, NOW, { daily: true })).toEqual({
      written: 3000,
      sent: 3000,
      failed: 0,
      undeliverable: 0,
    });
    for (const { uuid, phones } of accounts) {
      // The closing dash in the prefix keeps account 1 from also matching the tokens of account
      // 12. The set's size then shows that no phone was missed, and the plain length that none was
      // reached twice.
      const reached = push.sent.filter((s) => s.registration.reg.startsWith(`tok-${uuid}-`));
      expect(new Set(reached.map((s) => s.registration.reg)).size).toBe(phones);
      expect(reached).toHaveLength(phones);
    }
    expect(
      await rawSql(app.velto.db).prepare('SELECT count(*) FROM notifiche WHERE inviato <> 1').pluck().get(),
    ).toBe(0);
  });

  it('sends each reminder once when two processes run the job at the same moment', async () => {
    const app = await build();
    const tomorrow = engDate(addDays(localDay(new Date()), 1));
    // No birthday greeting today to count as well.
    const born = engDate(addDays(localDay(new Date()), 2)).replace(/^\d{4}/, '1984');
    for (let i = 0; i < 20; i++) {
      const uuid = await registerUser(app, { utente_preavviso_1: 1, utente_data_nascita: born });
      await post(app, `${API_URL}push_reg.php`, { reg: `tok-doppio-${i}`, os: 'Android', id: uuid });
      await addVehicle(app, uuid, `DP${i}XY`, { veicolo_scadenze_bollo_prossimo: tomorrow });
    }
    const job = () =>
      new Promise<string>((resolve, reject) => {
        // Error output is discarded, so a job that fails shows only its exit code, through the
        // rejection below.
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/reminders-cli.ts'], {
          cwd: ROOT,
          env: toolEnv(app),
          stdio: ['ignore', 'pipe', 'ignore'],
        });
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`job ended with ${code}`))));
      });
    // Both processes are spawned before either is awaited, so that their runs can overlap.
    const runs = await Promise.all([job(), job()]);
    // Adds up one figure from both outputs. A missing line gives NaN, which fails the comparison
    // instead of passing for a zero.
    const total = (what: string) =>
      runs.reduce((sum, out) => sum + Number(new RegExp(`${what}: (\\d+)`).exec(out)?.[1] ?? NaN), 0);
    // Only the sums are fixed: either process may write or send any share of the 20, but a
    // reminder sent by both would push the total above 20.
    expect(total('Reminders written')).toBe(20);
    expect(total('sent')).toBe(20);
    const rows = (await notifications(app)).filter((n) => n.reg.startsWith('tok-doppio-'));
    expect(rows).toHaveLength(20);
    expect(
      await rawSql(app.velto.db)
        .prepare("SELECT count(*) FROM notifiche WHERE inviato <> 1 AND chiave LIKE 'veicolo:%'")
        .pluck()
        .get(),
    ).toBe(0);
  }, 60_000);
});
