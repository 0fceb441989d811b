// The profile form's rules, over plain values: which parts of the form show for each kind of user
// and mode, which fields a save needs, the contract and the reply of utenti.php. The screen module
// (profile.ts) applies them to the page and the store.

import type { AnswerOf, FieldsOf } from '../core/api.ts';
import type { App } from '../core/app.ts';
import { flag, toInteger, isPresent, type Stored } from '../core/numbers.ts';
import { NOTICE_DAYS } from '../core/reminder-targets.ts';
import { KEY_OF, type StoredField } from '../core/stored.ts';
import type { StoreWrite } from '../core/store.ts';
import { ACCOUNT_TEXT_FIELDS } from '../core/sync.ts';

const TYPES = ['Automobilista', 'Autofficina', 'Ricambista'] as const;
type ProfileType = (typeof TYPES)[number];

const ALL: readonly ProfileType[] = TYPES;
const COMPANIES: readonly ProfileType[] = ['Autofficina', 'Ricambista'];

/**
 * Every part of the form that shows or hides, in screen order: the kinds it shows for ('always'
 * for the parts no kind switch touches) and what becomes of it once the account is enabled: still
 * shown, hidden (the data fixed at registration), or shown only then (the summary). The page marks
 * each element with `data-parte` = its name.
 */
interface PartRule {
  kinds: 'always' | readonly ProfileType[];
  registered: 'shown' | 'hidden' | 'only';
}

const PARTS = {
  'titolo-profilo': { kinds: 'always', registered: 'shown' },
  riepilogo: { kinds: 'always', registered: 'only' },
  'riepilogo-ragione-sociale': { kinds: COMPANIES, registered: 'only' },
  'riepilogo-nome': { kinds: ALL, registered: 'only' },
  'riepilogo-partita-iva': { kinds: COMPANIES, registered: 'only' },
  'riepilogo-data-nascita': { kinds: ALL, registered: 'only' },
  'riepilogo-tipo': { kinds: ALL, registered: 'only' },
  tipo: { kinds: 'always', registered: 'hidden' },
  'ragione-sociale': { kinds: COMPANIES, registered: 'hidden' },
  'partita-iva': { kinds: COMPANIES, registered: 'hidden' },
  'officina-autorizzata': { kinds: ['Autofficina'], registered: 'shown' },
  'rete-indipendente': { kinds: COMPANIES, registered: 'shown' },
  cognome: { kinds: ALL, registered: 'hidden' },
  nome: { kinds: ALL, registered: 'hidden' },
  'data-nascita': { kinds: ALL, registered: 'hidden' },
  telefono: { kinds: ALL, registered: 'shown' },
  indirizzo: { kinds: ALL, registered: 'shown' },
  citta: { kinds: ALL, registered: 'shown' },
  cap: { kinds: ALL, registered: 'shown' },
  provincia: { kinds: ALL, registered: 'shown' },
  email: { kinds: ALL, registered: 'shown' },
  'titolo-preavvisi': { kinds: ALL, registered: 'shown' },
  preavvisi: { kinds: ALL, registered: 'shown' },
  'titolo-convenzione': { kinds: COMPANIES, registered: 'hidden' },
  'convenzione-ricambista': { kinds: ['Ricambista'], registered: 'hidden' },
  'convenzione-officina': { kinds: ['Autofficina'], registered: 'hidden' },
  contratto: { kinds: COMPANIES, registered: 'hidden' },
  'titolo-salvataggio': { kinds: ALL, registered: 'shown' },
  salva: { kinds: ALL, registered: 'shown' },
} as const satisfies Record<string, PartRule>;

export type Part = keyof typeof PARTS;
export const PART_NAMES = Object.keys(PARTS) as Part[];

/** The modes of the screen, decided when it is built. */
export type Mode = 'nuovo' | 'in-attesa' | 'registrato';

export function modeOf(profilo: Stored, profilo_abilitato: Stored): Mode {
  if (flag(profilo_abilitato)) return 'registrato';
  return flag(profilo) ? 'in-attesa' : 'nuovo';
}

export interface View {
  tipo: string;
  mode: Mode;
  /** The stored birth date, to tell a registered driver who has none yet. */
  data_nascita: Stored;
}

/**
 * The parts that show. The kind switch shows the parts of the chosen kind (an empty or unknown
 * kind, none) and the kind choice; the summary shows only once registered, when the fixed parts
 * hide. A registered driver without a stored birth date keeps the birth date field: the save needs
 * it, and without it such a driver could never save again. Companies need none: theirs stays hidden.
 */
export function visibleParts({ tipo, mode, data_nascita }: View): Set<Part> {
  const registered = mode === 'registrato';
  const shown = new Set<Part>();
  for (const name of PART_NAMES) {
    const part: PartRule = PARTS[name];
    if (part.kinds !== 'always' && !part.kinds.includes(tipo as ProfileType)) continue;
    if (part.registered === 'only' && !registered) continue;
    const keptForBirthDate =
      name === 'data-nascita' &&
      !isPresent(data_nascita) &&
      requiredFor(tipo).includes('profilo_data_nascita');
    if (registered && part.registered === 'hidden' && !keptForBirthDate) continue;
    shown.add(name);
  }
  return shown;
}

/** Form values a save checks, by their fields, as the controls show them (the birth date as typed). */
export type Entered = Partial<Record<StoredField, string>>;

const DRIVER = [
  'profilo_cognome',
  'profilo_nome',
  'profilo_email',
  'profilo_telefono',
  'profilo_data_nascita',
  'profilo_tipo',
] as const;
const COMPANY = [
  'profilo_ragione_sociale',
  'profilo_partita_iva',
  'profilo_email',
  'profilo_telefono',
  'profilo_tipo',
] as const;
const REQUIRED: Record<ProfileType, readonly StoredField[]> = {
  Automobilista: DRIVER,
  Autofficina: COMPANY,
  Ricambista: COMPANY,
};

/** The fields a save needs for a kind; none for a kind that is not one of the three. */
function requiredFor(tipo: string | undefined): readonly StoredField[] {
  return (REQUIRED as Partial<Record<string, readonly StoredField[]>>)[tipo ?? ''] ?? [];
}

/** Whether the form lacks a field the chosen kind needs; a form without a known kind lacks one. */
export function missingRequired(entered: Entered): boolean {
  const required = requiredFor(entered.profilo_tipo);
  if (required.length === 0) return true;
  return required.some((field) => (entered[field] ?? '') === '');
}

/** A company without an account yet must accept the convention; an existing account is never asked. */
export function contractMissing(uuid: Stored, tipo: string, accetto: boolean): boolean {
  const account = (toInteger(uuid) ?? 0) > 0;
  return !account && (COMPANIES as readonly string[]).includes(tipo) && !accetto;
}

export const PROFILE_MESSAGES = {
  awaitingConfirmation: 'Il tuo profilo è in attesa di conferma, grazie',
  incomplete: 'Completare la scheda profilo per proseguire',
  contractNotAccepted: 'Accettare il contratto per proseguire',
  consent:
    'Autorizzi il trattamento dei tuoi dati personali ai sensi dell’art. 13 del Decreto Legislativo n. 196/2003?',
  consentRefused: "Impossibile proseguire senza aver acconsentito all'utilizzo dei dati personali",
  registeredAwaiting:
    'Sarà contattato a breve da un nostro incaricato per confermare la registrazione, grazie',
  registeredEnabled: 'La sua registrazione è andata a buon fine, grazie',
  // Shown when a refusal carries no text of its own (a broken reply): the user still learns that
  // the profile was not saved.
  refusedWithoutText: 'Il profilo non è stato salvato, riprovare più tardi',
} as const;
export const CONSENT_BUTTONS = ['Non autorizzo', 'Autorizzo'];

/** The one-time question of a profile saved with no notice day, and its buttons (1: no, 2: yes). */
export const NOTICE_QUESTION = 'Vuoi ricevere un promemoria prima delle scadenze?';
export const NOTICE_BUTTONS = ['No, grazie', '7 e 30 giorni prima'];
/** The notice days the question's "yes" ticks. */
export const SUGGESTED_NOTICE_DAYS = ['7', '30'] as const;

/**
 * Whether a save is to ask for a notice day first: the form has none ticked and the driver has not
 * already declined on this device.
 */
export function asksNoticeDays(values: Readonly<Record<string, string>>, declined: string | undefined): boolean {
  if (declined === '1') return false;
  return !NOTICE_DAYS.some((d) => flag(values[`profilo_preavviso_${d}`]));
}

/** The fields of utenti.php, from `app` as it stands after the reload. */
export function utentiFields(app: App): FieldsOf<'utenti'> {
  return {
    key: app.settings.key,
    uuid: app.uuid,
    utente_tipo: app.profilo_tipo,
    utente_cognome: app.profilo_cognome,
    utente_nome: app.profilo_nome,
    utente_data_nascita: app.profilo_data_nascita,
    utente_email: app.profilo_email,
    utente_telefono: app.profilo_telefono,
    utente_ragione_sociale: app.profilo_ragione_sociale,
    utente_citta: app.profilo_citta,
    utente_provincia: app.profilo_provincia,
    utente_indirizzo: app.profilo_indirizzo,
    utente_cap: app.profilo_cap,
    utente_partita_iva: app.profilo_partita_iva,
    utente_officina_autorizzata: app.profilo_officina_autorizzata,
    utente_rete_indipendente: app.profilo_rete_indipendente,
    ...Object.fromEntries(
      NOTICE_DAYS.map((d) => [`utente_preavviso_${d}`, flag(app[`profilo_preavviso_${d}`]) ? '1' : '0']),
    ),
    veicolo_immatricolazione: app.profilo_veicolo_immatricolazione,
    veicolo_targa: app.profilo_veicolo_targa,
    veicolo_tipo: app.profilo_veicolo_tipo,
    veicolo_marca: app.profilo_veicolo_marca,
    veicolo_modello: app.profilo_veicolo_modello,
    // The server's own spelling of this one field.
    veicolo_cilindarata: app.profilo_veicolo_cilindrata,
    veicolo_alimentazione: app.profilo_veicolo_alimentazione,
    idOfficina: app.idOfficina,
    push_id: app.push_id,
    push_os: app.dispositivo_so,
  };
}

/**
 * A refusal returns the store to "no profile": texts empty, notices off, no profile, no consent.
 * The account number, the enabled flag and the vehicle stay as they were.
 */
export const REFUSAL_WRITES: readonly StoreWrite[] = [
  ...ACCOUNT_TEXT_FIELDS.map((field) => [KEY_OF[field], ''] as const),
  ...NOTICE_DAYS.map((d) => [`stored_profilo_preavviso_${d}`, '0'] as const),
  ['stored_profilo', '0'],
  ['stored_profilo_privacy', '0'],
];

export type UtentiOutcome =
  | { saved: true; writes: readonly StoreWrite[]; alert: string | undefined }
  | { saved: false; message: string };

/**
 * What a reply of utenti.php means. An account number above 0 saves the profile (and, for a new
 * account, says whether the firm must still confirm it); anything else is a refusal with the
 * server's message.
 */
export function utentiOutcome(reply: AnswerOf<'utenti'>): UtentiOutcome {
  const r = reply ?? {};
  if (r.uuid === undefined || r.uuid <= 0) {
    const message = r.error ?? '';
    return { saved: false, message: message === '' ? PROFILE_MESSAGES.refusedWithoutText : message };
  }
  let alert: string | undefined;
  if (r.azione === 'INSERIMENTO') {
    const n = r.abilitato;
    alert =
      n === 0
        ? PROFILE_MESSAGES.registeredAwaiting
        : n === 1
          ? PROFILE_MESSAGES.registeredEnabled
          : undefined;
  }
  return {
    saved: true,
    writes: [
      ['stored_uuid', String(r.uuid)],
      ['stored_profilo_abilitato', r.abilitato === undefined ? '' : String(r.abilitato)],
      ['stored_profilo', '1'],
    ],
    alert,
  };
}
