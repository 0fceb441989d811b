/*
 * Checks the profile form's rules as plain functions, without a page, a store or a server. Tables
 * of cases cover which parts show for a kind and a mode, how the two stored flags give the mode,
 * which fields a save needs, when the contract blocks it and what a server reply means. Most rows
 * start from a complete example and change one thing, so a failing row points at one rule. Replies
 * pass through `readReply` first, as the outcome function expects its typed result and not the raw
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { readReply } from '../core/api.ts';
import {
  contractMissing,
  PROFILE_MESSAGES,
  missingRequired,
  modeOf,
  utentiOutcome,
  visibleParts,
  type Entered,
  type Part,
  type View,
} from './profile-rules.ts';

/**
 * These parts show for each of the three known kinds, before and after registration, which is why
 * the expected lists below can share them.
 */
const CONTACT: Part[] = ['telefono', 'indirizzo', 'citta', 'cap', 'provincia', 'email'];
const NOTICES_AND_SAVE: Part[] = ['titolo-preavvisi', 'preavvisi', 'titolo-salvataggio', 'salva'];
/**
 * The summary replaces the fixed fields and shows only once the account is enabled. The company
 * lines are kept apart because a driver never gets them.
 */
const SUMMARY: Part[] = ['riepilogo', 'riepilogo-nome', 'riepilogo-data-nascita', 'riepilogo-tipo'];
const COMPANY_SUMMARY: Part[] = ['riepilogo-ragione-sociale', 'riepilogo-partita-iva'];

describe('the parts of the profile form that show', () => {
  // Each case holds a title, the input of `visibleParts` and the complete set of parts expected,
  // so a part that shows by mistake fails the case just as a lacking one does. The two registered
  // drivers without a birth date and the registered dealer without one belong together: the field
  // is kept only where the kind's required fields include it, which is true for "Automobilista"
  // and false for the companies.
  const cases: [string, View, Part[]][] = [
    [
      'no kind: the title and the kind choice only',
      { tipo: '', mode: 'nuovo', data_nascita: '' },
      ['titolo-profilo', 'tipo'],
    ],
    [
      'an unknown kind: the same',
      { tipo: 'Pilota', mode: 'nuovo', data_nascita: '' },
      ['titolo-profilo', 'tipo'],
    ],
    [
      'a new driver: names, birth date, contact, notices; no company field, no convention',
      { tipo: 'Automobilista', mode: 'nuovo', data_nascita: '' },
      ['titolo-profilo', 'tipo', 'cognome', 'nome', 'data-nascita', ...CONTACT, ...NOTICES_AND_SAVE],
    ],
    [
      'a new workshop: company fields, its authorisation, the workshop convention and the contract',
      { tipo: 'Autofficina', mode: 'nuovo', data_nascita: '' },
      [
        'titolo-profilo',
        'tipo',
        'ragione-sociale',
        'partita-iva',
        'officina-autorizzata',
        'rete-indipendente',
        'cognome',
        'nome',
        'data-nascita',
        ...CONTACT,
        'titolo-preavvisi',
        'preavvisi',
        'titolo-convenzione',
        'convenzione-officina',
        'contratto',
        'titolo-salvataggio',
        'salva',
      ],
    ],
    [
      'a new dealer: no authorisation, the dealer convention',
      { tipo: 'Ricambista', mode: 'nuovo', data_nascita: '' },
      [
        'titolo-profilo',
        'tipo',
        'ragione-sociale',
        'partita-iva',
        'rete-indipendente',
        'cognome',
        'nome',
        'data-nascita',
        ...CONTACT,
        'titolo-preavvisi',
        'preavvisi',
        'titolo-convenzione',
        'convenzione-ricambista',
        'contratto',
        'titolo-salvataggio',
        'salva',
      ],
    ],
    [
      'a pending driver sees the new form',
      { tipo: 'Automobilista', mode: 'in-attesa', data_nascita: '1980-11-04' },
      ['titolo-profilo', 'tipo', 'cognome', 'nome', 'data-nascita', ...CONTACT, ...NOTICES_AND_SAVE],
    ],
    [
      'a registered driver: the summary, contact and notices; kind, names and birth date fixed',
      { tipo: 'Automobilista', mode: 'registrato', data_nascita: '1980-11-04' },
      ['titolo-profilo', ...SUMMARY, ...CONTACT, ...NOTICES_AND_SAVE],
    ],
    [
      'a registered driver without a stored birth date keeps the birth date field',
      { tipo: 'Automobilista', mode: 'registrato', data_nascita: '' },
      ['titolo-profilo', ...SUMMARY, 'data-nascita', ...CONTACT, ...NOTICES_AND_SAVE],
    ],
    [
      'the same with the birth date absent',
      { tipo: 'Automobilista', mode: 'registrato', data_nascita: undefined },
      ['titolo-profilo', ...SUMMARY, 'data-nascita', ...CONTACT, ...NOTICES_AND_SAVE],
    ],
    [
      'a registered workshop: company summary lines, authorisation and network; no convention',
      { tipo: 'Autofficina', mode: 'registrato', data_nascita: '1970-01-01' },
      [
        'titolo-profilo',
        ...SUMMARY,
        ...COMPANY_SUMMARY,
        'officina-autorizzata',
        'rete-indipendente',
        ...CONTACT,
        ...NOTICES_AND_SAVE,
      ],
    ],
    [
      'a registered dealer without a birth date: it stays hidden, companies need none',
      { tipo: 'Ricambista', mode: 'registrato', data_nascita: '' },
      [
        'titolo-profilo',
        ...SUMMARY,
        ...COMPANY_SUMMARY,
        'rete-indipendente',
        ...CONTACT,
        ...NOTICES_AND_SAVE,
      ],
    ],
  ];
  it.each(cases)('%s', (_, view, expected) => {
    // Both sides are copied and sorted, so only membership counts. The order does differ: the
    // rules place the company name before the person's name in the summary, while the lists here
    // add the company lines after the shared ones.
    expect([...visibleParts(view)].sort()).toEqual([...expected].sort());
  });
});

describe('the mode of the screen', () => {
  // Flags come as text or as numbers, and absent or empty counts as off. The enabled flag is
  // tested first: with "1" and "0" the account is pending, with "0" and 1 it is registered.
  it.each([
    ['0', undefined, 'nuovo'],
    [undefined, undefined, 'nuovo'],
    ['1', '0', 'in-attesa'],
    [1, '', 'in-attesa'],
    ['1', '1', 'registrato'],
    // The enabled flag decides, whatever the profile flag says.
    ['0', 1, 'registrato'],
  ] as const)('profilo %j, abilitato %j: %s', (profilo, abilitato, mode) => {
    expect(modeOf(profilo, abilitato)).toBe(mode);
  });
});

describe('the required fields by kind', () => {
  // Holds every field a driver's save needs. The rows below spread it and blank one field at a
  // time, so each required field is proved separately.
  const driver: Entered = {
    profilo_tipo: 'Automobilista',
    profilo_cognome: 'Rossi',
    profilo_nome: 'Giulia',
    profilo_email: 'g@example.it',
    profilo_telefono: '333',
    profilo_data_nascita: '04-11-1980',
  };
  // Has no names and no birth date at all, which shows that a company's save does not look at
  // them. The same object serves as a dealer once its kind is replaced, because both kinds share
  // one list of required fields.
  const company: Entered = {
    profilo_tipo: 'Autofficina',
    profilo_ragione_sociale: 'Officina Bianchi',
    profilo_partita_iva: '01234567890',
    profilo_email: 'o@example.it',
    profilo_telefono: '051',
  };
  // The last column is the expected answer to "is something missing". An empty or unknown kind
  // gives true even with all other fields filled: it has no list of required fields, and an empty
  // list is treated as incomplete rather than as nothing to check.
  it.each([
    ['a complete driver', driver, false],
    ['a driver without surname', { ...driver, profilo_cognome: '' }, true],
    ['a driver without first name', { ...driver, profilo_nome: '' }, true],
    ['a driver without e-mail', { ...driver, profilo_email: '' }, true],
    ['a driver without telephone', { ...driver, profilo_telefono: '' }, true],
    ['a driver with an empty birth date', { ...driver, profilo_data_nascita: '' }, true],
    // The check looks at the text only; a text that is no date is stored empty and left to the server.
    ['a driver with a birth date that is no date', { ...driver, profilo_data_nascita: 'ieri' }, false],
    [
      'a driver needs no company field',
      { ...driver, profilo_ragione_sociale: '', profilo_partita_iva: '' },
      false,
    ],
    ['a complete workshop', company, false],
    [
      'a workshop with an empty birth date and no names',
      { ...company, profilo_data_nascita: '', profilo_cognome: '' },
      false,
    ],
    ['a company without a VAT number', { ...company, profilo_partita_iva: '' }, true],
    [
      'a dealer without a company name',
      { ...company, profilo_tipo: 'Ricambista', profilo_ragione_sociale: '' },
      true,
    ],
    ['a complete dealer', { ...company, profilo_tipo: 'Ricambista' }, false],
    ['no kind', { ...driver, profilo_tipo: '' }, true],
    ['an unknown kind', { ...driver, profilo_tipo: 'Pilota' }, true],
    [
      'an address is never required',
      { ...company, profilo_indirizzo: '', profilo_citta: '', profilo_cap: '' },
      false,
    ],
  ] as const)('%s', (_, entered, missing) => {
    expect(missingRequired(entered)).toBe(missing);
  });
});

describe('the convention contract', () => {
  // A contract is missing only when three things hold together: no account yet, a company kind,
  // and the box not ticked. The account number counts once it reads as a whole number above 0, so
  // an absent number and "abc" both fall back to 0 and mean no account, while "4815162342" and the
  // number 27 mean an existing one.
  it.each([
    ['0', 'Autofficina', false, true],
    ['0', 'Ricambista', false, true],
    ['0', 'Ricambista', true, false],
    ['0', 'Automobilista', false, false],
    [undefined, 'Autofficina', false, true],
    ['abc', 'Autofficina', false, true],
    // An existing account is never asked again.
    ['4815162342', 'Autofficina', false, false],
    [27, 'Ricambista', false, false],
  ] as const)('uuid %j, %s, accepted %j: missing %j', (uuid, tipo, accetto, missing) => {
    expect(contractMissing(uuid, tipo, accetto)).toBe(missing);
  });
});

describe('the reply of utenti.php', () => {
  // The writes are compared as a list, so their order matters here: account number, enabled flag,
  // profile flag. The values are text, because that is how the outcome hands them to the store,
  // even when the reply held numbers.
  const saved = (uuid: string, abilitato: string) => [
    ['stored_uuid', uuid],
    ['stored_profilo_abilitato', abilitato],
    ['stored_profilo', '1'],
  ];
  // The long account number has to come through digit for digit: cut to 32 bits, 4815162342 would
  // become 520195046. An alert belongs only to a new account, and only for the enabled values 0
  // and 1; a 2 is still saved, without a message.
  it.each([
    [
      'a new account the firm must confirm',
      { uuid: 4815162342, abilitato: 0, azione: 'INSERIMENTO' },
      { saved: true, writes: saved('4815162342', '0'), alert: PROFILE_MESSAGES.registeredAwaiting },
    ],
    [
      'a new account enabled at once',
      { uuid: '27', abilitato: '1', azione: 'INSERIMENTO' },
      { saved: true, writes: saved('27', '1'), alert: PROFILE_MESSAGES.registeredEnabled },
    ],
    [
      'a new account with another enabled value: no alert',
      { uuid: 27, abilitato: 2, azione: 'INSERIMENTO' },
      { saved: true, writes: saved('27', '2'), alert: undefined },
    ],
    [
      'an update: no alert',
      { uuid: 27, abilitato: 1, azione: 'AGGIORNAMENTO' },
      { saved: true, writes: saved('27', '1'), alert: undefined },
    ],
    [
      'an account number read by its leading whole number',
      { uuid: '12abc', abilitato: 1 },
      { saved: true, writes: saved('12', '1'), alert: undefined },
    ],
    ['uuid "0"', { uuid: '0', error: 'Email già usata' }, { saved: false, message: 'Email già usata' }],
    ['uuid 0', { uuid: 0, error: 'No' }, { saved: false, message: 'No' }],
    ['uuid absent', { error: 'Manca' }, { saved: false, message: 'Manca' }],
    ['uuid "abc"', { uuid: 'abc', error: 'Errore' }, { saved: false, message: 'Errore' }],
    ['uuid negative', { uuid: -3, error: 'Errore' }, { saved: false, message: 'Errore' }],
    [
      'a refusal without its text',
      { uuid: 0 },
      { saved: false, message: PROFILE_MESSAGES.refusedWithoutText },
    ],
    ['a reply that is text', 'Fatal error', { saved: false, message: PROFILE_MESSAGES.refusedWithoutText }],
    ['a reply that is a list', [{ uuid: 5 }], { saved: false, message: PROFILE_MESSAGES.refusedWithoutText }],
    [
      'markup in the error stays text',
      { uuid: 0, error: '<b>no</b>' },
      { saved: false, message: '<b>no</b>' },
    ],
  ])('%s', (_, reply, outcome) => {
    // The raw reply is read first, which turns "27" into 27 and "12abc" into 12. Text, a list, or
    // a number that is not above 0 leaves no usable account, so the outcome is a refusal with the
    // server's words or, failing those, the fixed message. A list is not unwrapped, even when its
    // first entry has a valid number.
    expect(utentiOutcome(readReply('utenti', reply))).toEqual(outcome);
  });
});
