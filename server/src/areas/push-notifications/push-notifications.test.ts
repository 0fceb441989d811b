/*
 * Drives the push endpoints over the test server and the sending functions directly, on a real
 * database with a push sender that only records its messages. Interrupted senders are played by
 * calling takeWaiting without marking the rows afterwards, which leaves them as a killed process
 * would; sendPending then has to wait for the lease or see the claim renewed. Tests that count
 * what is sent, change the configuration or fill the tables build a server of their own, because
 * sendPending works on every waiting row and not on one account's. The others share a server and
 * keep apart by using different device addresses.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../config.ts';
import {
  API_URL,
  build,
  post,
  registerUser,
  sharedServer,
  TEST_KEY,
  toolEnv,
} from '../../../support/test-helper.ts';
import { DEMO_PUSH_ID, SEZIONI } from './index.ts';
import { registerDevice, renewClaims, takeWaiting, writeNotifications } from './repository.ts';
import { sendPending } from './send.ts';
import type { PushMessage } from '../../push.ts';
import { rawSql } from '../../db/raw.ts';

const REG = `${API_URL}push_reg.php`;
const LIST = `${API_URL}notifiche_push.php`;

/** A server whose push sender records what it sends, an account with one Android device, and a context with the lease given. */
async function withDevice(reg: string, leaseMs: number) {
  const sent: PushMessage[] = [];
  const app = await build({ push: { send: async (_r, message) => void sent.push(message) } });
  const uuid = await registerUser(app);
  const { db } = app.velto;
  await registerDevice(db, reg, 'Android', uuid);
  // The configuration is copied level by level, so the shorter lease holds only for calls given
  // this context and the app's own stays as it was.
  const ctx = { ...app.velto, config: { ...app.velto.config, push: { ...app.velto.config.push, leaseMs } } };
  return { app, db, uuid, sent, ctx };
}

describe('push registrations and notifications', () => {
  // The tests whose devices are their own.
  const server = sharedServer();

  it("lists a device's notifications newest first, then counts them as read", async () => {
    const app = server();
    const uuid = await registerUser(app);
    expect(
      (await post(app, REG, { reg: 'tok-1', os: 'Android', app: 'Velto Srl', v: '2014.11.04', id: uuid }))
        .body,
    ).toBe('1');
    const { db } = app.velto;
    // Months count from 0 in a Date, so 4 is May and the list below gives 01-05-2026.
    await writeNotifications(db, { utente: uuid }, 'promozioni', 'Prima', new Date(2026, 4, 1, 9, 5));
    await writeNotifications(db, { utente: uuid }, 'scadenze', 'Seconda', new Date(2026, 4, 2, 18, 30));
    const sync = async () =>
      (await post(app, `${API_URL}utenti_sincro.php`, { key: TEST_KEY, uuid })).json<{ notifiche: number }>();
    expect((await sync()).notifiche).toBe(2);

    const first = await post(app, LIST, { dataType: 'json', push_id: 'tok-1', uuid });
    expect(first.json()).toEqual([
      { sezione: 'scadenze', messaggio: 'Seconda', letto: 0, data: '02-05-2026', ora: '18:30' },
      { sezione: 'promozioni', messaggio: 'Prima', letto: 0, data: '01-05-2026', ora: '09:05' },
    ]);
    // Nothing but the listing above happened in between: it is what brought the account's unread
    // count from 2 to 0.
    expect((await sync()).notifiche).toBe(0);
    const again = (await post(app, LIST, { push_id: 'tok-1', uuid })).json<{ letto: number }[]>();
    expect(again.map((n) => n.letto)).toEqual([1, 1]);
  });

  it('sends what a sender took and never marked (it was killed) once its lease is out, in the run that finds it', async () => {
    const sent: PushMessage[] = [];
    const app = await build({ push: { send: async (_r, message) => void sent.push(message) } });
    const uuid = await registerUser(app);
    await post(app, REG, { reg: 'tok-3', os: 'Android', id: uuid });
    const { db } = app.velto;
    await writeNotifications(db, { utente: uuid }, 'scadenze', 'Revisione', new Date());
    const ctx = {
      ...app.velto,
      config: { ...app.velto.config, push: { ...app.velto.config.push, leaseMs: 2000 } },
    };
    // A sender took it, then its process was killed.
    const taken = await takeWaiting(db, 0, Number.MAX_SAFE_INTEGER, new Date());
    // The range covers every id, yet one row comes back: the demo notifications are stored as
    // already sent, so only the one written above was waiting.
    expect(taken).toHaveLength(1);
    const started = Date.now();
    expect(await sendPending(ctx)).toEqual({ sent: 1, failed: 0, undeliverable: 0 });
    // The claim was made just before the clock started, so the wait measured may fall a little
    // short of the 2000 ms lease; 100 ms are allowed for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    // The message carries the row's id as text, the same one the first sender held: releasing a
    // claim changes the row's state and never makes a new row.
    expect(sent.map((m) => [m.messaggio, m.id])).toEqual([['Revisione', String(taken[0]?.id)]]);
    expect(await sendPending(ctx)).toEqual({ sent: 0, failed: 0, undeliverable: 0 });
  });

  it("lists a notification sent twice (its sender was killed after the push service took it) once, with the id the phone's copies share", async () => {
    const { app, db, uuid, sent, ctx } = await withDevice('tok-twice', 2000);
    await writeNotifications(
      db,
      { utente: uuid },
      'scadenze',
      'Bollo in scadenza',
      new Date(2026, 4, 3, 8, 0),
    );
    // A sender took it and the push service took it from that sender, which was killed before it
    // could mark it sent: the next run, after the lease, sends it again.
    const [taken] = await takeWaiting(db, 0, Number.MAX_SAFE_INTEGER, new Date());
    // Stands for the delivery made by the killed sender: recorded as sent, while the row stays at
    // 2 (taken).
    sent.push({ id: String(taken?.id), sezione: 'scadenze', messaggio: 'Bollo in scadenza' });
    expect(await sendPending(ctx)).toEqual({ sent: 1, failed: 0, undeliverable: 0 });
    expect(sent.map((m) => m.id)).toEqual([String(taken?.id), String(taken?.id)]);
    // Both sends came from one row, so the list has one entry. It is still unread, since sending
    // sets `inviato` and leaves `letto` alone.
    expect((await post(app, LIST, { dataType: 'json', push_id: 'tok-twice', uuid })).json()).toEqual([
      { sezione: 'scadenze', messaggio: 'Bollo in scadenza', letto: 0, data: '03-05-2026', ora: '08:00' },
    ]);
  });

  it("leaves a live sender's claims to it, once it sees them renewed, without waiting out the lease", async () => {
    const leaseMs = 8000;
    const { db, uuid, sent, ctx } = await withDevice('tok-live', leaseMs);
    await writeNotifications(db, { utente: uuid }, 'scadenze', 'Presa', new Date());
    // Another sender took it and is alive: it renews its claim every quarter lease.
    const [taken] = await takeWaiting(db, 0, Number.MAX_SAFE_INTEGER, new Date());
    // With a lease of 8000 ms the claim is renewed every 2000, so a renewal falls well inside the
    // 4000 ms the run is allowed below.
    const renewal = setInterval(() => void renewClaims(db, [Number(taken?.id)], new Date()), leaseMs / 4);
    try {
      await writeNotifications(db, { utente: uuid }, 'promozioni', 'Libera', new Date());
      const started = Date.now();
      expect(await sendPending(ctx)).toEqual({ sent: 1, failed: 0, undeliverable: 0 });
      expect(Date.now() - started).toBeLessThan(leaseMs / 2);
      expect(sent.map((m) => m.messaggio)).toEqual(['Libera']);
      const state = rawSql(db).prepare('SELECT inviato FROM notifiche WHERE id = ?').pluck();
      // Still 2: the run neither sent the other sender's notification nor put it back to waiting.
      expect(await state.get(Number(taken?.id))).toBe(2);
    } finally {
      // Stopped even when an expectation fails, or the timer would go on writing to the database
      // after the test.
      clearInterval(renewal);
    }
  });

  it('sends in the order written, never more at once than the configured number', async () => {
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const app = await build({
      env: { VELTO_PUSH_CONCURRENCY: '3' },
      push: {
        send: async (_r, message) => {
          started.push(message.messaggio);
          // Each send counts itself in before its pause and out after it, so `most` keeps the
          // highest number that overlapped.
          most = Math.max(most, ++running);
          await new Promise((resolve) => setTimeout(resolve, 1));
          running--;
        },
      },
    });
    const uuid = await registerUser(app);
    await post(app, REG, { reg: 'tok-4', os: 'Android', id: uuid });
    const written = Array.from({ length: 40 }, (_, i) => `Avviso ${i + 1}`);
    for (const text of written)
      await writeNotifications(app.velto.db, { utente: uuid }, 'notizie', text, new Date());
    expect(await sendPending(app.velto)).toMatchObject({ sent: 40 });
    expect(started.filter((m) => written.includes(m))).toEqual(written);
    // Exactly 3, not merely at most: a sender working one at a time would keep the order too, but
    // fail here.
    expect(most).toBe(3);
  });

  it('gives the demo device one notification of every section', async () => {
    const app = server();
    // The demo device is linked to no account, so its address alone is enough to list, without
    // uuid or secret.
    const rows = (await post(app, LIST, { push_id: DEMO_PUSH_ID })).json<{ sezione: string }[]>();
    expect(rows.map((r) => r.sezione).sort()).toEqual([...SEZIONI].sort());
  });

  it('takes a few new devices an hour from one address; a device registering again is not new', async () => {
    const app = await build({ config: { newDevicesPerHour: 2 } });
    const register = async (reg: string, os: string, address = '203.0.113.9') =>
      (await post(app, REG, { reg, os }, address)).body;
    // A registration refused for another reason does not count.
    expect(await register('tok-a', 'Windows')).toBe('0');
    // The calls run one after the other, and these two use up the hour's allowance of 2 for the
    // default address.
    expect([await register('tok-a', 'Android'), await register('tok-b', 'iOS')]).toEqual(['1', '1']);
    expect(await register('tok-c', 'Android')).toBe('0');
    expect(await register('tok-a', 'Android')).toBe('1');
    // The allowance is counted per address, so the device just refused is accepted from another
    // one.
    expect(await register('tok-c', 'Android', '198.51.100.7')).toBe('1');
    const regs = await rawSql(app.velto.db)
      .prepare("SELECT reg FROM push_registrazioni WHERE reg LIKE 'tok-%' ORDER BY reg")
      .pluck()
      .all();
    expect(regs).toEqual(['tok-a', 'tok-b', 'tok-c']);
  });

  it('moves a device to the account it registers with, and off an account with id 0', async () => {
    const app = server();
    const a = await registerUser(app);
    const b = await registerUser(app);
    const owner = () =>
      rawSql(app.velto.db).prepare("SELECT utente FROM push_registrazioni WHERE reg = 'tok-2'").pluck().get();
    await post(app, REG, { reg: 'tok-2', os: 'iOS', id: a });
    expect(await owner()).toBe(a);
    await post(app, REG, { reg: 'tok-2', os: 'iOS', id: b });
    expect(await owner()).toBe(b);
    await post(app, REG, { reg: 'tok-2', os: 'iOS', id: 0 });
    // The row remains with no account: registering with id 0 unlinks the device but does not
    // delete it.
    expect(await owner()).toBeNull();
  });

  it.each([
    ['no address', { reg: '', os: 'Android' }],
    ['an unknown platform', { reg: 'tok', os: 'Windows Phone' }],
    ['an over-long address', { reg: 'x'.repeat(5000), os: 'Android' }],
  ])('registers nothing for %s', async (_name, fields) => {
    const app = server();
    const devices = () =>
      rawSql(app.velto.db).prepare('SELECT count(*) FROM push_registrazioni').pluck().get();
    // Compared with the count before, not with zero, because the shared server already holds the
    // demo device and those of other tests.
    const before = await devices();
    expect((await post(app, REG, { ...fields, id: 0 })).body).toBe('0');
    expect(await devices()).toBe(before);
  });

  it.each([
    ['an empty push_id', ''],
    ['an unknown push_id', 'nessuno'],
    ['SQL in push_id', "' OR 1=1 --"],
  ])('answers an empty list for %s', async (_name, pushId) => {
    const app = server();
    expect((await post(app, LIST, { dataType: 'json', push_id: pushId })).json()).toEqual([]);
  });

  it('keeps answering writes while the admin command writes to every device', async () => {
    const app = await build();
    const { db } = app.velto;
    const uuid = await registerUser(app);
    // Enough devices that the command holds the write lock for a while.
    await rawSql(db).exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
             INSERT INTO push_registrazioni (reg, os) SELECT 'massa-' || i, 'Android' FROM n`);
    // A separate process, so that its long write competes with the server's own writes for the
    // database as it does when an operator runs the command.
    const admin = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', 'notifica', 'notizie', 'Nuova notizia'],
      {
        cwd: ROOT,
        env: toolEnv(app),
        stdio: 'ignore',
      },
    );
    const exited = new Promise<number | null>((resolve) => admin.on('exit', resolve));
    let running = true;
    void exited.then(() => (running = false));
    const statuses = new Set<number>();
    // Writes one vehicle after another until the command exits, each with a new plate (AB0CD,
    // AB1CD, …), so that some fall while the lock is held.
    for (let i = 0; running; i++) {
      const res = await post(app, `${API_URL}veicolo_salva.php`, { uuid, veicolo_targa: `AB${i}CD` });
      statuses.add(res.statusCode);
    }
    expect(await exited).toBe(0);
    // The set must hold 200 and nothing else: one write refused or failed during the command would
    // add a second status.
    expect([...statuses]).toEqual([200]);
    // The 20000 devices inserted above and the demo device; the user registered here has none.
    expect(
      await rawSql(db)
        .prepare('SELECT count(*) FROM notifiche WHERE messaggio = ?')
        .pluck()
        .get('Nuova notizia'),
    ).toBe(20001);
  }, 60_000);
});
