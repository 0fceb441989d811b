// Accounts: the profile a user registers with the firm (`utenti.php`) and the copy the app fetches
// at every synchronisation (`utenti_sincro.php`). The account number is the user's identity in every
// other request, so it is random, never a sequence.

import type { FastifyInstance } from 'fastify';
import type { AdminCommand, Area, ServerContext } from '../../area.ts';
import { parseEngDate } from '../../dates.ts';
import { printable } from '../../terminal.ts';
import { formPost, Refusal, type Input } from '../../form.ts';
import { ACCOUNT_PROFILE, API_ENDPOINTS, PREAVVISI, type Reply } from '../../../../contract/index.ts';
import { hasKey } from '../../access-key.ts';
import {
  EMAIL_LOWER_CASE,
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

/** The profile of a `utenti.php` request, checked as the profile screen checks it, and more. */
function readProfile(input: Input<typeof API_ENDPOINTS.utenti.fields>): Profile {
  const profile = {} as Profile;
  for (const [column, name] of ACCOUNT_PROFILE) profile[column] = input[name] ?? '';
  for (const days of PREAVVISI) profile[`preavviso_${days}`] = input[`utente_preavviso_${days}`];

  const tipo = profile.tipo;
  if (!(TIPI as readonly string[]).includes(tipo)) throw new Refusal('Scegliere la tipologia del profilo');
  const company = tipo !== 'Automobilista';
  if (company && profile.ragione_sociale === '') throw new Refusal('Indicare la ragione sociale');
  if (company && profile.partita_iva === '')
    throw new Refusal('Indicare la partita IVA: è richiesta per Autofficina e Ricambista');
  if (!company && (profile.cognome === '' || profile.nome === ''))
    throw new Refusal('Indicare cognome e nome');
  if (input.utente_email === '') throw new Refusal("Indicare l'indirizzo email");
  if (input.utente_email === undefined) throw new Refusal("L'indirizzo email non è valido");
  if (profile.telefono === '') throw new Refusal('Indicare il numero di telefono');
  if (!company && profile.data_nascita === '') throw new Refusal('Indicare la data di nascita');
  if (profile.data_nascita !== '' && !parseEngDate(profile.data_nascita)) {
    throw new Refusal('La data di nascita non è valida');
  }
  return profile;
}

async function routes(app: FastifyInstance, links: AccountLinks): Promise<void> {
  const ctx = app.velto;
  const { db } = ctx;
  const syncReply = syncReader(links.syncFields ?? {});

  formPost(app, API_ENDPOINTS.utenti, {
    refusal: (error): Reply<typeof API_ENDPOINTS.utenti> => ({ uuid: 0, error }),
    async handle(input, request): Promise<Reply<typeof API_ENDPOINTS.utenti>> {
      if (!hasKey(ctx, input.key)) throw new Refusal(UNKNOWN_USER);
      const uuid = input.uuid !== undefined && input.uuid > 0 ? input.uuid : undefined;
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
          input,
        },
        links.companions ?? [],
      );
      if ('refused' in saved) throw new Refusal(SAVE_REFUSALS[saved.refused]);
      return {
        uuid: saved.uuid,
        abilitato: saved.abilitato,
        azione: saved.created ? 'INSERIMENTO' : 'AGGIORNAMENTO',
      };
    },
  });

  formPost(app, API_ENDPOINTS.utenti_sincro, {
    refusal: () => ({ uuid: 0 }),
    async handle(input) {
      const uuid = hasKey(ctx, input.key) ? input.uuid : undefined;
      return (uuid === undefined ? undefined : await syncReply(db, uuid)) ?? { uuid: 0 };
    },
  });
}

function accountNumber(args: string[]): number {
  const uuid = Number(args[0]);
  if (!Number.isSafeInteger(uuid) || uuid <= 0) throw new Error('Give the account number (uuid).');
  return uuid;
}

async function enable(ctx: ServerContext, uuid: number, on: 0 | 1): Promise<void> {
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
}

/** The accounts area, with what other areas keep of an account. */
export function accountsArea(links: AccountLinks = {}): Area {
  return {
    name: 'accounts',
    migrations: [
      { id: 'accounts-001-utenti', ...ACCOUNTS_TABLE },
      { id: 'accounts-002-nuovi-per-indirizzo', ...NEW_PER_ADDRESS_TABLE },
      { id: 'accounts-003-email-minuscole', ...EMAIL_LOWER_CASE },
    ],
    plugin: (app) => routes(app, links),
    commands,
  };
}
