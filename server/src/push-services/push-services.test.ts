import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig, ROOT } from '../config.ts';
import { LoggingPushSender, type PushLog, type PushSender } from '../push.ts';
import { runReminders } from '../areas/reminders/index.ts';
import { API_URL, build, post, registerUser, toolEnv } from '../../support/test-helper.ts';
import { sendPending } from '../areas/push-notifications/send.ts';
import { writeNotifications } from '../areas/push-notifications/repository.ts';
import { DEMO_PUSH_ID } from '../areas/push-notifications/index.ts';
import { pushSenderFor } from './index.ts';
import { fcmErrorBody, startStandIns, type Scripted, type StandIns } from '../../support/push-stand-ins.ts';
import { rawSql } from '../db/raw.ts';

/** A log that keeps every line, to read what an operator would see. */
function recordingLog() {
  // The three log levels append to this one array, so the order of lines across levels is kept and
  // a test can count the errors alone.
  const lines: { level: string; fields: Record<string, unknown>; message: string }[] = [];
  const at =
    (level: string) =>
    (fields: Record<string, unknown>, message: string): void =>
      void lines.push({ level, fields, message });
  const log: PushLog = { info: at('info'), warn: at('warn'), error: at('error') };
  // `text` is a function so that it is joined when asked, after the sends. The fields are included
  // because a device address could leak there as well as in the message.
  return { log, lines, text: () => lines.map((l) => `${l.message} ${JSON.stringify(l.fields)}`).join('\n') };
}

/**
 * Created while the module loads, not in `beforeAll`: the table of the credentials tests uses
 * `dir` as tests are collected, before any hook has run.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-push-'));
let standIns: StandIns;
beforeAll(async () => {
  // The key files and the APNs CA certificate that the tests read come from this directory, and
  // `standIns` is undefined until this resolves.
  standIns = await startStandIns(dir);
});
afterAll(async () => {
  await standIns.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  standIns.fcm.reset();
  standIns.apns.reset();
});

/** The senders the settings choose, pointed at the stand-ins; quick backoffs. */
function senders(env: Record<string, string> = standIns.env) {
  const recorded = recordingLog();
  // Only the backoff is shortened. `maxWaitMs` keeps its default, so a Retry-After of one second
  // is still expected to be waited out in the answer tests.
  const push = pushSenderFor(loadConfig(env), recorded.log, {
    apnsCa: standIns.apns.ca,
    retry: { backoffMs: 5 },
  });
  return { push, ...recorded };
}

const ANDROID = 'fcm-token-0123456789:APA91bHun4MxP5egoKMwt2KZFBaFUH';
/**
 * 64 hexadecimal digits, the form the APNs sender accepts; an address of another form is dropped
 * without a request, as a later test shows.
 */
const IPHONE = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * Holds a tag and a numeric entity, so the expected text proves both conversions: the `<b>` pair
 * vanishes and `&#38;` arrives as a plain `&`.
 */
const TEXT = 'Revisione del veicolo <b>AB123CD</b> in scadenza il 07-06-2027 &#38; altro';

describe('the FCM sender', () => {
  it('gets one access token by the signed assertion for many sends, and sends text, section, channel, badge and collapse key', async () => {
    const { push, text } = senders();
    const connections = standIns.fcm.connections;
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        push.send(
          { reg: `${ANDROID}-${i}`, os: 'Android' },
          { id: '41', sezione: 'scadenze', messaggio: TEXT, badge: 4 },
        ),
      ),
    );
    expect(standIns.fcm.faults).toEqual([]);
    expect(standIns.fcm.tokensIssued).toBe(1);
    expect(standIns.fcm.taken).toHaveLength(20);
    // Which of the twenty arrives first is not fixed, so the device token is left out of the
    // comparison; the other fields are the same for all of them.
    expect(standIns.fcm.taken[0]).toMatchObject({
      text: 'Revisione del veicolo AB123CD in scadenza il 07-06-2027 & altro',
      sezione: 'scadenze',
      badge: 4,
      collapseKey: '41',
    });
    // Multiplexed: the token request and the twenty sends share one HTTP/2 connection.
    expect(standIns.fcm.connections - connections).toBe(1);
    // Every address in this test begins with `ANDROID`, so this one check covers all twenty.
    expect(text()).not.toContain(ANDROID);
  });

  it('asks for a new access token shortly before the old one expires', async () => {
    const { push } = senders();
    // Only `Date` is faked. Token expiry is reckoned from `Date.now()`, while the real timers must
    // keep running for the network traffic and its timeouts.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await push.send({ reg: ANDROID, os: 'Android' }, { id: '42', sezione: 'sos', messaggio: 'Uno' });
      const issued = standIns.fcm.tokensIssued;
      // For a token that lives one hour, `renewAt` is 60 - 5 = 55 minutes after the request. At 50
      // minutes the cached token is still used; the next jump adds 6, and 56 is past the mark.
      vi.setSystemTime(Date.now() + 50 * 60_000);
      await push.send({ reg: ANDROID, os: 'Android' }, { id: '43', sezione: 'sos', messaggio: 'Due' });
      expect(standIns.fcm.tokensIssued).toBe(issued);
      vi.setSystemTime(Date.now() + 6 * 60_000);
      await push.send({ reg: ANDROID, os: 'Android' }, { id: '44', sezione: 'sos', messaggio: 'Tre' });
      expect(standIns.fcm.tokensIssued).toBe(issued + 1);
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run with a shifted
      // clock.
      vi.useRealTimers();
    }
    expect(standIns.fcm.faults).toEqual([]);
    expect(standIns.fcm.taken.map((t) => t.text)).toEqual(['Uno', 'Due', 'Tre']);
  });
});

describe('the APNs sender', () => {
  it('sends over one HTTP/2 connection with a provider token renewed before its hour is out', async () => {
    const { push } = senders();
    const connections = standIns.apns.connections;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Ten identical sends to one device, so whichever arrives first can be compared in full
      // below.
      await Promise.all(
        Array.from({ length: 10 }, () =>
          push.send(
            { reg: IPHONE, os: 'iOS' },
            { id: '45', sezione: 'compleanno', messaggio: TEXT, badge: 2 },
          ),
        ),
      );
      // Past the hour of the first token: a sender still using it would meet ExpiredProviderToken.
      vi.setSystemTime(Date.now() + 61 * 60_000);
      await push.send({ reg: IPHONE, os: 'iOS' }, { id: '46', sezione: 'compleanno', messaggio: 'Dopo' });
    } finally {
      vi.useRealTimers();
      await push.close?.();
    }
    expect(standIns.apns.faults).toEqual([]);
    // Still one connection after the jump of 61 minutes: renewing the provider token changes a
    // header and does not need a new connection.
    expect(standIns.apns.connections - connections).toBe(1);
    expect(standIns.apns.taken).toHaveLength(11);
    expect(standIns.apns.taken[0]).toEqual({
      token: IPHONE,
      text: 'Revisione del veicolo AB123CD in scadenza il 07-06-2027 & altro',
      sezione: 'compleanno',
      badge: 2,
      collapseKey: '45',
    });
  });
});

/** A server whose push goes through `push`, with one registered device of the platform given. */
async function withDevice(push: PushSender, os: 'Android' | 'iOS', reg: string) {
  const app = await build({ push });
  const uuid = await registerUser(app);
  // The device has to be registered before the notifications are written, because each `notifiche`
  // row belongs to a registration. Two notifications show whether one outcome is applied to
  // everything the device has waiting.
  await post(app, `${API_URL}push_reg.php`, { reg, os, id: uuid });
  for (const messaggio of ['Prima', 'Seconda']) {
    await writeNotifications(app.velto.db, { utente: uuid }, 'scadenze', messaggio, new Date());
  }
  return { app, uuid };
}

async function state(app: FastifyInstance, reg: string) {
  const { db } = app.velto;
  const device = (await rawSql(db)
    .prepare('SELECT id, utente, revocata FROM push_registrazioni WHERE reg = ?')
    .get(reg)) as { id: number; utente: number | null; revocata: string | null };
  // `pluck` returns the bare column, so the result is a list such as [3, 3] in the order the
  // notifications were written.
  const inviato = (await rawSql(db)
    .prepare('SELECT inviato FROM notifiche WHERE registrazione = ? ORDER BY id')
    .pluck()
    .all(device.id)) as number[];
  // A device counts as kept only when it is neither revoked nor detached from its user.
  return { kept: device.revocata === null && device.utente !== null, inviato };
}

const always = (answer: Scripted) => (): Scripted => answer;
/**
 * Fails attempt 1 and accepts later ones, so a case that ends as sent proves that the sender tried
 * again.
 */
const onceThen =
  (first: Scripted) =>
  (_token: string, attempt: number): Scripted =>
    attempt === 1 ? first : { status: 200 };

// inviato: 1 sent, 0 waiting for the next run, 3 not deliverable.
const ANSWERS: [
  string,
  'Android' | 'iOS',
  (token: string, attempt: number) => Scripted,
  'sent' | 'dead' | 'waits',
][] = [
  ['FCM 200', 'Android', always({ status: 200 }), 'sent'],
  [
    'FCM 404 UNREGISTERED',
    'Android',
    always({ status: 404, body: fcmErrorBody(404, 'NOT_FOUND', 'UNREGISTERED') }),
    'dead',
  ],
  [
    'FCM 400 INVALID_ARGUMENT on the token',
    'Android',
    always({
      status: 400,
      body: fcmErrorBody(
        400,
        'INVALID_ARGUMENT',
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
      ),
    }),
    'dead',
  ],
  [
    'FCM 400 INVALID_ARGUMENT on another field',
    'Android',
    always({
      status: 400,
      body: fcmErrorBody(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Invalid JSON payload'),
    }),
    'waits',
  ],
  ['FCM a 404 that is not the API', 'Android', always({ status: 404, body: '<html>' }), 'waits'],
  [
    'FCM 429 with Retry-After, then 200',
    'Android',
    onceThen({ status: 429, headers: { 'retry-after': '1' } }),
    'sent',
  ],
  ['FCM 429 every time', 'Android', always({ status: 429, headers: { 'retry-after': '0' } }), 'waits'],
  ['FCM 500, then 200', 'Android', onceThen({ status: 500 }), 'sent'],
  ['FCM 503 every time', 'Android', always({ status: 503 }), 'waits'],
  [
    'FCM 401',
    'Android',
    always({ status: 401, body: fcmErrorBody(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR') }),
    'waits',
  ],
  [
    'FCM 403',
    'Android',
    always({ status: 403, body: fcmErrorBody(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH') }),
    'waits',
  ],
  ['FCM a dropped connection, then 200', 'Android', onceThen('drop'), 'sent'],
  ['FCM a dropped connection every time', 'Android', always('drop'), 'waits'],
  ['APNs 200', 'iOS', always({ status: 200 }), 'sent'],
  [
    'APNs 410 Unregistered',
    'iOS',
    always({ status: 410, body: { reason: 'Unregistered', timestamp: 1 } }),
    'dead',
  ],
  ['APNs 400 BadDeviceToken', 'iOS', always({ status: 400, body: { reason: 'BadDeviceToken' } }), 'dead'],
  ['APNs 400 PayloadTooLarge', 'iOS', always({ status: 400, body: { reason: 'PayloadTooLarge' } }), 'waits'],
  [
    'APNs 429 with Retry-After, then 200',
    'iOS',
    onceThen({ status: 429, headers: { 'retry-after': '1' }, body: { reason: 'TooManyRequests' } }),
    'sent',
  ],
  ['APNs 500, then 200', 'iOS', onceThen({ status: 500, body: { reason: 'InternalServerError' } }), 'sent'],
  ['APNs 503 every time', 'iOS', always({ status: 503, body: { reason: 'ServiceUnavailable' } }), 'waits'],
  [
    'APNs 403 InvalidProviderToken',
    'iOS',
    always({ status: 403, body: { reason: 'InvalidProviderToken' } }),
    'waits',
  ],
  ['APNs a dropped connection, then 200', 'iOS', onceThen('drop'), 'sent'],
  ['APNs a dropped connection every time', 'iOS', always('drop'), 'waits'],
];

describe('what the services answer', () => {
  it.each(ANSWERS)('%s', async (name, platform, answer, outcome) => {
    const { push, lines, text } = senders();
    const standIn = platform === 'Android' ? standIns.fcm : standIns.apns;
    standIn.answer = answer;
    // The Android address carries the case's name, which makes it distinct for each case; the iOS
    // one has to stay hexadecimal to get as far as a request.
    const reg = platform === 'Android' ? `${ANDROID}-${name}` : IPHONE;
    const { app } = await withDevice(push, platform, reg);
    // Taken after the server and device are set up, so that only the run itself counts towards the
    // Retry-After check.
    const started = Date.now();
    const run = await sendPending(app.velto);
    await push.close?.();

    const after = await state(app, reg);
    if (outcome === 'sent') {
      // A retry that succeeds does not show in the totals: 500 and then 200 counts as sent, not as
      // failed.
      expect(run).toEqual({ sent: 2, failed: 0, undeliverable: 0 });
      expect(after).toEqual({ kept: true, inviato: [1, 1] });
    } else if (outcome === 'dead') {
      // A dead device makes its notifications undeliverable, not failed; they are marked 3 and
      // leave the queue for good.
      expect(run).toEqual({ sent: 0, failed: 0, undeliverable: 2 });
      expect(after).toEqual({ kept: false, inviato: [3, 3] });
      // At least one line, not exactly one: both notifications may already be on their way when
      // the first refusal comes back.
      expect(lines.filter((l) => l.message.startsWith('push registration dropped'))).not.toHaveLength(0);
      // Dropped: the next run asks the service nothing more about it.
      const requests = standIn.requests;
      expect(await sendPending(app.velto)).toEqual({ sent: 0, failed: 0, undeliverable: 0 });
      expect(standIn.requests).toBe(requests);
    } else {
      // Both rows stay at 0 and the device is kept, so a later run can pick them up. Refusals that
      // say nothing about the device must end here, or a working phone would be lost.
      expect(run).toEqual({ sent: 0, failed: 2, undeliverable: 0 });
      expect(after).toEqual({ kept: true, inviato: [0, 0] });
    }
    // One second is asked for and the backoff is only 5 ms, so 900 ms or more can only come from
    // honouring the header; the remaining 100 ms is tolerance.
    if (/Retry-After, then/.test(name)) expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    // VELTO_PUSH_ATTEMPTS' 3 each. Over HTTP/2 both notifications share one connection: a request
    // on its way when the stand-in drops that connection for the other one can die unseen by it, so
    // the stand-in may count fewer, never more.
    if (/every time/.test(name)) {
      expect(standIn.requests).toBeLessThanOrEqual(2 * 3);
      // Two notifications tried once each would make 2 requests, so anything above that shows at
      // least one retry.
      expect(standIn.requests).toBeGreaterThan(2);
    }
    // Once, clearly, however many notifications it held back.
    if (/40[13]/.test(name)) expect(lines.filter((l) => l.level === 'error')).toHaveLength(1);
    expect(standIn.faults).toEqual([]);
    expect(text()).not.toContain(reg);
    // Neither the notification texts nor an access token, recognised by its `ya29.` prefix, may
    // reach the log.
    expect(text()).not.toMatch(/Prima|Seconda|ya29\./);
  });

  it('drops an iOS registration that is no device token without asking the service', async () => {
    const { push } = senders();
    // APNs takes the device token as part of the request path, so an address with `../` in it
    // could lead to another path if it were sent.
    const { app } = await withDevice(push, 'iOS', '../../3/device/abc');
    expect(await sendPending(app.velto)).toEqual({ sent: 0, failed: 0, undeliverable: 2 });
    expect(standIns.apns.requests).toBe(0);
    expect(await state(app, '../../3/device/abc')).toEqual({ kept: false, inviato: [3, 3] });
  });

  it('takes a dropped address back when the phone registers it again', async () => {
    const { push } = senders();
    standIns.fcm.answer = always({ status: 404, body: fcmErrorBody(404, 'NOT_FOUND', 'UNREGISTERED') });
    const { app, uuid } = await withDevice(push, 'Android', ANDROID);
    await sendPending(app.velto);
    standIns.fcm.answer = always({ status: 200 });
    // Registering the same address again has to lift the revocation, otherwise a phone dropped
    // once would stay silent.
    await post(app, `${API_URL}push_reg.php`, { reg: ANDROID, os: 'Android', id: uuid });
    await writeNotifications(app.velto.db, { utente: uuid }, 'notizie', 'Terza', new Date());
    expect(await sendPending(app.velto)).toMatchObject({ sent: 1, undeliverable: 0 });
    // The two notifications given up earlier stay at 3; only the one written after the new
    // registration is sent.
    expect(await state(app, ANDROID)).toEqual({ kept: true, inviato: [3, 3, 1] });
  });
});

describe('credentials', () => {
  it.each([
    ['an unreadable service-account key file', { VELTO_FCM_SERVICE_ACCOUNT: path.join(dir, 'nessuno.json') }],
    ['a key file signed by another key', { VELTO_FCM_SERVICE_ACCOUNT: 'other' }],
  ])(
    'with %s, logs once and keeps the notifications waiting while the server serves',
    async (_name, change) => {
      let env = { ...standIns.env, ...change };
      if (change.VELTO_FCM_SERVICE_ACCOUNT === 'other') {
        // Another key pair's file, with the same account and token endpoint.
        const other = await startStandIns(fs.mkdtempSync(path.join(dir, 'other-')));
        // Only the key file written by this second pair is needed, so its servers can stop at
        // once; its directory lies inside `dir` and is removed with it.
        await other.close();
        const account = JSON.parse(
          fs.readFileSync(other.env.VELTO_FCM_SERVICE_ACCOUNT as string, 'utf8'),
        ) as Record<string, string>;
        const file = path.join(dir, 'altra-chiave.json');
        fs.writeFileSync(file, JSON.stringify({ ...account, token_uri: `${standIns.fcm.url}/token` }));
        env = { ...env, VELTO_FCM_SERVICE_ACCOUNT: file };
      }
      const { push, lines } = senders(env);
      const { app } = await withDevice(push, 'Android', ANDROID);
      expect(await sendPending(app.velto)).toEqual({ sent: 0, failed: 2, undeliverable: 0 });
      expect(await state(app, ANDROID)).toEqual({ kept: true, inviato: [0, 0] });
      // Two notifications fail but a single error is logged, because the sends of one sender pass
      // through the same credentials gate.
      expect(lines.filter((l) => l.level === 'error')).toHaveLength(1);
      expect(lines.find((l) => l.level === 'error')?.message).toMatch(/credentials do not work/);
      // Without an access token no message request is made. The token endpoint is asked in the
      // second case, so this counter covers message requests alone.
      expect(standIns.fcm.requests).toBe(0);
      expect((await post(app, `${API_URL}push_reg.php`, { reg: 'altro', os: 'Android', id: 0 })).body).toBe(
        '1',
      );
    },
  );
});

describe('choosing the senders by settings', () => {
  it('logs for a platform without credentials and sends for real for the other', async () => {
    // With neither service configured, `pushSenderFor` returns the logging sender itself instead
    // of a split by platform, which is why the class can be checked directly.
    const none = pushSenderFor(loadConfig({}), recordingLog().log);
    expect(none).toBeInstanceOf(LoggingPushSender);
    // Keeps only the `VELTO_FCM` settings, so `push.apns` is unset and iOS falls to the logging
    // sender.
    const fcmOnly = Object.fromEntries(
      Object.entries(standIns.env).filter(([k]) => k.startsWith('VELTO_FCM')),
    );
    const { push, lines } = senders(fcmOnly);
    await push.send({ reg: ANDROID, os: 'Android' }, { id: '47', sezione: 'sos', messaggio: 'Android' });
    await push.send({ reg: IPHONE, os: 'iOS' }, { id: '48', sezione: 'sos', messaggio: 'iPhone' });
    expect(standIns.fcm.taken.map((t) => t.text)).toEqual(['Android']);
    expect(standIns.apns.requests).toBe(0);
    expect(lines.map((l) => l.message)).toEqual(['push notification (logging sender, nothing sent)']);
  });

  // Each row gives settings and the part of the error that names the setting at fault. With two of
  // the four APNs settings present, the message lists the other two. The APNs address row shows
  // that `http:` is refused even on the loopback address.
  it.each([
    [
      'APNs settings in part',
      { VELTO_APNS_KEY: 'k.p8', VELTO_APNS_TEAM_ID: 'T' },
      /VELTO_APNS_KEY_ID, VELTO_APNS_TOPIC not set/,
    ],
    [
      'an FCM address in the clear off this machine',
      { VELTO_FCM_SERVICE_ACCOUNT: 'a.json', VELTO_FCM_URL: 'http://fcm.example' },
      /VELTO_FCM_URL must be a https:\/\//,
    ],
    [
      'an APNs address that is not https',
      {
        VELTO_APNS_KEY: 'k.p8',
        VELTO_APNS_KEY_ID: 'K',
        VELTO_APNS_TEAM_ID: 'T',
        VELTO_APNS_TOPIC: 'it.velto.app',
        VELTO_APNS_URL: 'http://127.0.0.1:1',
      },
      /VELTO_APNS_URL must be a https:\/\//,
    ],
    ['a push concurrency of 0', { VELTO_PUSH_CONCURRENCY: '0' }, /VELTO_PUSH_CONCURRENCY/],
  ])('refuses to start with %s', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('sends at most the configured number at once', async () => {
    const { push } = senders({ ...standIns.env, VELTO_PUSH_CONCURRENCY: '5' });
    // The limit has to be in the app's settings too: `pushSenderFor` hands the FCM sender the
    // number of attempts but no concurrency, so the run does the limiting.
    const app = await build({ push, env: { ...standIns.env, VELTO_PUSH_CONCURRENCY: '5' } });
    // The recursive query counts from 1 to 60 and inserts `limite-1` to `limite-60`, devices
    // without a user, which a notification to `tutti` still reaches.
    await rawSql(app.velto.db)
      .exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 60)
             INSERT INTO push_registrazioni (reg, os) SELECT 'limite-' || i, 'Android' FROM n`);
    await writeNotifications(app.velto.db, 'tutti', 'notizie', 'Notizia', new Date());
    // Holding each answer for 20 ms makes requests overlap; with instant answers the peak could
    // stay below 5 even if the limit did not work.
    standIns.fcm.holdMs = 20;
    // The 60 and the demo device.
    expect(await sendPending(app.velto)).toMatchObject({ sent: 61 });
    // Exactly 5 checks both sides: the limit is not exceeded, and the run does use all of it.
    expect(standIns.fcm.mostAtOnce).toBe(5);
  });
});

describe('the reminders job through both services', () => {
  it('delivers every due reminder once, drops the dead tokens, and ends', async () => {
    const { push } = senders();
    const app = await build({ push });
    const { db } = app.velto;
    const users = 1500;
    // Months count from 0, so this is 6 June 2027, the day before the `bollo_prossimo` date given
    // to each vehicle below.
    const now = new Date(2027, 5, 6, 10, 0);
    const ids = Array.from({ length: users }, (_, i) => 500_000 + i);
    const android = (id: number) => `fcm-${id}`;
    // The id in hexadecimal, padded to 64 digits: 500000 becomes 7a120 after 59 zeros. The
    // scripted answer reads it back with `parseInt`.
    const iphone = (id: number) => id.toString(16).padStart(64, '0');
    // Every fiftieth id is dead: 500000, 500050 and so on, 30 of the 1500 users, each on both
    // platforms.
    const dead = (id: number) => id % 50 === 0;
    for (let i = 0; i < users; i += 250) {
      const chunk = ids.slice(i, i + 250);
      // Builds the placeholders for one chunk: with two ids, `rows(3)` gives `(?, ?, ?), (?, ?,
      // ?)`. Inserting 250 users at a time keeps the bound values of the largest statement to
      // 1750.
      const rows = (n: number) => chunk.map(() => `(${Array<string>(n).fill('?').join(', ')})`).join(', ');
      await rawSql(db)
        .prepare(
          `INSERT INTO utenti (id, tipo, email, nome, data_nascita, preavviso_1, abilitato) VALUES ${rows(7)}`,
        )
        .run(
          ...chunk.flatMap((id) => [id, 'Automobilista', `u${id}@example.it`, 'Prova', '1980-01-01', 1, 1]),
        );
      // Two groups of rows in one statement, so the values must follow in the same order: all
      // Android devices of the chunk, then all iOS ones.
      await rawSql(db)
        .prepare(`INSERT INTO push_registrazioni (reg, os, utente) VALUES ${rows(3)}, ${rows(3)}`)
        .run(
          ...chunk.flatMap((id) => [android(id), 'Android', id]),
          ...chunk.flatMap((id) => [iphone(id), 'iOS', id]),
        );
      await rawSql(db)
        .prepare(`INSERT INTO veicoli (utente, targa, targa_chiave, bollo_prossimo) VALUES ${rows(4)}`)
        .run(...chunk.flatMap((id) => [id, `T${id}`, `T${id}`, '2027-06-07']));
    }
    standIns.fcm.answer = (token) =>
      dead(Number(token.slice(4)))
        ? { status: 404, body: fcmErrorBody(404, 'NOT_FOUND', 'UNREGISTERED') }
        : { status: 200 };
    standIns.apns.answer = (token) =>
      dead(parseInt(token, 16)) ? { status: 410, body: { reason: 'Unregistered' } } : { status: 200 };

    const run = await runReminders(app.velto, now, { daily: true });
    const deadOnes = ids.filter(dead).length;
    // One reminder for each of two devices gives 3000 written; the 60 dead devices leave 2940 sent
    // and 60 undeliverable.
    expect(run).toEqual({
      written: 2 * users,
      sent: 2 * (users - deadOnes),
      failed: 0,
      undeliverable: 2 * deadOnes,
    });
    const live = ids.filter((id) => !dead(id));
    // Sorted because arrival order is not fixed. Comparing whole lists also proves single
    // delivery, since a duplicate would make the list longer.
    expect(standIns.fcm.taken.map((t) => t.token).sort()).toEqual(live.map(android).sort());
    expect(standIns.apns.taken.map((t) => t.token).sort()).toEqual(live.map(iphone).sort());
    expect(standIns.fcm.taken.every((t) => t.sezione === 'scadenze' && t.badge === 1)).toBe(true);
    expect(
      await rawSql(db)
        .prepare('SELECT count(*) FROM push_registrazioni WHERE revocata IS NOT NULL')
        .pluck()
        .get(),
    ).toBe(2 * deadOnes);
    // No notification may be left at 0, waiting for another run.
    expect(
      await rawSql(db).prepare('SELECT count(*) FROM notifiche WHERE inviato IN (0, 2)').pluck().get(),
    ).toBe(0);
    const requests = standIns.fcm.requests + standIns.apns.requests;
    // The same moment again: reminders already written are not written a second time, and the
    // dropped devices cause no further requests.
    expect(await runReminders(app.velto, now, { daily: true })).toEqual({
      written: 0,
      sent: 0,
      failed: 0,
      undeliverable: 0,
    });
    expect(standIns.fcm.requests + standIns.apns.requests).toBe(requests);
    expect([...standIns.fcm.faults, ...standIns.apns.faults]).toEqual([]);
    await push.close?.();
  }, 120_000);

  it("sends the admin command's notification through the same senders", async () => {
    // Built without a `push` of its own: the sending happens in the spawned process, which picks
    // its senders from the environment.
    const app = await build();
    // What the real service answers for the demo device's made-up address.
    standIns.fcm.answer = (token) =>
      token === DEMO_PUSH_ID
        ? {
            status: 400,
            body: fcmErrorBody(
              400,
              'INVALID_ARGUMENT',
              'INVALID_ARGUMENT',
              'The registration token is not a valid FCM registration token',
            ),
          }
        : { status: 200 };
    await post(app, `${API_URL}push_reg.php`, { reg: ANDROID, os: 'Android', id: 0 });
    await post(app, `${API_URL}push_reg.php`, { reg: IPHONE, os: 'iOS', id: 0 });
    // The `apnsCa` option cannot cross into another process, so the certificate goes through
    // `NODE_EXTRA_CA_CERTS`, which Node reads at startup.
    const admin = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', 'notifica', 'notizie', 'Nuova', 'notizia'],
      {
        cwd: ROOT,
        env: { ...toolEnv(app), ...standIns.env, NODE_EXTRA_CA_CERTS: path.join(dir, 'apns-ca.pem') },
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    let out = '';
    admin.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Waiting for the exit also checks that the command ends by itself: an HTTP/2 connection that
    // still held the event loop would leave this promise pending until the test times out.
    expect(await new Promise((resolve) => admin.on('exit', resolve))).toBe(0);
    expect(standIns.fcm.taken.map((t) => [t.token, t.text, t.sezione])).toContainEqual([
      ANDROID,
      'Nuova notizia',
      'notizie',
    ]);
    expect(standIns.apns.taken.map((t) => [t.token, t.text])).toEqual([[IPHONE, 'Nuova notizia']]);
    // The demo device's made-up address is dropped by the service like any dead one.
    expect(out).toMatch(/sent: 2; not taken by the push service: 0; not deliverable \(device dropped\): 1/);
    // The demo device was asked about but refused with a 400, so it does not appear among the
    // messages taken.
    expect(standIns.fcm.taken.map((t) => t.token)).toEqual([ANDROID]);
  }, 60_000);
});
