// Accounts: the profile a user registers with the firm (`utenti.php`) and the copy the app fetches
// at every synchronisation (`utenti_sincro.php`). The account number is the user's identity in every
// other request, so it is random, never a sequence.

import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AdminCommand, Area, ServerContext } from '../../area.ts';
import type { Db } from '../../db/engine.ts';
import { parseEngDate } from '../../dates.ts';
import { printable } from '../../terminal.ts';
import { formPost, Refusal, type Input } from '../../form.ts';
import { deletionRoutes } from './deletion.ts';
import { mailSender } from './mail.ts';
import { ownerOf } from './owner.ts';
import { ACCOUNT_PROFILE, API_ENDPOINTS, PREAVVISI, type Reply } from '../../../../contract/index.ts';
import { hasKey } from '../../access-key.ts';
import {
  accountOfEmail,
  countNewAlone,
  DELETION_LINKS_TABLE,
  DEVICES_TABLES,
  devicesOf,
  EMAIL_LOWER_CASE,
  issueSecret,
  removeDevice,
  saveRecoveryCode,
  setDevicePush,
  useRecoveryCode,
  listAccounts,
  NEW_PER_ADDRESS_TABLE,
  saveAccount,
  setEnabled,
  syncReader,
  TIPI,
  UNKNOWN_USER,
  ACCOUNTS_TABLE,
  TOO_MANY_NEW,
  EMAIL_TAKEN,
  type AccountPart,
  type Profile,
  type ProfileCompanion,
  type SaveRefusal,
  type SyncField,
  type SyncReply,
} from './repository.ts';

/** What the user reads when a profile is not saved. */
const SAVE_REFUSALS: Record<SaveRefusal, string> = {
  'unknown-account': UNKNOWN_USER,
  'too-many-new': TOO_MANY_NEW,
  'email-taken': EMAIL_TAKEN,
};

const RECOVERY_UNAVAILABLE = 'Il recupero del profilo non è disponibile';
const TOO_MANY_CODES = 'Troppi codici richiesti, riprova più tardi';
const WRONG_CODE = 'Il codice non è valido o è scaduto';

/** How a recovery code is made and spent: 6 digits, valid 15 minutes, 5 tries, 3 an hour. */
const CODE_MINUTES = 15;
const CODE_TRIES = 5;
const CODES_PER_HOUR = 3;

/** The profile of a `utenti.php` request, checked as the profile screen checks it, and more. */
function readProfile(input: Input<typeof API_ENDPOINTS.utenti.fields>): Profile {
  // Starts as an empty object behind a cast, so the compiler won't notice a column that the two
  // loops below fail to fill.
  const profile = {} as Profile;
  // A field that is missing becomes empty text, so the checks below need only compare with `''`.
  for (const [column, name] of ACCOUNT_PROFILE) profile[column] = input[name] ?? '';
  for (const days of PREAVVISI) profile[`preavviso_${days}`] = input[`utente_preavviso_${days}`];

  const tipo = profile.tipo;
  // The kind is checked first because the later rules depend on it: any kind other than
  // Automobilista counts as a company. The cast is needed since `includes` on a literal tuple
  // accepts only its own members.
  if (!(TIPI as readonly string[]).includes(tipo)) throw new Refusal('Scegliere la tipologia del profilo');
  const company = tipo !== 'Automobilista';
  if (company && profile.ragione_sociale === '') throw new Refusal('Indicare la ragione sociale');
  if (company && profile.partita_iva === '')
    throw new Refusal('Indicare la partita IVA: è richiesta per Autofficina e Ricambista');
  if (!company && (profile.cognome === '' || profile.nome === ''))
    throw new Refusal('Indicare cognome e nome');
  if (input.utente_email === '') throw new Refusal("Indicare l'indirizzo email");
  // Reads `input` and not `profile`, where the `?? ''` above has already made an invalid address
  // look like an empty one; the two get different messages.
  if (input.utente_email === undefined) throw new Refusal("L'indirizzo email non è valido");
  if (profile.telefono === '') throw new Refusal('Indicare il numero di telefono');
  if (!company && profile.data_nascita === '') throw new Refusal('Indicare la data di nascita');
  // A company may leave the date out, but a date that is given must be a real one for either kind:
  // 1980-02-30 is refused.
  if (profile.data_nascita !== '' && !parseEngDate(profile.data_nascita)) {
    throw new Refusal('La data di nascita non è valida');
  }
  return profile;
}

async function routes(app: FastifyInstance, links: AccountLinks): Promise<void> {
  const ctx = app.velto;
  const { db } = ctx;
  const syncReply = syncReader(links.syncFields ?? {});
  const sendMail = mailSender(ctx.config);

  formPost(app, API_ENDPOINTS.utenti, {
    refusal: (error): Reply<typeof API_ENDPOINTS.utenti> => ({ uuid: 0, error }),
    async handle(input, request): Promise<Reply<typeof API_ENDPOINTS.utenti>> {
      if (!hasKey(ctx, input.key)) throw new Refusal(UNKNOWN_USER);
      const named = input.uuid !== undefined && input.uuid > 0 ? input.uuid : undefined;
      // A profile is changed only from a device of its account; any other number is no account.
      const owner = named === undefined ? undefined : await ownerOf(ctx, named, input.segreto);
      if (named !== undefined && owner === undefined) throw new Refusal(UNKNOWN_USER);
      const uuid = owner?.uuid;
      // The current vehicle and the push address travel with the profile; a vehicle the garage
      // cannot take (no plate, for one) does not stop the profile save.
      const saved = await saveAccount(
        db,
        {
          uuid,
          profile: readProfile(input),
          idOfficina: input.idOfficina,
          enableNew: ctx.config.autoEnable,
          address: request.ip,
          newPerHour: ctx.config.newAccountsPerHour,
          // A new account, and one served before its first secret, get this device's now.
          issueTo: owner?.device === undefined ? input.push_os : undefined,
          input,
        },
        links.companions ?? [],
      );
      if ('refused' in saved) {
        if (saved.refused !== 'email-taken') throw new Refusal(SAVE_REFUSALS[saved.refused]);
        // The address has a profile: the device may find it again by a code sent there. Told no
        // more often than the codes themselves may be asked from one network.
        if (!(await countNewAlone(db, 'profilo-esistente', request.ip, CODES_PER_HOUR)))
          throw new Refusal(TOO_MANY_CODES);
        return { uuid: 0, error: EMAIL_TAKEN, recupero: sendMail ? 1 : 0 };
      }
      const device = owner?.device ?? saved.device;
      if (device !== undefined && input.push_id !== '')
        await setDevicePush(db, device, input.push_id, input.push_os);
      return {
        uuid: saved.uuid,
        abilitato: saved.abilitato,
        azione: saved.created ? 'INSERIMENTO' : 'AGGIORNAMENTO',
        ...(saved.segreto === undefined ? {} : { segreto: saved.segreto }),
      };
    },
  });

  formPost(app, API_ENDPOINTS.utenti_sincro, {
    refusal: () => ({ uuid: 0 }),
    async handle(input) {
      const owner = hasKey(ctx, input.key) ? await ownerOf(ctx, input.uuid, input.segreto) : undefined;
      const reply = owner === undefined ? undefined : await syncReply(db, owner.uuid);
      if (owner === undefined || reply === undefined) return { uuid: 0 };
      // An account made before secrets gets its first at its device's sync, once.
      if (owner.device === undefined)
        return { ...reply, segreto: await issueSecret(db, owner.uuid, '', new Date()) };
      return reply;
    },
  });

  formPost(app, API_ENDPOINTS.dispositivi, {
    refusal: () => [],
    async handle(input) {
      const owner = hasKey(ctx, input.key) ? await ownerOf(ctx, input.uuid, input.segreto) : undefined;
      if (owner === undefined) return [];
      return (await devicesOf(db, owner.uuid)).map((d) => ({
        id: d.id,
        questo: d.id === owner.device ? 1 : 0,
        piattaforma: d.piattaforma,
        visto: d.visto,
      }));
    },
  });

  // Removing a device revokes its secret and its push registration at once.
  formPost(app, API_ENDPOINTS.dispositivo_elimina, {
    refusal: () => '0',
    async handle(input) {
      const owner = hasKey(ctx, input.key) ? await ownerOf(ctx, input.uuid, input.segreto) : undefined;
      if (owner?.device === undefined || input.id === undefined) return '0';
      const revoke = (push: string) => links.deviceRemoved?.(db, owner.uuid, push) ?? Promise.resolve();
      return (await removeDevice(db, owner.uuid, input.id, revoke)) ? '1' : '0';
    },
  });

  // The same reply whether the address has a profile or not; the codes asked are counted alike.
  formPost(app, API_ENDPOINTS.recupero, {
    refusal: (error) => ({ inviato: 0, error }),
    async handle(input, request) {
      if (!sendMail) throw new Refusal(RECOVERY_UNAVAILABLE);
      if (!hasKey(ctx, input.key)) throw new Refusal(UNKNOWN_USER);
      const email = input.email;
      if (email === undefined) throw new Refusal("L'indirizzo email non è valido");
      if (email === '') throw new Refusal("Indicare l'indirizzo email");
      if (!(await countNewAlone(db, 'recupero-rete', request.ip, CODES_PER_HOUR)))
        throw new Refusal(TOO_MANY_CODES);
      if (!(await countNewAlone(db, 'recupero-email', email.toLowerCase(), CODES_PER_HOUR)))
        throw new Refusal(TOO_MANY_CODES);
      const uuid = await accountOfEmail(db, email);
      if (uuid !== undefined) {
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const now = Date.now();
        await saveRecoveryCode(db, email, uuid, code, new Date(now + CODE_MINUTES * 60_000));
        // Sent after the reply, which is then as quick for a known address as for an unknown one.
        sendMail(
          email,
          `Velto: il codice per ritrovare il tuo profilo è ${code}`,
          `Il codice per ritrovare il tuo profilo Velto su un nuovo telefono è ${code}.\n` +
            `Vale ${CODE_MINUTES} minuti. Se non l'hai chiesto tu, ignora questo messaggio.\n`,
        ).catch((err: Error) => request.log.warn({ reason: err.message }, 'recovery code not sent'));
      }
      return { inviato: 1 };
    },
  });

  deletionRoutes(app, links.parts ?? [], sendMail);

  formPost(app, API_ENDPOINTS.recupero_conferma, {
    refusal: (error) => ({ uuid: 0, error }),
    async handle(input) {
      if (!sendMail) throw new Refusal(RECOVERY_UNAVAILABLE);
      if (!hasKey(ctx, input.key)) throw new Refusal(UNKNOWN_USER);
      const email = input.email;
      const code = input.codice;
      if (email === undefined || email === '' || !/^\d{6}$/.test(code)) throw new Refusal(WRONG_CODE);
      const uuid = await useRecoveryCode(db, email, code, CODE_TRIES, new Date());
      if (uuid === undefined) throw new Refusal(WRONG_CODE);
      return { uuid, segreto: await issueSecret(db, uuid, input.piattaforma, new Date()) };
    },
  });
}

/**
 * With no argument `Number(undefined)` is NaN, which the check rejects. Integers above 2^53 - 1
 * are refused too, since they may already have been rounded to a different number.
 */
function accountNumber(args: string[]): number {
  const uuid = Number(args[0]);
  if (!Number.isSafeInteger(uuid) || uuid <= 0) throw new Error('Give the account number (uuid).');
  return uuid;
}

async function enable(ctx: ServerContext, uuid: number, on: 0 | 1): Promise<void> {
  // Throws before the confirmation is printed, so the success line appears only when a row was
  // changed.
  if (!(await setEnabled(ctx.db, uuid, on))) throw new Error(`No account ${uuid}.`);
  console.log(`Account ${uuid} ${on ? 'enabled' : 'disabled'}.`);
}

const commands: AdminCommand[] = [
  {
    name: 'utenti',
    usage: '',
    summary: 'list the accounts (number, kind, enabled, name, e-mail)',
    async run(_args, ctx) {
      const rows = await listAccounts(ctx.db);
      for (const r of rows) {
        const who = r.tipo === 'Automobilista' ? `${r.cognome} ${r.nome}` : r.ragione_sociale;
        // The widths fit the longest values: 2^53 - 1 has 16 digits and Automobilista 13 letters,
        // and both state texts are padded to 12. Name and address are typed by users, so they pass
        // through `printable` before reaching the terminal.
        console.log(
          `${String(r.id).padStart(16)}  ${r.tipo.padEnd(13)}  ${r.abilitato ? 'abilitato   ' : 'in attesa   '}${printable(who)} <${printable(r.email)}>`,
        );
      }
      if (rows.length === 0) console.log('No accounts.');
    },
  },
  {
    name: 'abilita',
    usage: '<uuid>',
    summary: 'enable an account (the user reaches every area)',
    // `accountNumber` runs first, so a bad argument stops the command before it touches the
    // database.
    run: (args, ctx) => enable(ctx, accountNumber(args), 1),
  },
  {
    name: 'disabilita',
    usage: '<uuid>',
    summary: 'put an account back to waiting for confirmation',
    run: (args, ctx) => enable(ctx, accountNumber(args), 0),
  },
  {
    name: 'chiave',
    usage: '',
    summary: "show the app's access key (settings.json serves the same)",
    run(_args, ctx) {
      console.log(ctx.config.key);
    },
  },
];

/** What other areas keep of an account, given to the accounts area by the list of areas. */
export interface AccountLinks {
  /** Save what other areas keep of a profile request (the current vehicle, the device), in the profile's own write. */
  companions?: readonly ProfileCompanion[];
  /** Fields of the account sync that other areas keep (the unread notifications). */
  syncFields?: Readonly<Partial<Record<keyof SyncReply, SyncField>>>;
  /** Revoke what another area keeps of a device removed from its account (its push registration). */
  deviceRemoved?: (db: Db, uuid: number, push: string) => Promise<void>;
  /** What other areas hold of an account: given in the account's data, removed with the account. */
  parts?: readonly AccountPart[];
}

/** The accounts area, with what other areas keep of an account. */
export function accountsArea(links: AccountLinks = {}): Area {
  return {
    name: 'accounts',
    migrations: [
      { id: 'accounts-001-utenti', ...ACCOUNTS_TABLE },
      { id: 'accounts-002-nuovi-per-indirizzo', ...NEW_PER_ADDRESS_TABLE },
      { id: 'accounts-003-email-minuscole', ...EMAIL_LOWER_CASE },
      { id: 'accounts-004-dispositivi-segreti', ...DEVICES_TABLES },
      { id: 'accounts-005-link-eliminazione', ...DELETION_LINKS_TABLE },
    ],
    plugin: (app) => routes(app, links),
    commands,
  };
}
