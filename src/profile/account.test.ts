/*
 * Drives the account block of the profile screen from taps to results, in an app whose network,
 * server replies, dialogs, files and store the tests control. Each test opens the screen through
 * `registered`, taps a button and answers the dialogs that come up, then looks at the requests
 * sent, the values kept and the screen shown. A flush follows each tap and answer because the
 * handlers go on in promise callbacks: without it the next dialog or request would not be there
 * yet.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME } from '../core/pages.ts';
import { flush, pageOf, screenApp, tapAt } from '../app-kit.ts';
import {
  ACCOUNT_MESSAGES,
  DELETE_BUTTONS,
  DELETE_QUESTION,
  PHONE_ONLY_BUTTONS,
  PHONE_ONLY_QUESTION,
} from './account.ts';

beforeAll(async () => {
  // Imported for its effects alone, and before any test navigates to the profile screen.
  await import('./screens.ts');
});

const PROFILE = 'velto-profilo-profilo';

/** A registered driver with a vehicle, a licence, a kept list and where the car was left. */
const STORE = {
  stored_preavviso_rifiutato: '1',
  stored_uuid: '27',
  stored_segreto: 'segreto-del-telefono',
  stored_profilo: '1',
  stored_profilo_abilitato: '1',
  stored_profilo_privacy: '1',
  stored_profilo_tipo: 'Automobilista',
  stored_profilo_cognome: 'Rossi',
  stored_profilo_nome: 'Giulia',
  stored_profilo_email: 'giulia@example.it',
  stored_veicolo: '1',
  stored_profilo_veicolo_targa: 'AB123CD',
  stored_scadenze_revisione_prossima: '2027-05-01',
  stored_calendario_abbonamento: '{"numero":1}',
  stored_scadenze_patente_rinnovo_ultimo: '2020-01-01',
  stored_scadenze_manutenzione_olio_km: '120000',
  cerca_auto_latitudine: '41.1',
  cerca_auto_longitudine: '16.8',
};

/**
 * Shared by the whole run, so no two taps land on the same point: the first is at x 11, the second
 * at x 12.
 */
let point = 0;
function tap(el: Element | null): void {
  point += 1;
  tapAt(el as Element, 10 + point, 300);
}

/**
 * Opens the profile screen on a filled store. A store passed in replaces `STORE` whole, it is not
 * merged with it. `open` filters afresh at each call, so an answered dialog drops out and `[0]` is
 * the one still waiting.
 */
async function registered(store: Record<string, string> = STORE) {
  const t = screenApp({ platform: 'iOS', store });
  // Gives the deletion a large value to remove; without it the later check for undefined would
  // prove nothing.
  await t.ports.store.large.write('stored_copia_notifiche', '{"risposta":[]}');
  t.app.local_db_load();
  t.frame.go(PROFILE);
  await flush();
  const page = pageOf(PROFILE);
  const open = () => t.ports.dialogs.shown.filter((d) => !d.answered);
  return { ...t, page, open };
}

describe('"Elimina account"', () => {
  // Answers are 1-based: 2 is "Mantieni", 1 is "Cancella". The last two columns are what the
  // licence date and the latitude must hold afterwards.
  it.each([
    ['keeps what only the phone holds when told to', 2, '2020-01-01', '41.1'],
    ['empties what only the phone holds too when told to', 1, '', ''],
  ])('%s', async (_name, phoneOnlyAnswer, licence, latitude) => {
    const t = await registered();
    t.ports.http.answer((req) => (req.path.endsWith('/account-elimina.php') ? { eliminato: 1 } : undefined));
    tap(t.page.querySelector('#account-elimina'));
    await flush();
    expect(t.open().map((d) => [d.message, d.buttons])).toEqual([[DELETE_QUESTION, DELETE_BUTTONS]]);
    t.open()[0]?.answer(1);
    await flush();
    // `deleteAccount` passes no `segreto` itself, so this also checks that it is added on the way
    // to the server.
    expect(t.ports.http.to('/account-elimina.php')[0]?.fields).toMatchObject({
      uuid: '27',
      segreto: 'segreto-del-telefono',
    });
    expect(t.open().map((d) => [d.message, d.buttons])).toEqual([[PHONE_ONLY_QUESTION, PHONE_ONLY_BUTTONS]]);
    t.open()[0]?.answer(phoneOnlyAnswer);
    await flush();
    // Emptied keys stay with an empty text: a removed key would answer undefined and fail these
    // checks.
    const data = t.ports.store.data;
    for (const key of ['stored_profilo_email', 'stored_profilo_veicolo_targa', 'stored_segreto'])
      expect(data.get(key)).toBe('');
    expect(data.get('stored_calendario_abbonamento')).toBe('');
    expect(data.get('stored_scadenze_revisione_prossima')).toBe('');
    expect([data.get('stored_uuid'), data.get('stored_profilo')]).toEqual(['0', '0']);
    expect(t.app.uuid).toBe('0');
    expect(await t.ports.store.large.read('stored_copia_notifiche')).toBeUndefined();
    expect(data.get('stored_scadenze_patente_rinnovo_ultimo')).toBe(licence);
    expect(data.get('cerca_auto_latitudine')).toBe(latitude);
    // Follows the licence: emptied with it, else still 120000.
    expect(data.get('stored_scadenze_manutenzione_olio_km')).toBe(licence === '' ? '' : '120000');
    expect(t.open().map((d) => d.message)).toEqual([ACCOUNT_MESSAGES.deleted]);
    expect(t.frame.current()).toBe(HOME);
  });

  // An undefined `pressed` means no question is asked, and an empty message that no dialog is left
  // open.
  it.each([
    ['"Annulla"', true, 2, undefined, 0, ''],
    ['offline', false, undefined, undefined, 0, ACCOUNT_MESSAGES.offline],
    ['no reply', true, 1, undefined, 1, ACCOUNT_MESSAGES.notDeleted],
    ['a refusal', true, 1, { eliminato: 0 }, 1, ACCOUNT_MESSAGES.notDeleted],
  ])('deletes nothing on %s', async (_name, connected, pressed, reply, requests, message) => {
    const t = await registered();
    t.ports.network.connected = connected;
    t.ports.http.answer((req) => (req.path.endsWith('/account-elimina.php') ? reply : undefined));
    // A copy, since the live map compared with itself would always match.
    const before = new Map(t.ports.store.data);
    tap(t.page.querySelector('#account-elimina'));
    await flush();
    // Offline, the open dialog is the alert itself: answering it would hide it from the message
    // check below.
    if (pressed !== undefined) t.open()[0]?.answer(pressed);
    await flush();
    expect(t.ports.http.to('/account-elimina.php')).toHaveLength(requests);
    expect(t.open().map((d) => d.message)).toEqual(message === '' ? [] : [message]);
    expect(t.ports.store.data).toEqual(before);
    expect(t.frame.current()).toBe(PROFILE);
  });

  it('shows to a registered user only', async () => {
    const t = await registered({ stored_preavviso_rifiutato: '1' });
    expect(t.page.querySelector<HTMLElement>('#account')?.hidden).toBe(true);
    const r = await registered();
    expect(r.page.querySelector<HTMLElement>('#account')?.hidden).toBe(false);
  });
});

describe('"Scarica i miei dati"', () => {
  it('hands the file the server made to the files port', async () => {
    const t = await registered();
    const contenuto = '{"riepilogo":["Dati di Giulia Rossi"]}';
    t.ports.http.answer((req) =>
      req.path.endsWith('/account-dati.php') ? { nome: 'velto-dati-2027-01-04.json', contenuto } : undefined,
    );
    tap(t.page.querySelector('#account-dati'));
    await flush();
    expect(t.ports.files.shared).toEqual([
      { name: 'velto-dati-2027-01-04.json', type: 'application/json', text: contenuto },
    ]);
    // A successful download is silent.
    expect(t.open()).toEqual([]);
  });

  // The last row has a good reply ready, so only the connection check can stop it. In the second,
  // the empty `contenuto` is what fails: an empty `nome` alone gets a default name.
  it.each([
    ['no reply', true, undefined],
    ['an empty file', true, { nome: '', contenuto: '' }],
    ['no connection', false, { nome: 'x.json', contenuto: '{}' }],
  ])('says it cannot on %s', async (_name, connected, reply) => {
    const t = await registered();
    t.ports.network.connected = connected;
    t.ports.http.answer(() => reply);
    tap(t.page.querySelector('#account-dati'));
    await flush();
    expect(t.ports.files.shared).toEqual([]);
    expect(t.open().map((d) => d.message)).toEqual([
      connected ? ACCOUNT_MESSAGES.dataFailed : ACCOUNT_MESSAGES.dataOffline,
    ]);
  });
});
