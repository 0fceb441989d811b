// `npx tsx server/push-stand-ins.ts [folder]`: starts the FCM and APNs stand-ins on loopback for
// trying the real senders by hand, writes test credentials for them into the folder (a new temporary
// one by default) with `push.env`, the settings that point the server at them, and prints what they
// take until stopped with Ctrl-C. Device addresses starting with "morto" are answered as dead
// (FCM UNREGISTERED, APNs 410 Unregistered), to see a registration dropped.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fcmErrorBody, startStandIns } from './support/push-stand-ins.ts';

const dir = process.argv[2]
  ? path.resolve(process.argv[2])
  : fs.mkdtempSync(path.join(os.tmpdir(), 'velto-push-'));
fs.mkdirSync(dir, { recursive: true });
const standIns = await startStandIns(dir);
standIns.fcm.answer = (token) =>
  token.startsWith('morto')
    ? { status: 404, body: fcmErrorBody(404, 'NOT_FOUND', 'UNREGISTERED') }
    : { status: 200 };
// APNs tokens are hexadecimal: there "dead" is a token starting with 0dead.
standIns.apns.answer = (token) =>
  token.toLowerCase().startsWith('0dead')
    ? { status: 410, body: { reason: 'Unregistered' } }
    : { status: 200 };

const env = { ...standIns.env, NODE_EXTRA_CA_CERTS: path.join(dir, 'apns-ca.pem') };
const file = path.join(dir, 'push.env');
fs.writeFileSync(
  file,
  Object.entries(env)
    .map(([k, v]) => `${k}=${v}\n`)
    .join(''),
);
console.log(`FCM stand-in ${standIns.fcm.url}, APNs stand-in ${standIns.apns.url}`);
console.log(`Settings in ${file}; for example:\n  set -a; . ${file}; set +a; npm run reminders`);

const shown = { FCM: 0, APNs: 0 };
const timer = setInterval(() => {
  for (const [service, standIn] of [
    ['FCM', standIns.fcm],
    ['APNs', standIns.apns],
  ] as const) {
    for (const t of standIn.taken.slice(shown[service])) {
      console.log(`${service}  ${t.token.slice(0, 12)}…  ${t.sezione}  badge ${t.badge ?? '-'}  ${t.text}`);
    }
    shown[service] = standIn.taken.length;
    for (const fault of standIn.faults.splice(0)) console.log(`${service} refused: ${fault}`);
  }
}, 500);

process.once('SIGINT', () => {
  clearInterval(timer);
  void standIns.close().then(() => process.exit(0));
});
