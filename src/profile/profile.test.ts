/*
 * Drives the profile screen from template to server reply, on simulated iOS and Android devices. A
 * helper seeds the store, loads the app and opens the page; the tests then fill controls, tap
 * "Salva", answer the dialogs and look at the request sent, the store and the current page. A save
 * passes through checks and questions before anything is stored or sent, and several tests stop it
 * at one of these steps. The reply then decides between going home with the account stored and
 * clearing the stored profile after a message. All tests share one tap counter, which keeps their
 * taps apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME } from '../core/pages.ts';
import { STORED_FIELDS } from '../core/stored.ts';
import type { PlatformName } from '../platform/ports.ts';
import { flush, pageOf, screenApp, tapAt } from '../app-kit.ts';
import { buildPage } from '../ui/templates.ts';
import { PROFILE_FORM } from './profile.ts';
import { PART_NAMES, PROFILE_MESSAGES } from './profile-rules.ts';

// The area's code is loaded on first use; loaded here, its first test measures only itself.
beforeAll(async () => {
  await import('./screens.ts');
});

const PROFILE = 'velto-profilo-profilo';

/** The profile page of a platform, built from the template the area hands to the frame. */
async function profilePage(platform: 'iOS' | 'Android'): Promise<HTMLElement> {
  // Imported here and not at the top, so that loading the area stays in the setup step above.
  // Later calls get the module already loaded.
  const { screens } = await import('./screens.ts');
  const screen = screens[PROFILE];
  const template = platform === 'Android' ? screen?.android : screen?.template;
  return buildPage(PROFILE, template ?? '');
}

/** A registered, enabled driver as the store holds one after a synchronisation. */
const REGISTERED_DRIVER = {
  stored_uuid: '27',
  stored_profilo: '1',
  stored_profilo_abilitato: '1',
  stored_profilo_privacy: '1',
  stored_profilo_tipo: 'Automobilista',
  stored_profilo_cognome: 'Rossi',
  stored_profilo_nome: 'Giulia',
  stored_profilo_data_nascita: '1980-11-04',
  stored_profilo_telefono: '3331234567',
  stored_profilo_email: 'giulia@example.it',
  stored_profilo_preavviso_1: '0',
  stored_profilo_preavviso_7: '1',
};

/**
 * Shared by the whole file and never reset, so no two taps fall on the same point, even across
 * tests: the first lands at x 11, the next at 12.
 */
let point = 0;
/** A tap at a new point each time, so that the repeated-tap filter lets every one through. */
function tap(el: Element | null): void {
  point += 1;
  tapAt(el as Element, 10 + point, 300);
}

/**
 * The profile screen on a device with the store given. The question of a profile saved with no
 * notice day is taken as declined before, unless the store says otherwise: the tests of the other
 * steps save without a day.
 */
async function profile(store: Record<string, string> = {}, platform: PlatformName = 'iOS') {
  // The given store is spread last, so a test brings the notice question back by passing its own
  // "stored_preavviso_rifiutato".
  const t = screenApp({ platform, store: { stored_preavviso_rifiutato: '1', ...store } });
  // The app has to hold the seeded values before the page opens, since the screen's mode is
  // decided while it is built.
  t.app.local_db_load();
  t.frame.go(PROFILE);
  await flush();
  const page = pageOf(PROFILE);
  // The cast hides a null: a wrong id shows up as an error on the first property used, not here.
  const field = (id: string) => page.querySelector(`#${id}`) as HTMLInputElement;
  // Setting a value from script fires no event, so the change is sent by hand; without it the kind
  // switch would not react. The event does not bubble, so only listeners on the control itself, or
  // capturing ones further up, hear it.
  const fill = (values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values)) {
      field(id).value = value;
      field(id).dispatchEvent(new Event('change'));
    }
  };
  /** The names of the parts that show. */
  const shown = () =>
    PART_NAMES.filter((name) =>
      [...page.querySelectorAll<HTMLElement>(`[data-parte="${name}"]`)].every((el) => !el.hidden),
    );
  // `shown` keeps answered dialogs too, so this filter gives those still waiting. Tests use `open`
  // for the current question and `dialogs.shown` for the whole history.
  const open = () => t.ports.dialogs.shown.filter((d) => !d.answered);
  return { ...t, page, field, fill, shown, open };
}

/**
 * Fills every field a driver's save needs and nothing else. The birth date is written year first,
 * as the iOS date field holds it; the Android test of typed dates replaces it with day-month-year.
 */
const DRIVER_FORM = {
  'cliente-form-tipo': 'Automobilista',
  'cliente-form-cognome': 'Verdi',
  'cliente-form-nome': 'Anna',
  'cliente-form-data-nascita': '1990-05-17',
  'cliente-form-telefono': '3470000000',
  'cliente-form-email': 'anna@example.it',
};

describe('the profile templates', () => {
  it.each(['iOS', 'Android'] as const)(
    'the %s form has every control of the form table and every part of the kind switch',
    async (platform) => {
      const page = await profilePage(platform);
      // Each entry of `STORED_FIELDS` is a pair whose second item is the field name. The set lets
      // the loop below prove that no row of the form table writes to a field the store does not
      // know.
      const stored = new Set<string>(STORED_FIELDS.map(([, field]) => field));
      for (const row of PROFILE_FORM) {
        // The second argument is printed on failure, so it names the control that is missing; the
        // loop would otherwise not say which one.
        expect(page.querySelector(`#${row.control}`), row.control).not.toBeNull();
        expect(stored.has(row.field), row.field).toBe(true);
      }
      for (const name of PART_NAMES)
        expect(page.querySelector(`[data-parte="${name}"]`), name).not.toBeNull();
      expect(page.querySelectorAll('h1')).toHaveLength(1);
      expect(
        [...page.querySelectorAll('#cliente-form-tipo option')].map((o) => [
          o.getAttribute('value'),
          o.textContent,
        ]),
      ).toEqual([
        ['', 'Tipologia profilo'],
        ['Automobilista', 'Automobilista'],
        ['Autofficina', 'Autofficina'],
        ['Ricambista', 'Ricambista'],
      ]);
    },
  );

  it('the Android form has the date picker field, the footer and a compact "Salva"; the iOS form the system date field, no footer and a large "Salva"', async () => {
    const android = await profilePage('Android');
    const ios = await profilePage('iOS');
    // The whole class text is compared, so an added class fails this test as well.
    expect(android.querySelector('#cliente-form-data-nascita')?.className).toBe('calendario');
    expect(android.querySelector('.footer-bar')).not.toBeNull();
    expect(android.querySelector('#cliente-avanti')?.className).toBe('button button-fill');
    expect(ios.querySelector('#cliente-form-data-nascita')?.getAttribute('type')).toBe('date');
    expect(ios.querySelector('.footer-bar')).toBeNull();
    expect(ios.querySelector('#cliente-avanti')?.className).toBe('button button-fill button-large');
  });
});

describe('building the profile screen', () => {
  it('on a fresh device shows the title and the kind choice only; the kind switch follows the choice', async () => {
    const { page, shown, fill, ports } = await profile();
    expect(ports.analytics.views).toContain('#profilo');
    expect(ports.http.to('/banners.php')).toHaveLength(0);
    // Compared in order and in full. An empty kind matches none of the kind lists, which leaves
    // only the parts marked "always", less the summary that waits for registration.
    expect(shown()).toEqual(['titolo-profilo', 'tipo']);
    fill({ 'cliente-form-tipo': 'Ricambista' });
    expect(shown()).toContain('convenzione-ricambista');
    expect(shown()).not.toContain('officina-autorizzata');
    fill({ 'cliente-form-tipo': '' });
    expect(shown()).toEqual(['titolo-profilo', 'tipo']);
    // The button carries no mark of its own that the test relies on: `closest` accepts `hidden` on
    // the button or on any element around it.
    expect((page.querySelector('#cliente-avanti') as HTMLElement).closest('[hidden]')).not.toBeNull();
  });

  it.each<[PlatformName, string]>([
    ['iOS', '1980-11-04'],
    ['Android', '04-11-1980'],
  ])(
    'on %s fills the form from the store, the notices by the flag rule, the consent value as stored',
    async (platform, date) => {
      // Both flags are "0", so the mode is "nuovo": the fields show and no pending alert covers
      // the form, although the store is full. The stored date is year first on both platforms, and
      // only what the field displays differs.
      const { field } = await profile(
        { ...REGISTERED_DRIVER, stored_profilo_abilitato: '0', stored_profilo: '0' },
        platform,
      );
      expect(field('cliente-form-cognome').value).toBe('Rossi');
      expect(field('cliente-form-tipo').value).toBe('Automobilista');
      expect(field('cliente-form-data-nascita').value).toBe(date);
      expect(field('cliente-preavviso-1').checked).toBe(false);
      expect(field('cliente-preavviso-7').checked).toBe(true);
      expect(field('cliente-form-privacy').value).toBe('1');
    },
  );

  it('registered: the summary in place of the fixed fields', async () => {
    const { page, shown } = await profile(REGISTERED_DRIVER);
    const summary = page.querySelector('.riepilogo') as HTMLElement;
    // `textContent` includes hidden elements, so the label "Partita IVA:" appears here with no
    // value although its part is hidden for a driver; the last check of this test covers the
    // hiding. The stored 1980-11-04 is displayed day first.
    expect(summary.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Rossi Giulia Partita IVA: Data di nascita: 04-11-1980 Tipo utente: Automobilista',
    );
    expect(shown()).not.toContain('tipo');
    expect(shown()).not.toContain('cognome');
    expect(shown()).not.toContain('data-nascita');
    expect(shown()).toContain('riepilogo-data-nascita');
    expect(shown()).not.toContain('riepilogo-partita-iva');
  });

  it('registered without a birth date: the birth date field shows, so the profile can be saved again', async () => {
    const { page, shown, fill, ports, open } = await profile({
      ...REGISTERED_DRIVER,
      stored_profilo_data_nascita: '',
    });
    // The field hidden for other registered drivers stays for this one, because the save below
    // demands it: the first tap is refused as incomplete, and the second goes through once the
    // date is filled.
    expect(shown()).toContain('data-nascita');
    expect(page.querySelector('label[for="cliente-form-data-nascita"]')?.textContent).toBe('Nato il:');
    tap(page.querySelector('#cliente-avanti'));
    expect(open().map((d) => d.message)).toEqual([PROFILE_MESSAGES.incomplete]);
    open()[0]?.answer(1);
    fill({ 'cliente-form-data-nascita': '1980-11-04' });
    tap(page.querySelector('#cliente-avanti'));
    // No consent or notice question comes between the tap and the request, since the stored driver
    // has consented and has the 7-day notice ticked. The request leaves during the tap itself, so
    // nothing is awaited.
    expect(ports.http.to('/utenti.php').map((r) => r.fields.utente_data_nascita)).toEqual(['1980-11-04']);
  });

  it('pending: the new form behind the pending alert, which leads home', async () => {
    // With the profile flag "1" and the enabled flag "0" the mode is "in-attesa", which shows the
    // same parts as a new profile.
    const { shown, frame, open } = await profile({ ...REGISTERED_DRIVER, stored_profilo_abilitato: '0' });
    expect(shown()).toContain('cognome');
    expect(open().map((d) => d.message)).toEqual([PROFILE_MESSAGES.awaitingConfirmation]);
    open()[0]?.answer(1);
    await flush();
    expect(frame.current()).toBe(HOME);
  });
});

describe('saving the profile', () => {
  it('stops at a missing field, storing nothing', async () => {
    const { page, fill, ports, open } = await profile();
    fill({ ...DRIVER_FORM, 'cliente-form-telefono': '' });
    tap(page.querySelector('#cliente-avanti'));
    expect(open().map((d) => d.message)).toEqual([PROFILE_MESSAGES.incomplete]);
    expect(ports.dialogs.busy).toBe(0);
    // The key was never written, so the check for missing fields runs before the form is stored.
    expect(ports.store.data.get('stored_profilo_cognome')).toBeUndefined();
  });

  it.each([
    [
      'a new workshop that did not accept the contract is stopped',
      '0',
      false,
      PROFILE_MESSAGES.contractNotAccepted,
    ],
    ['a new workshop that accepted goes on to the consent', '0', true, PROFILE_MESSAGES.consent],
    ['an existing account is never asked again', '27', false, PROFILE_MESSAGES.consent],
  ])('%s', async (_, uuid, accepted, message) => {
    // The stored account number alone separates the second and third outcomes' reasons: with "0"
    // the box must be ticked, with "27" it is not looked at. Reaching the consent question means
    // that the contract step was passed.
    const { page, fill, field, open } = await profile({ stored_uuid: uuid });
    fill({
      'cliente-form-tipo': 'Autofficina',
      'cliente-form-ragione-sociale': 'Officina Bianchi',
      'cliente-form-partita-iva': '01234567890',
      'cliente-form-telefono': '051123456',
      'cliente-form-email': 'officina@example.it',
    });
    // Ticked without a change event, so the box has to be read when the save runs.
    field('accetto').checked = accepted;
    tap(page.querySelector('#cliente-avanti'));
    expect(open().map((d) => d.message)).toEqual([message]);
  });

  // The answer is the number of the button, counted from 1, and 0 stands for a dialog closed
  // without one. Only 2, "Autorizzo", sends the profile; 1 adds an explanation, and 0 ends the
  // save silently.
  it.each([
    ['refused', 1, [PROFILE_MESSAGES.consent, PROFILE_MESSAGES.consentRefused], 0],
    ['closed without a button', 0, [PROFILE_MESSAGES.consent], 0],
    ['given', 2, [PROFILE_MESSAGES.consent], 1],
  ])('consent %s', async (_, answer, messages, sent) => {
    const { page, fill, ports } = await profile();
    fill(DRIVER_FORM);
    tap(page.querySelector('#cliente-avanti'));
    const consent = ports.dialogs.shown[0];
    expect(consent?.buttons).toEqual(['Non autorizzo', 'Autorizzo']);
    expect(ports.dialogs.busy).toBe(0);
    consent?.answer(answer);
    // The full history is compared, answered dialogs included, so an extra message in any of the
    // three cases fails.
    expect(ports.dialogs.shown.map((d) => d.message)).toEqual(messages);
    expect(ports.http.to('/utenti.php')).toHaveLength(sent);
    expect(ports.store.data.get('stored_profilo_privacy')).toBe(sent ? '1' : '0');
    // The form reaches the store only after consent; until then the surname key does not exist at
    // all.
    expect(ports.store.data.get('stored_profilo_cognome')).toBe(sent ? 'Verdi' : undefined);
  });

  it('"Autorizzo" runs the checks again: a field emptied meanwhile stops the save', async () => {
    const { page, fill, ports, open } = await profile();
    fill(DRIVER_FORM);
    tap(page.querySelector('#cliente-avanti'));
    // The field is emptied while the consent question is still open. Its answer therefore meets a
    // form different from the one checked before, and the checks have to run again to notice.
    fill({ 'cliente-form-email': '' });
    open()[0]?.answer(2);
    expect(open().map((d) => d.message)).toEqual([PROFILE_MESSAGES.incomplete]);
    expect(ports.http.to('/utenti.php')).toHaveLength(0);
  });

  it('sends the stored form with the current vehicle and the push address', async () => {
    // The vehicle's registration date is stored under a key without "profilo", unlike the other
    // vehicle keys, yet it is sent along with them. The server key and the workshop number are not
    // seeded here and come from the app the kit builds.
    const { page, fill, ports, app } = await profile({
      stored_uuid: '27',
      stored_profilo_privacy: '1',
      stored_profilo_veicolo_targa: 'AB123CD',
      stored_profilo_veicolo_cilindrata: '1200',
      stored_veicolo_immatricolazione: '2010-03-05',
    });
    // Set after the screen has opened, so the request has to take the push address from the app at
    // the time of the save.
    app.push_id = 'token-1';
    fill({ ...DRIVER_FORM, 'cliente-form-citta': 'Bologna' });
    (page.querySelector('#cliente-preavviso-15') as HTMLInputElement).checked = true;
    tap(page.querySelector('#cliente-avanti'));
    // Nothing is asked: consent is stored, a notice day is ticked, and the helper marks the notice
    // question as declined.
    expect(ports.dialogs.shown).toHaveLength(0);
    const [request] = ports.http.to('/utenti.php');
    // The whole field set is compared, so a field added to or dropped from the request must be
    // changed here too. Controls left blank are sent as empty text, and each notice day is always
    // sent, as "1" or "0".
    expect(request?.fields).toEqual({
      key: 'provachiave',
      uuid: '27',
      utente_tipo: 'Automobilista',
      utente_cognome: 'Verdi',
      utente_nome: 'Anna',
      utente_data_nascita: '1990-05-17',
      utente_email: 'anna@example.it',
      utente_telefono: '3470000000',
      utente_ragione_sociale: '',
      utente_citta: 'Bologna',
      utente_provincia: '',
      utente_indirizzo: '',
      utente_cap: '',
      utente_partita_iva: '',
      utente_officina_autorizzata: '',
      utente_rete_indipendente: '',
      utente_preavviso_1: '0',
      utente_preavviso_3: '0',
      utente_preavviso_7: '0',
      utente_preavviso_15: '1',
      utente_preavviso_30: '0',
      veicolo_immatricolazione: '2010-03-05',
      veicolo_targa: 'AB123CD',
      veicolo_tipo: '',
      veicolo_marca: '',
      veicolo_modello: '',
      veicolo_cilindarata: '1200',
      veicolo_alimentazione: '',
      idOfficina: '1797',
      push_id: 'token-1',
      push_os: 'iOS',
    });
    expect(ports.dialogs.busy).toBe(0);
  });

  it('stores a birth date that is no date as empty text, on Android as typed day-month-year', async () => {
    const { page, fill, ports } = await profile({ stored_profilo_privacy: '1' }, 'Android');
    fill({ ...DRIVER_FORM, 'cliente-form-data-nascita': '17-05-1990' });
    tap(page.querySelector('#cliente-avanti'));
    expect(ports.store.data.get('stored_profilo_data_nascita')).toBe('1990-05-17');
    // "ieri" is not empty, so it passes the check for required fields, but it cannot be read as a
    // date and replaces the stored 1990-05-17 with empty text.
    fill({ 'cliente-form-data-nascita': 'ieri' });
    tap(page.querySelector('#cliente-avanti'));
    expect(ports.store.data.get('stored_profilo_data_nascita')).toBe('');
  });
});

describe('a profile saved with no notice day', () => {
  // Stored consent keeps that question out of the way, and the empty value undoes the helper's
  // "declined before", so the notice question is the only dialog these tests can meet.
  const ASKED = { stored_profilo_privacy: '1', stored_preavviso_rifiutato: '' };
  // Puts the five notice fields in the order 1, 3, 7, 15, 30; "0,0,1,0,1" therefore means 7 and 30
  // days.
  const days = (fields: Record<string, string> | undefined) =>
    ['1', '3', '7', '15', '30'].map((d) => fields?.[`utente_preavviso_${d}`]).join(',');

  // After the title come the button answered, the notices sent, the boxes for 7 and for 1 day as
  // they should end up, and the stored "declined" mark. Only "No, grazie" sets that mark; "yes"
  // leaves it empty, because the ticked days already keep the question from returning.
  it.each([
    ['"7 e 30 giorni prima" ticks both and saves', 2, '0,0,1,0,1', ['1', '0'], ''],
    ['"No, grazie" saves as it is and is remembered', 1, '0,0,0,0,0', ['0', '0'], '1'],
  ])('%s', async (_, answer, sent, boxes, declined) => {
    const { page, fill, field, ports, open } = await profile(ASKED);
    fill(DRIVER_FORM);
    tap(page.querySelector('#cliente-avanti'));
    const [question] = open();
    expect(question?.message).toBe('Vuoi ricevere un promemoria prima delle scadenze?');
    expect(question?.buttons).toEqual(['No, grazie', '7 e 30 giorni prima']);
    // The save waits for the answer: no request has left while the question is open. Once
    // answered, it continues by itself, without another tap on "Salva".
    expect(ports.http.to('/utenti.php')).toHaveLength(0);
    expect(ports.dialogs.busy).toBe(0);
    question?.answer(answer);
    expect(open()).toHaveLength(0);
    const requests = ports.http.to('/utenti.php');
    expect(requests).toHaveLength(1);
    expect(days(requests[0]?.fields)).toBe(sent);
    // The boxes on the page must follow the answer as well as the request, since a later save
    // reads them again. The 1-day box shows that "yes" ticks only the suggested days.
    expect([field('cliente-preavviso-7').checked, field('cliente-preavviso-1').checked]).toEqual(
      boxes.map((b) => b === '1'),
    );
    expect(ports.store.data.get('stored_preavviso_rifiutato')).toBe(declined);
  });

  it('closed without a button: nothing is saved, and the next save asks again', async () => {
    const { page, fill, ports, open } = await profile(ASKED);
    fill(DRIVER_FORM);
    tap(page.querySelector('#cliente-avanti'));
    open()[0]?.answer(0);
    expect(ports.http.to('/utenti.php')).toHaveLength(0);
    // Closing the dialog is neither yes nor no, so the form is not even stored and the refusal is
    // not remembered; the next tap meets the same question.
    expect(ports.store.data.get('stored_profilo_cognome')).toBeUndefined();
    tap(page.querySelector('#cliente-avanti'));
    expect(open().map((d) => d.buttons)).toEqual([['No, grazie', '7 e 30 giorni prima']]);
  });

  it('a profile with a day ticked is saved without the question', async () => {
    const { page, fill, field, ports } = await profile(ASKED);
    fill(DRIVER_FORM);
    field('cliente-preavviso-3').checked = true;
    tap(page.querySelector('#cliente-avanti'));
    expect(ports.dialogs.shown).toHaveLength(0);
    expect(days(ports.http.to('/utenti.php')[0]?.fields)).toBe('0,1,0,0,0');
  });
});

describe('the reply of utenti.php', () => {
  /** A consenting new driver saves; the server answers `reply`. */
  async function saved(reply: unknown) {
    // With the enabled flag "0" and no profile flag the screen is in the mode "nuovo", so no
    // pending alert opens, and the stored consent lets the tap send at once.
    const t = await profile({ stored_profilo_privacy: '1', stored_profilo_abilitato: '0' });
    // Set after the screen has opened but before the tap, which is when the request leaves. Other
    // paths get no reply.
    t.ports.http.answer((req) => (req.path.endsWith('/utenti.php') ? reply : undefined));
    t.fill(DRIVER_FORM);
    tap(t.page.querySelector('#cliente-avanti'));
    await flush();
    // Picks only the named keys, so the comparisons below do not depend on whatever else the store
    // holds.
    const keys = (names: string[]) => Object.fromEntries(names.map((k) => [k, t.ports.store.data.get(k)]));
    return { ...t, keys };
  }

  it.each([
    [
      'a new account to confirm',
      { uuid: 4815162342, abilitato: 0, azione: 'INSERIMENTO' },
      '4815162342',
      '0',
      PROFILE_MESSAGES.registeredAwaiting,
    ],
    [
      'a new account enabled',
      { uuid: 27, abilitato: 1, azione: 'INSERIMENTO' },
      '27',
      '1',
      PROFILE_MESSAGES.registeredEnabled,
    ],
    [
      'a new account with another enabled value',
      { uuid: 27, abilitato: 5, azione: 'INSERIMENTO' },
      '27',
      '5',
      undefined,
    ],
    ['an update', { uuid: 27, abilitato: 1, azione: 'AGGIORNAMENTO' }, '27', '1', undefined],
    ['an account number with letters after it', { uuid: '12abc', abilitato: 1 }, '12', '1', undefined],
  ])('%s: stores the account, the profile flag, and goes home', async (_, reply, uuid, abilitato, alert) => {
    // In "12abc" only the leading 12 is kept, and the enabled value 5 is stored as it came
    // although no alert belongs to it.
    const { keys, frame, ports, app } = await saved(reply);
    expect(keys(['stored_uuid', 'stored_profilo_abilitato', 'stored_profilo'])).toEqual({
      stored_uuid: uuid,
      stored_profilo_abilitato: abilitato,
      stored_profilo: '1',
    });
    // The app must carry the new account number too, not just the store, or the next request would
    // still go out under the old one.
    expect(app.uuid).toBe(uuid);
    expect(frame.current()).toBe(HOME);
    // The alert is still unanswered at this point while the home page is already current: going
    // home does not wait for it.
    expect(ports.dialogs.shown.map((d) => d.message)).toEqual(alert ? [alert] : []);
    // The form stays stored as saved.
    expect(keys(['stored_profilo_cognome', 'stored_profilo_privacy'])).toEqual({
      stored_profilo_cognome: 'Verdi',
      stored_profilo_privacy: '1',
    });
  });

  it.each([
    ['uuid "0"', { uuid: '0', error: 'Questo indirizzo email è già usato da un altro utente' }],
    ['no uuid', { error: 'Errore' }],
    ['uuid "abc"', { uuid: 'abc', error: 'Errore' }],
    ['a message in markup', { uuid: 0, error: '<img src=x onerror=alert(1)>' }],
  ])(
    '%s: the message, then the profile cleared; account, enabled flag and vehicle kept',
    async (_, reply) => {
      // Built without the `saved` helper, because a vehicle has to be in the store and a notice
      // ticked before the tap, to see which of the two the refusal clears.
      const t = await profile({
        stored_uuid: '0',
        stored_profilo_privacy: '1',
        stored_profilo_abilitato: '0',
        stored_profilo_veicolo_targa: 'AB123CD',
      });
      t.ports.http.answer((req) => (req.path.endsWith('/utenti.php') ? reply : undefined));
      t.fill(DRIVER_FORM);
      // Ticked so that the save stores this notice as on; the "0" expected after the refusal is
      // then a real reset.
      (t.page.querySelector('#cliente-preavviso-3') as HTMLInputElement).checked = true;
      tap(t.page.querySelector('#cliente-avanti'));
      await flush();
      const [alert] = t.open();
      // The server's text is passed on unchanged, markup included, as the last row of the table
      // shows.
      expect(alert?.message).toBe(reply.error);
      // Nothing is cleared before the message is dismissed.
      expect(t.ports.store.data.get('stored_profilo_cognome')).toBe('Verdi');
      alert?.answer(1);
      // Read straight after the answer, with no wait: the clearing happens while the message is
      // being dismissed. The check below names only the keys that matter, so others may exist.
      const store = Object.fromEntries(t.ports.store.data);
      expect(store).toMatchObject({
        stored_profilo_cognome: '',
        stored_profilo_nome: '',
        stored_profilo_email: '',
        stored_profilo_telefono: '',
        stored_profilo_data_nascita: '',
        stored_profilo_tipo: '',
        stored_profilo_citta: '',
        stored_profilo_preavviso_3: '0',
        stored_profilo: '0',
        stored_profilo_privacy: '0',
        stored_uuid: '0',
        stored_profilo_abilitato: '0',
        stored_profilo_veicolo_targa: 'AB123CD',
      });
      expect(t.field('cliente-form-privacy').value).toBe('0');
      // The app holds these two flags as numbers, while the store holds the text "0".
      expect([t.app.profilo, t.app.profilo_privacy]).toEqual([0, 0]);
      // The screen stays, with the form as the user left it.
      expect(t.frame.current()).toBe(PROFILE);
      // Page and store differ on purpose from here on: the stored surname is empty while the field
      // still shows "Verdi", so the user can correct the form and save again without retyping it.
      expect(t.field('cliente-form-cognome').value).toBe('Verdi');
    },
  );

  it('no reply: the form stays stored, the profile flag as it was, the screen stays', async () => {
    // No reply is not a refusal. `utentiOutcome` would turn an undefined reply into a refusal with
    // the fixed message, so the screen must treat this case before calling it: here no dialog
    // opens and the stored surname survives.
    const { keys, frame, open } = await saved(undefined);
    expect(keys(['stored_profilo_cognome', 'stored_profilo'])).toEqual({
      stored_profilo_cognome: 'Verdi',
      stored_profilo: '0',
    });
    expect(frame.current()).toBe(PROFILE);
    expect(open()).toHaveLength(0);
  });
});
