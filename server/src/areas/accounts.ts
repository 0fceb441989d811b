// Accounts: the profile a user registers with the firm (`utenti.php`) and the copy the app fetches
// at every synchronisation (`utenti_sincro.php`). The account number is the user's identity in every
// other request, so it is random, never a sequence.

import type { FastifyInstance } from 'fastify';
import type { AdminCommand, Area, ServerContext } from '../area.ts';
import { isUniqueViolation, prepared, writeTransaction } from '../db.ts';
import { parseEngDate } from '../dates.ts';
import { printable } from '../terminal.ts';
import { field, formPost, Refusal, type FieldRule, type Input } from '../form.ts';
import { API, ENDPOINTS } from '../paths.ts';
import { registerDevice, unreadOfAccount } from './push-notifications.ts';
import { ACCOUNT_FIELDS, hasKey, newAccountNumber } from './users.ts';
import { saveVehicle, vehicleData, vehicleDataFields } from './vehicles.ts';

/**
 * The only values `readProfile` accepts. An Automobilista is a private person, who must give
 * surname, name and date of birth; the other two are businesses, which must give a company name
 * and a VAT number.
 */
export const TIPI = ['Automobilista', 'Autofficina', 'Ricambista'] as const;

/** Profile fields: column, form field of `utenti.php`, reply field of `utenti_sincro.php`, rule. */
const PROFILE = [
  ['tipo', 'utente_tipo', 'utente_tipo', field.text(20)],
  ['cognome', 'utente_cognome', 'utente_cognome', field.text(100)],
  ['nome', 'utente_nome', 'utente_nome', field.text(100)],
  ['email', 'utente_email', 'utente_email', field.email],
  ['data_nascita', 'utente_data_nascita', 'utente_data_nascita', field.text(32)],
  ['telefono', 'utente_telefono', 'utente_telefono', field.text(40)],
  ['ragione_sociale', 'utente_ragione_sociale', 'utente_ragione_sociale', field.text(200)],
  ['citta', 'utente_citta', 'utente_citta', field.text(100)],
  ['provincia', 'utente_provincia', 'utente_provincia', field.text(50)],
  ['indirizzo', 'utente_indirizzo', 'utente_indirizzo', field.text(200)],
  ['cap', 'utente_cap', 'utente_cap', field.text(10)],
  ['partita_iva', 'utente_partita_iva', 'utente_partita_iva', field.text(30)],
  ['officina_autorizzata', 'utente_officina_autorizzata', 'officina_autorizzata', field.text(200)],
  ['rete_indipendente', 'utente_rete_indipendente', 'officina_rete_indipendente', field.text(200)],
] as const satisfies readonly (readonly [string, string, string, FieldRule])[];

/** The notice preferences: days before a deadline, as column and field suffix. */
export const PREAVVISI = [1, 3, 7, 15, 30] as const;

/**
 * Taken from the PROFILE table, so a row added there reaches the types, the form fields, the SQL
 * and the sync reply. The database column is not derived from it and needs a migration of its own.
 */
type ProfileColumn = (typeof PROFILE)[number][0];
type Profile = Record<ProfileColumn, string> & Record<`preavviso_${(typeof PREAVVISI)[number]}`, 0 | 1>;
/**
 * Names only the columns the code reads: `SELECT u.*` also brings `id_officina`, `creato` and
 * `aggiornato`, which this type leaves out.
 */
export type AccountRow = Profile & { id: number; abilitato: number };

const MIGRATION = `
CREATE TABLE utenti (
  id INTEGER PRIMARY KEY,
  tipo TEXT NOT NULL,
  cognome TEXT NOT NULL DEFAULT '',
  nome TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  data_nascita TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT '',
  ragione_sociale TEXT NOT NULL DEFAULT '',
  citta TEXT NOT NULL DEFAULT '',
  provincia TEXT NOT NULL DEFAULT '',
  indirizzo TEXT NOT NULL DEFAULT '',
  cap TEXT NOT NULL DEFAULT '',
  partita_iva TEXT NOT NULL DEFAULT '',
  officina_autorizzata TEXT NOT NULL DEFAULT '',
  rete_indipendente TEXT NOT NULL DEFAULT '',
  preavviso_1 INTEGER NOT NULL DEFAULT 0,
  preavviso_3 INTEGER NOT NULL DEFAULT 0,
  preavviso_7 INTEGER NOT NULL DEFAULT 0,
  preavviso_15 INTEGER NOT NULL DEFAULT 0,
  preavviso_30 INTEGER NOT NULL DEFAULT 0,
  abilitato INTEGER NOT NULL DEFAULT 0,
  id_officina TEXT NOT NULL DEFAULT '',
  creato TEXT NOT NULL DEFAULT (datetime('now')),
  aggiornato TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE UNIQUE INDEX utenti_email ON utenti(email COLLATE NOCASE);
`;

/**
 * Answers both a wrong key and an account number that does not exist, so the reply does not tell
 * which it was.
 */
export const UNKNOWN_USER = 'Utente non riconosciuto';
/**
 * Thrown from two places: the lookup in `saveProfile` and, when the unique index refuses the
 * write, the handler of `utenti.php`.
 */
export const EMAIL_TAKEN = 'Questo indirizzo email è già usato da un altro utente';

/** The fields of `utenti.php`: the profile, and the current vehicle and push address with it. */
const PROFILE_FIELDS = {
  ...ACCOUNT_FIELDS,
  uuid: field.whole,
  ...(Object.fromEntries(PROFILE.map(([, name, , rule]) => [name, rule])) as Record<
    (typeof PROFILE)[number][1],
    FieldRule<'text'>
  > & { utente_email: FieldRule<'email'> }),
  ...(Object.fromEntries(PREAVVISI.map((d) => [`utente_preavviso_${d}`, field.flag])) as Record<
    `utente_preavviso_${(typeof PREAVVISI)[number]}`,
    FieldRule<'flag'>
  >),
  ...vehicleDataFields({ cilindrata: 'veicolo_cilindarata' }),
  push_id: field.text(4096),
  push_os: field.text(20),
  idOfficina: field.text(20),
} as const;

/** The profile of a `utenti.php` request, checked as the profile screen checks it, and more. */
function readProfile(input: Input<typeof PROFILE_FIELDS>): Profile {
  const profile = {} as Profile;
  // A field that its rule could not read arrives as undefined and is stored as an empty text. This
  // hides the difference between an invalid and a missing email, which is why the checks below
  // look at `input.utente_email` and not at the profile.
  for (const [column, name] of PROFILE) profile[column] = input[name] ?? '';
  for (const days of PREAVVISI) profile[`preavviso_${days}`] = input[`utente_preavviso_${days}`];

  // The checks run in order and the first that fails gives the message, so a form with several
  // mistakes reports one at a time.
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
  // A business may leave the date empty, but a date that is given must parse whatever the kind of
  // profile. The text is stored as received; parsing only checks it.
  if (profile.data_nascita !== '' && !parseEngDate(profile.data_nascita)) {
    throw new Refusal('La data di nascita non è valida');
  }
  return profile;
}

/**
 * The 14 profile columns and the 5 notice preferences, used to write the SQL of both INSERT and
 * UPDATE. Only these fixed names enter the statement's text; the values are bound as parameters.
 * `abilitato` and `id_officina` are left out on purpose of the UPDATE: saving a profile does not
 * change them.
 */
const COLUMNS = [...PROFILE.map(([c]) => c), ...PREAVVISI.map((d) => `preavviso_${d}`)];

/** Creates or updates the account; returns its number, whether it is new, and its enabled flag. */
async function saveProfile(
  ctx: ServerContext,
  uuid: number | undefined,
  profile: Profile,
  idOfficina: string,
): Promise<{ uuid: number; created: boolean; abilitato: number }> {
  const { db } = ctx;
  // `IS DISTINCT FROM` treats null as a value. For a new account null is passed, so any row with
  // this email counts as a clash; for account 42 its own row is skipped, and saving again with the
  // same address works.
  const other = await prepared(
    db,
    'SELECT id FROM utenti WHERE email = ? COLLATE NOCASE AND id IS DISTINCT FROM ?',
  )
    .pluck()
    .get(profile.email, uuid ?? null);
  if (other !== undefined) throw new Refusal(EMAIL_TAKEN);
  if (uuid === undefined) {
    const id = await newAccountNumber(db);
    // The setting counts only at creation: an existing account keeps the flag it has, whatever
    // `autoEnable` says now.
    const abilitato = ctx.config.autoEnable ? 1 : 0;
    await prepared(
      db,
      `INSERT INTO utenti (id, ${COLUMNS.join(', ')}, abilitato, id_officina)
       VALUES (@id, ${COLUMNS.map((c) => `@${c}`).join(', ')}, @abilitato, @id_officina)`,
    ).run({ ...profile, id, abilitato, id_officina: idOfficina });
    return { uuid: id, created: true, abilitato };
  }
  // Serves twice: it tells whether the account exists and gives the flag to return. Without it the
  // UPDATE of an unknown number would change no row and still be reported as a success.
  const abilitato = (await prepared(db, 'SELECT abilitato FROM utenti WHERE id = ?').pluck().get(uuid)) as
    number | undefined;
  if (abilitato === undefined) throw new Refusal(UNKNOWN_USER);
  await prepared(
    db,
    `UPDATE utenti SET ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, aggiornato = datetime('now') WHERE id = @id`,
  ).run({ ...profile, id: uuid });
  return { uuid, created: false, abilitato };
}

/** The `utenti_sincro.php` reply for an account. */
function syncReply(row: AccountRow & { notifiche: number }): Record<string, string | number> {
  const out: Record<string, string | number> = { uuid: row.id, utente_abilitato: row.abilitato };
  // The reply does not always use the form's names: `utente_officina_autorizzata` goes out as
  // `officina_autorizzata`, and `utente_rete_indipendente` as `officina_rete_indipendente`. The
  // third entry of each PROFILE row holds the name for the reply.
  for (const [column, , reply] of PROFILE) out[reply] = row[column];
  out.notifiche = row.notifiche;
  for (const days of PREAVVISI) out[`utente_preavviso_${days}`] = row[`preavviso_${days}`];
  return out;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The account with its unread count, in one statement: the sync is the app's most frequent request.
  const account = prepared(
    db,
    `SELECT u.*, ${unreadOfAccount('u.id')} AS notifiche FROM utenti u WHERE u.id = ?`,
  );

  formPost(app, `${API}${ENDPOINTS.utenti}`, {
    fields: PROFILE_FIELDS,
    // The 0 stands for no account, and the handler reads it the same way: an app that sends it
    // back is registering, not updating.
    refusal: (error) => ({ uuid: 0, error }),
    async handle(input) {
      // Comes before everything else, so a request without the right key learns nothing about the
      // profile's mistakes or the emails in use.
      if (!hasKey(ctx, input.key)) throw new Refusal(UNKNOWN_USER);
      // A missing, zero or negative number means a new account; 42 means an update of account 42,
      // refused if there is none.
      const uuid = input.uuid !== undefined && input.uuid > 0 ? input.uuid : undefined;
      // Checked before the transaction starts, so that a bad form does not open one.
      const profile = readProfile(input);
      // The current vehicle and the push address travel with the profile; a vehicle the garage
      // cannot take (no plate, for one) does not stop the profile save.
      const vehicle = vehicleData(input, { cilindrata: 'veicolo_cilindarata' });
      const { push_id: pushId, push_os: pushOs, idOfficina } = input;
      let saved: Awaited<ReturnType<typeof saveProfile>>;
      try {
        // Profile, vehicle and push address are written in one transaction. The profile goes first
        // because a new account gets its number there, and the other two are saved under
        // `result.uuid`.
        saved = await writeTransaction(db, async () => {
          const result = await saveProfile(ctx, uuid, profile, idOfficina);
          if (vehicle.targa !== '') {
            try {
              await saveVehicle(db, result.uuid, undefined, vehicle);
            } catch (err) {
              // A refused vehicle is swallowed here, inside the callback, so the profile is still
              // saved. Any other error goes on, and the whole save fails with it.
              if (!(err instanceof Refusal)) throw err;
            }
          }
          // An empty push address registers nothing; the profile is saved all the same.
          if (pushId !== '') await registerDevice(db, pushId, pushOs, result.uuid);
          return result;
        });
      } catch (err) {
        // The lookup in `saveProfile` can find the address free and the write still meet the
        // unique index, if another save takes it in between. The user then gets the same message
        // as from the lookup.
        if (isUniqueViolation(err)) throw new Refusal(EMAIL_TAKEN);
        throw err;
      }
      return {
        uuid: saved.uuid,
        abilitato: saved.abilitato,
        azione: saved.created ? 'INSERIMENTO' : 'AGGIORNAMENTO',
      };
    },
  });

  formPost(app, `${API}${ENDPOINTS.utenti_sincro}`, {
    fields: ACCOUNT_FIELDS,
    refusal: () => ({ uuid: 0 }),
    async handle(input) {
      // A wrong key is treated as a missing number: no query runs, and the reply is the same
      // `uuid: 0` as for an unknown account.
      const uuid = hasKey(ctx, input.key) ? input.uuid : undefined;
      const row =
        uuid === undefined
          ? undefined
          : ((await account.get(uuid)) as (AccountRow & { notifiche: number }) | undefined);
      return row ? syncReply(row) : { uuid: 0 };
    },
  });
}

function accountNumber(args: string[]): number {
  // A missing argument gives NaN and an empty one gives 0; both are refused. So are numbers above
  // 9007199254740991, which JavaScript could round to another account's.
  const uuid = Number(args[0]);
  if (!Number.isSafeInteger(uuid) || uuid <= 0) throw new Error('Give the account number (uuid).');
  return uuid;
}

async function setEnabled(ctx: ServerContext, uuid: number, on: 0 | 1): Promise<void> {
  const result = await prepared(
    ctx.db,
    "UPDATE utenti SET abilitato = ?, aggiornato = datetime('now') WHERE id = ?",
  ).run(on, uuid);
  // The count is of rows matched, not of values that differ, so enabling an account twice succeeds
  // both times and only an unknown number ends here.
  if (result.changes === 0) throw new Error(`No account ${uuid}.`);
  console.log(`Account ${uuid} ${on ? 'enabled' : 'disabled'}.`);
}

const commands: AdminCommand[] = [
  {
    name: 'utenti',
    usage: '',
    summary: 'list the accounts (number, kind, enabled, name, e-mail)',
    async run(_args, ctx) {
      // `creato` is exact only to the second, so the number settles the order of accounts made
      // within the same one.
      const rows = (await prepared(
        ctx.db,
        'SELECT id, tipo, abilitato, cognome, nome, ragione_sociale, email FROM utenti ORDER BY creato, id',
      ).all()) as Pick<
        AccountRow,
        'id' | 'tipo' | 'abilitato' | 'cognome' | 'nome' | 'ragione_sociale' | 'email'
      >[];
      for (const r of rows) {
        // Businesses are listed by company name, since surname and name are required only of an
        // Automobilista.
        const who = r.tipo === 'Automobilista' ? `${r.cognome} ${r.nome}` : r.ragione_sociale;
        // The widths fit the longest values: 16 digits for the largest number `accountNumber`
        // accepts, 13 letters for `Automobilista`, and two state labels padded to the same length.
        // The name and email are free text typed by users, so they pass through `printable`;
        // `tipo` can only be one of TIPI.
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
    // `accountNumber` throws before any promise exists, so a bad argument surfaces as a plain
    // exception and an unknown account as a rejected promise. A caller has to handle both.
    run: (args, ctx) => setEnabled(ctx, accountNumber(args), 1),
  },
  {
    name: 'disabilita',
    usage: '<uuid>',
    summary: 'put an account back to waiting for confirmation',
    // Only the flag changes: the account's data stays, and its next sync reports
    // `utente_abilitato` as 0.
    run: (args, ctx) => setEnabled(ctx, accountNumber(args), 0),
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

/**
 * There is no `seed`, so this area adds no demo accounts to a fresh database; accounts come in
 * through `utenti.php`.
 */
export const accounts: Area = {
  name: 'accounts',
  migrations: [{ id: 'accounts-001-utenti', sql: MIGRATION }],
  routes,
  commands,
};
