// Push registrations (one per device address, linked to the account the device holds) and their
// notifications: written by the reminders and by the firm, listed by `notifiche_push.php`, sent
// through the push sender (send.ts). Every statement is in repository.ts.

import type { FastifyInstance } from 'fastify';
import type { AdminCommand, Area } from '../../area.ts';
import type { Db } from '../../db/engine.ts';
import { itaDate, localStamp, parseEngDate } from '../../dates.ts';
import { formPost } from '../../form.ts';
import { API_ENDPOINTS } from '../../../../contract/index.ts';
import { fingerprint } from '../../push.ts';
import { countNew, keepDevicePush, ownerOf, type ProfileCompanion } from '../accounts/public.ts';
import {
  addSentNotification,
  listDevices,
  readLatest,
  registerDevice,
  registerCountedDevice,
  registrationOf,
  registrationWithAccount,
  revokeRegistration,
  CLAIM_TIMES,
  REGISTRATIONS_TABLES,
  REVOKED_REGISTRATIONS,
  SENDING_INDEXES,
  writeNotifications,
} from './repository.ts';
import { sendPending } from './send.ts';

/** The sections of the notifications list; the app draws any other without picture or link. */
export const SEZIONI = ['sos', 'promozioni', 'notizie', 'scadenze', 'scadenzep', 'compleanno'] as const;

/** The device's push address sent with the profile (`utenti.php`) is registered to the account. */
export const deviceWithProfile: ProfileCompanion = async (db, uuid, input) => {
  const { push_id: id, push_os: os } = input;
  if (typeof id === 'string' && id !== '')
    await registerDevice(db, id, typeof os === 'string' ? os : '', uuid);
};

/** A device removed from its account loses the push registration it made. */
export const revokeDevicePush = (db: Db, uuid: number, reg: string): Promise<void> =>
  revokeRegistration(db, reg, uuid, new Date());

async function routes(app: FastifyInstance): Promise<void> {
  const ctx = app.velto;
  const { db } = ctx;

  formPost(app, API_ENDPOINTS.push_reg, {
    refusal: () => '0',
    async handle(input, request) {
      // A device that names an account registers for it only with that account's secret.
      const owner = await ownerOf(ctx, input.id, input.segreto);
      if (input.id !== undefined && owner === undefined) return '0';
      const device = { reg: input.reg, os: input.os, app: input.app, versione: input.v };
      const counted = (kind: 'dispositivo') => countNew(db, kind, request.ip, ctx.config.newDevicesPerHour);
      if (!(await registerCountedDevice(db, device, owner?.uuid, counted))) return '0';
      if (owner?.device !== undefined) await keepDevicePush(db, owner.device, input.reg, input.os);
      return '1';
    },
  });

  // Listing the notifications is reading them: the reply shows which were new, and from then on
  // they count as read (the app has no other way to say so).
  formPost(app, API_ENDPOINTS.notifiche_push, {
    refusal: () => [],
    async handle(input) {
      const reg = input.push_id;
      if (reg === '') return [];
      const registration = await registrationWithAccount(db, reg);
      if (registration === undefined) return [];
      // An account's notifications (its plates, its agenda) go to a device of the account only.
      if (registration.utente !== null) {
        const owner = await ownerOf(ctx, input.uuid, input.segreto);
        if (owner?.uuid !== registration.utente) return [];
      }
      return (await readLatest(db, registration.id)).map((row) => {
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
    },
  });
}

const commands: AdminCommand[] = [
  {
    name: 'notifica',
    usage: '<sezione> <messaggio…>',
    summary: `notification to every registered device (sezione: ${SEZIONI.join(', ')})`,
    async run(args, ctx) {
      // The words after the section are joined again with single spaces, so the message needs no
      // quotes on the command line.
      const [sezione, ...words] = args;
      const messaggio = words.join(' ').trim();
      // Checked before anything is written, so a mistyped section leaves no rows behind. The cast
      // lets includes take a plain string where the constant's type admits only the listed
      // sections.
      if (!sezione || !(SEZIONI as readonly string[]).includes(sezione) || messaggio === '') {
        throw new Error(`Give a section (${SEZIONI.join(', ')}) and a message.`);
      }
      // No key is given, so running the command twice with the same text writes it twice. Revoked
      // registrations are left out.
      const written = await writeNotifications(ctx.db, 'tutti', sezione, messaggio, new Date());
      // Sends whatever is waiting, not just the rows written above, so the number sent can exceed
      // the number written.
      const { sent, failed, undeliverable } = await sendPending(ctx);
      console.log(
        `Notifications written: ${written}; sent: ${sent}; not taken by the push service: ${failed}; not deliverable (device dropped): ${undeliverable}`,
      );
    },
  },
  {
    name: 'dispositivi',
    usage: '',
    summary: 'registered devices (address shown as a fingerprint), with account and unread count',
    async run(_args, ctx) {
      const rows = await listDevices(ctx.db);
      for (const r of rows) {
        // Seven columns fit "Android", the longer of the two platform names stored; a device
        // without an account shows a dash.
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

/**
 * The order matters to seed: the position sets both the age of a notification and whether it is
 * still unread.
 */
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
      ...REGISTRATIONS_TABLES,
    },
    {
      id: 'push-notifications-002-indici-invio',
      formerly: 'push-002-indici-invio',
      ...SENDING_INDEXES,
    },
    { id: 'push-notifications-003-presa-in-carico', ...CLAIM_TIMES },
    { id: 'push-notifications-004-registrazioni-revocate', ...REVOKED_REGISTRATIONS },
  ],
  async seed({ db }) {
    await registerDevice(db, DEMO_PUSH_ID, 'Android', undefined, 'Velto Srl', '2014.11.04');
    const registration = (await registrationOf(db, DEMO_PUSH_ID)) as number;
    const now = Date.now();
    for (const [i, [sezione, messaggio]] of DEMO.entries()) {
      await addSentNotification(
        db,
        registration,
        sezione,
        messaggio,
        localStamp(new Date(now - i * 3_600_000)),
        i < 2 ? 0 : 1,
      );
    }
  },
  plugin: routes,
  commands,
};
