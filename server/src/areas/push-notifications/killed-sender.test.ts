import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROOT } from '../../config.ts';
import { rawSql } from '../../db/raw.ts';
import { build, toolEnv } from '../../../support/test-helper.ts';
import { startStandIns, type StandIns } from '../../../support/push-stand-ins.ts';
import { writeNotifications } from './repository.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-kill-'));
let standIns: StandIns;
beforeAll(async () => {
  standIns = await startStandIns(dir);
});
afterAll(async () => {
  await standIns.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const DEVICES = 3000;
const CONCURRENCY = 20;
const LEASE_S = 2;
const KILLS = 4;

/**
 * Even numbers are Android and odd ones iOS, here and in the insert and the final check. An iPhone
 * token is 64 hex digits: 1 becomes 63 zeros and a 1.
 */
const android = (i: number) => `fcm-kill-${i}`;
const iphone = (i: number) => i.toString(16).padStart(64, '0');

it('a reminders job killed at random moments loses nothing, repeats at most what was in flight, and the next run sends the rest within the lease', async () => {
  const app = await build();
  const db = app.velto.db;
  await db.transaction(async () => {
    // The demo device too: only these receive.
    await rawSql(db).exec('DELETE FROM push_registrazioni');
    // 500 rows bind 1000 values a statement, so the 3000 devices take six inserts.
    for (let first = 0; first < DEVICES; first += 500) {
      const ids = Array.from({ length: Math.min(500, DEVICES - first) }, (_, i) => first + i);
      await rawSql(db)
        .prepare(`INSERT INTO push_registrazioni (reg, os) VALUES ${ids.map(() => '(?, ?)').join(', ')}`)
        .run(...ids.flatMap((i) => (i % 2 === 0 ? [android(i), 'Android'] : [iphone(i), 'iOS'])));
    }
  });
  expect(await writeNotifications(db, 'tutti', 'promozioni', 'Offerta', new Date())).toBe(DEVICES);
  // Each answer takes a little while, so that the kills land while hundreds are on their way.
  standIns.fcm.holdMs = 3;
  standIns.apns.holdMs = 3;
  const env = {
    ...toolEnv(app),
    ...standIns.env,
    NODE_EXTRA_CA_CERTS: path.join(dir, 'apns-ca.pem'),
    VELTO_PUSH_CONCURRENCY: String(CONCURRENCY),
    VELTO_PUSH_LEASE: String(LEASE_S),
  };
  // The exit listener is attached as soon as the child is spawned, so an early end is not missed.
  // The code is null for a child ended by a signal and 0 for a run that finished.
  const job = (): { child: ChildProcess; exit: Promise<number | null> } => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/reminders-cli.ts'], {
      cwd: ROOT,
      env,
      stdio: 'ignore',
    });
    return { child, exit: new Promise((resolve) => child.on('exit', (code) => resolve(code))) };
  };
  const delivered = () => standIns.fcm.taken.length + standIns.apns.taken.length;

  for (let kill = 0; kill < KILLS; kill++) {
    const { child, exit } = job();
    // Killed once it has sent some more, at a random moment after that.
    const before = delivered();
    while (delivered() < before + 50) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 150));
    child.kill('SIGKILL');
    await exit;
  }
  const killed = Date.now();
  const { exit } = job();
  expect(await exit).toBe(0);
  // Of the last kill's claims, the lease's worth of waiting and the sending of the rest.
  expect(Date.now() - killed).toBeLessThan(LEASE_S * 1000 + 8000);

  const counts = new Map([...standIns.fcm.perToken, ...standIns.apns.perToken]);
  const tokens = Array.from({ length: DEVICES }, (_, i) => (i % 2 === 0 ? android(i) : iphone(i)));
  expect(tokens.filter((t) => !counts.has(t))).toEqual([]);
  // A token taken n times adds n - 1: three deliveries count as two repeats.
  const repeats = [...counts.values()].reduce((sum, n) => sum + n - 1, 0);
  // A kill can leave unmarked at most the 20 sends then in flight, so four kills allow 80 repeats.
  expect(repeats).toBeLessThanOrEqual(CONCURRENCY * KILLS);
  const messages = [...standIns.fcm.taken, ...standIns.apns.taken];
  const first = Number(await rawSql(db).prepare('SELECT min(id) FROM notifiche').pluck().get());
  expect(messages.filter((m) => m.collapseKey === undefined || Number(m.collapseKey) < first)).toEqual([]);
  // A repeat carries the key of the same notification, so that the phone shows it once.
  expect(new Set(messages.map((m) => `${m.token} ${m.collapseKey}`)).size).toBe(DEVICES);
  expect(await rawSql(db).prepare('SELECT count(*) AS n FROM notifiche WHERE inviato <> 1').all()).toEqual([
    { n: 0 },
  ]);
  expect([...standIns.fcm.faults, ...standIns.apns.faults]).toEqual([]);
}, 90_000);
