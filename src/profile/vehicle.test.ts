/*
 * Runs the vehicle screen inside a whole app whose ports record requests, dialogs and stored
 * values. The helper vehicle() lays a test's keys over the CURRENT store, sets the server's
 * replies, opens the page and waits for it to settle; a test then fills controls, taps a button
 * and answers the dialogs. Results are read from the store, the requests sent, the open dialogs
 * and the page the frame shows. The store and the replies must be in place before the page opens,
 * because the screen reads id_garage and may ask for the sheet while it is being built.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STORED_FIELDS } from '../core/stored.ts';
import { VEHICLE_TYPES } from '../core/vehicle-types.ts';
import type { PlatformName } from '../platform/ports.ts';
import { flush, pageOf, screenApp, tapAt } from '../app-kit.ts';
import { androidForm } from '../ui/fields.ts';
import { buildPage } from '../ui/templates.ts';
import iosTemplate from './pages/velto-veicolo-veicolo.html?raw';
import { VEHICLE_FORM } from './vehicle.ts';
import { VEHICLE_MESSAGES } from './vehicle-rules.ts';

// The area's code is loaded on first use; loaded here, its first test measures only itself.
beforeAll(async () => {
  await import('./screens.ts');
});

const VEHICLE = 'velto-veicolo-veicolo';
const GARAGE = 'velto-garage-garage';

/**
 * The same vehicle as CURRENT, in the server's field names. The equal plate makes a delete of this
 * sheet count as deleting the current vehicle, and the numeric cilindrata shows that replies are
 * turned into text.
 */
const SHEET = {
  veicolo_immatricolazione: '2010-03-05',
  veicolo_targa: 'AB123CD',
  veicolo_tipo: 'Autocarri',
  veicolo_marca: 'Iveco',
  veicolo_modello: 'Daily',
  veicolo_cilindrata: 2300,
  veicolo_alimentazione: 'Diesel',
};

/** The current vehicle as the store holds it. */
const CURRENT = {
  stored_uuid: '27',
  stored_veicolo: '1',
  stored_veicolo_immatricolazione: '2010-03-05',
  stored_profilo_veicolo_targa: 'AB123CD',
  stored_profilo_veicolo_tipo: 'Autocarri',
  stored_profilo_veicolo_marca: 'Iveco',
  stored_profilo_veicolo_modello: 'Daily',
  stored_profilo_veicolo_cilindrata: '2300',
  stored_profilo_veicolo_alimentazione: 'Diesel',
};
/**
 * The six text fields that both a refused save and a delete of the current vehicle empty. The
 * registration date and stored_veicolo are left out on purpose: the date survives both, and the
 * flag stays '1' after a refusal but becomes '0' after a delete.
 */
const CLEARED = {
  stored_profilo_veicolo_targa: '',
  stored_profilo_veicolo_tipo: '',
  stored_profilo_veicolo_marca: '',
  stored_profilo_veicolo_modello: '',
  stored_profilo_veicolo_cilindrata: '',
  stored_profilo_veicolo_alimentazione: '',
};

// Undoes the spies on console.warn and frame.go, so that a silenced warning in one test does not
// stay silent in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

let point = 0;
/**
 * Each tap lands one pixel right of the last, from 21, 400 onwards, so no two taps made through
 * this helper share a point, even across tests.
 */
function tap(el: Element | null): void {
  point += 1;
  tapAt(el as Element, 20 + point, 400);
}

/**
 * A reply left out is undefined, which the screen takes as no answer from the server. That is how
 * a test stages a lost request.
 */
interface Options {
  platform?: PlatformName;
  store?: Record<string, string>;
  sheet?: unknown;
  save?: unknown;
  /** Whether veicolo_elimina.php answers. */
  deleted?: boolean;
  /** The reply to veicolo_sincro.php. */
  sync?: unknown;
  pagina_richiesta?: string;
}

async function vehicle({
  platform = 'iOS',
  store = {},
  sheet,
  save,
  deleted = true,
  sync,
  pagina_richiesta = 'garage',
}: Options) {
  // The test's keys win over CURRENT. CURRENT holds no id_garage, so a test passes its own: above
  // 0 opens an existing vehicle, anything else a new one.
  const t = screenApp({ platform, store: { ...CURRENT, ...store } });
  t.app.local_db_load();
  t.app.pagina_richiesta = pagina_richiesta;
  // Matched by the end of the path, since the delete goes out under a longer path of its own. Any
  // other request, such as the banners, gets no reply.
  t.ports.http.answer((req) => {
    if (req.path.endsWith('/veicolo_scheda.php')) return sheet;
    if (req.path.endsWith('/veicolo_salva.php')) return save;
    // The delete looks only at whether a reply came, not at its text, so '1' stands for any
    // answer.
    if (req.path.endsWith('/veicolo_elimina.php')) return deleted ? '1' : undefined;
    if (req.path.endsWith('/veicolo_sincro.php')) return sync;
    return undefined;
  });
  t.frame.go(VEHICLE);
  // Lets the sheet reply arrive and fill the form; without it a test would tap over controls that
  // are still empty.
  await flush();
  const page = pageOf(VEHICLE);
  // The cast hides a null: a mistyped id shows up as a thrown error when the control's value or
  // hidden is used.
  const field = (id: string) => page.querySelector(`#${id}`) as HTMLInputElement;
  const fill = (values: Record<string, string>) => {
    // Sets the value without firing an input event. This is enough because a save reads the
    // controls at the moment of the tap.
    for (const [id, value] of Object.entries(values)) field(`veicolo-form-${id}`).value = value;
  };
  // Looks at the element's own hidden flag, not its parents', so it has to be given the container
  // ids, which are what the screen hides.
  const shown = (id: string) => !field(id).hidden;
  const keys = (names: string[]) => Object.fromEntries(names.map((k) => [k, t.ports.store.data.get(k)]));
  // An answered dialog drops out of the list, so a test can tell a second alert from the question
  // before it.
  const open = () => t.ports.dialogs.shown.filter((d) => !d.answered);
  return { ...t, page, field, fill, shown, keys, open };
}

describe('the vehicle templates', () => {
  it.each([
    ['iOS', iosTemplate],
    ['Android', androidForm(iosTemplate)],
  ])(
    'the %s form has every control of the table, the entries as listed, and the three buttons in their containers',
    (_, template) => {
      const page = buildPage(VEHICLE, template);
      const stored = new Set<string>(STORED_FIELDS.map(([, field]) => field));
      // Ties the table to both its ends: a control id missing from the template or a field the
      // store does not know would otherwise lose that value without an error. The second argument
      // names the row at fault.
      for (const row of VEHICLE_FORM) {
        expect(page.querySelector(`#${row.control}`), row.control).not.toBeNull();
        expect(stored.has(row.field), row.field).toBe(true);
      }
      const entries = (id: string) =>
        [...page.querySelectorAll(`#${id} option`)].map((o) => [o.getAttribute('value'), o.textContent]);
      // The vehicle types are the road-tax table's own: the deadline rules switch on these texts.
      expect(entries('veicolo-form-tipo')).toEqual([
        ['', 'Tipologia veicolo'],
        ...VEHICLE_TYPES.map((t) => [t, t]),
      ]);
      expect(entries('veicolo-form-alimentazione')).toEqual([
        ['', 'Selezionare'],
        ...['Benzina', 'Diesel', 'Metano', 'GPL', 'Elettrica'].map((t) => [t, t]),
      ]);
      // The screen hides containers, not buttons, so a button placed outside its container would
      // stay visible on a new vehicle.
      for (const [button, container] of [
        ['veicolo-usa', 'veicolo-usa-container'],
        ['veicolo-avanti', 'veicolo-salva-container'],
        ['veicolo-elimina', 'veicolo-elimina-container'],
      ]) {
        expect(page.querySelector(`#${button}`)?.parentElement?.id).toBe(container);
      }
      expect(page.querySelectorAll('h1')).toHaveLength(1);
      expect(page.querySelector('.footer-bar')).not.toBeNull();
    },
  );
});

describe('building the vehicle screen', () => {
  // 'abc' has no whole number and '-3' is below 1, so both count as a new vehicle like '0'. The
  // screen then writes '0' back, which keeps a later save from sending the bad id.
  it.each([['0'], ['abc'], ['-3']])(
    'id_garage %j: a new vehicle, "Salva" only, no sheet asked',
    async (id) => {
      const { ports, shown, field } = await vehicle({ store: { id_garage: id } });
      expect(ports.store.data.get('id_garage')).toBe('0');
      expect(ports.http.to('/veicolo_scheda.php')).toHaveLength(0);
      expect([
        shown('veicolo-usa-container'),
        shown('veicolo-salva-container'),
        shown('veicolo-elimina-container'),
      ]).toEqual([false, true, false]);
      // The store still holds AB123CD as the current vehicle; a new form must not be filled from
      // it.
      expect(field('veicolo-form-targa').value).toBe('');
      // The view name and the banner request follow from this page's row in screens.ts, not from
      // the screen module itself.
      expect(ports.analytics.views).toContain('#veicolo');
      expect(ports.http.to('/banners.php')).toHaveLength(1);
    },
  );

  it.each<[PlatformName, string]>([
    ['Android', '05-03-2010'],
    ['iOS', '2010-03-05'],
  ])(
    'on %s an existing vehicle fills from its sheet, the date shown as the platform shows it',
    async (platform, shown) => {
      const { ports, field } = await vehicle({ platform, store: { id_garage: '12' }, sheet: SHEET });
      expect(ports.http.to('/veicolo_scheda.php').map((r) => r.fields)).toEqual([
        { dataType: 'json', idVelto: '27', idVeicolo: '12' },
      ]);
      expect(field('veicolo-form-data-immatricolazione').value).toBe(shown);
      expect(field('veicolo-form-tipo').value).toBe('Autocarri');
      expect(field('veicolo-form-alimentazione').value).toBe('Diesel');
      expect(field('veicolo-form-cilindrata').value).toBe('2300');
    },
  );

  // The id is above 0, so the buttons stay even though the sheet never came. The empty form then
  // fails the required check, which keeps blanks from overwriting a vehicle on the server.
  it('without a sheet reply the form stays empty under all three buttons, and "Salva" stops at the check', async () => {
    const { page, shown, open, ports } = await vehicle({ store: { id_garage: '12' } });
    expect(
      ['veicolo-usa-container', 'veicolo-salva-container', 'veicolo-elimina-container'].map(shown),
    ).toEqual([true, true, true]);
    tap(page.querySelector('#veicolo-avanti'));
    expect(open().map((d) => d.message)).toEqual([VEHICLE_MESSAGES.incomplete]);
    expect(ports.http.to('/veicolo_salva.php')).toHaveLength(0);
  });
});

describe('saving a vehicle', () => {
  it.each<[PlatformName]>([['Android'], ['iOS']])(
    'on %s a loaded vehicle saved unchanged is stored as loaded and sent',
    async (platform) => {
      // The store starts with another plate and the flag at '0', so ending up equal to CURRENT
      // proves that the save wrote them. On Android the date is shown as 05-03-2010 and has to
      // come back as 2010-03-05.
      const { page, ports, keys } = await vehicle({
        platform,
        store: { id_garage: '12', stored_profilo_veicolo_targa: 'OLD', stored_veicolo: '0' },
        sheet: SHEET,
        save: '12',
      });
      tap(page.querySelector('#veicolo-avanti'));
      expect(keys(Object.keys(CURRENT))).toEqual(CURRENT);
      expect(ports.http.to('/veicolo_salva.php').map((r) => r.fields)).toEqual([
        {
          idVeicolo: '12',
          uuid: '27',
          veicolo_immatricolazione: '2010-03-05',
          veicolo_targa: 'AB123CD',
          veicolo_tipo: 'Autocarri',
          veicolo_marca: 'Iveco',
          veicolo_modello: 'Daily',
          veicolo_cilindrata: '2300',
          veicolo_alimentazione: 'Diesel',
          idOfficina: '1797',
        },
      ]);
      // The indicator is dropped once the request is sent, without waiting for the reply, so it is
      // already gone with no flush after the tap.
      expect(ports.dialogs.busy).toBe(0);
    },
  );

  it.each([
    ['no registration date', { 'data-immatricolazione': '' }],
    ['no plate', { targa: '' }],
    ['no type', { tipo: '' }],
  ])('"Salva" with %s alerts and stores nothing', async (_, gap) => {
    const { page, fill, open, keys, ports } = await vehicle({ store: { id_garage: '0', ...CLEARED } });
    // The gap is spread last, so it blanks one field of an otherwise complete form.
    fill({ 'data-immatricolazione': '2012-01-01', targa: 'XY987ZW', tipo: 'Motocicli', ...gap });
    tap(page.querySelector('#veicolo-avanti'));
    expect(open().map((d) => d.message)).toEqual([VEHICLE_MESSAGES.incomplete]);
    expect(keys(['stored_profilo_veicolo_targa'])).toEqual({ stored_profilo_veicolo_targa: '' });
    expect(ports.dialogs.busy).toBe(0);
  });

  // The limit is strict: with today at 2026-12-19, that same day passes and 2026-12-20 is refused.
  // Both platforms' spellings are tried because the typed text is put in year-month-day order
  // before it is compared.
  it.each<[PlatformName, string, string[]]>([
    ['Android', '20-12-2026', [VEHICLE_MESSAGES.futureRegistration]],
    ['iOS', '2027-01-01', [VEHICLE_MESSAGES.futureRegistration]],
    ['Android', '19-12-2026', []],
    ['iOS', '2026-12-19', []],
  ])(
    'on %s a registration on %s, today being 19-12-2026, is refused after today',
    async (platform, date, said) => {
      const { app, page, fill, open, keys, ports } = await vehicle({
        platform,
        store: { id_garage: '0', ...CLEARED },
        save: '12',
      });
      // Replaced after the page is open, which works because the save asks for today's date at
      // each tap.
      app.oggi = () => '2026-12-19';
      fill({ 'data-immatricolazione': date, targa: 'XY987ZW', tipo: 'Motocicli' });
      tap(page.querySelector('#veicolo-avanti'));
      expect(open().map((d) => d.message)).toEqual(said);
      expect(ports.http.to('/veicolo_salva.php')).toHaveLength(said.length ? 0 : 1);
      expect(keys(['stored_profilo_veicolo_targa'])).toEqual({
        stored_profilo_veicolo_targa: said.length ? '' : 'XY987ZW',
      });
    },
  );

  // 'marzo' gets through both checks: it is not empty, and as it gives no date it cannot lie after
  // today. The second save therefore replaces the stored 2010-03-05 with an empty date.
  it('a date typed day-month-year on Android is stored year-month-day; text that is no date empty', async () => {
    const { page, fill, keys } = await vehicle({ platform: 'Android', store: { id_garage: '0' } });
    fill({ 'data-immatricolazione': '5-3-2010', targa: 'XY987ZW', tipo: 'Motocicli' });
    tap(page.querySelector('#veicolo-avanti'));
    expect(keys(['stored_veicolo_immatricolazione'])).toEqual({
      stored_veicolo_immatricolazione: '2010-03-05',
    });
    fill({ 'data-immatricolazione': 'marzo' });
    tap(page.querySelector('#veicolo-avanti'));
    expect(keys(['stored_veicolo_immatricolazione'])).toEqual({ stored_veicolo_immatricolazione: '' });
  });

  // This button skips the check for required fields only; a registration date after today would
  // still stop it.
  it('"Abilita auto" makes the form the current vehicle without the check, an empty plate too', async () => {
    const { page, fill, keys, ports } = await vehicle({
      store: { id_garage: '12' },
      sheet: SHEET,
      save: '12',
    });
    fill({ targa: '' });
    tap(page.querySelector('#veicolo-usa'));
    expect(keys(['stored_profilo_veicolo_targa', 'stored_veicolo'])).toEqual({
      stored_profilo_veicolo_targa: '',
      stored_veicolo: '1',
    });
    expect(ports.http.to('/veicolo_salva.php').map((r) => r.fields.veicolo_targa)).toEqual(['']);
  });

  it('"Abilita auto" on another vehicle: the hub fills from the new vehicle\'s own dates, and no upload carries the old one\'s', async () => {
    // The old vehicle has no type, so its road tax is the date the hub would fill.
    const old = {
      stored_veicolo_immatricolazione: '2015-06-10',
      stored_profilo_veicolo_tipo: '',
      stored_scadenze_revisione_prossima: '2027-3-14',
      stored_scadenze_tagliando_prossimo: '2027-1-1',
      stored_scadenze_bollo_costo: '99',
      stored_scadenze_assicurazione_prossima: '2026-5-27',
    };
    // The registration date equals the old vehicle's, so it cannot tell the two apart. The changed
    // plate, AB123CD to BB222BB, is what makes the save forget the old deadlines.
    const B = { veicolo_targa: 'BB222BB', veicolo_tipo: 'Motocicli', veicolo_immatricolazione: '2015-06-10' };
    const { page, ports, frame } = await vehicle({
      store: { ...old, id_garage: '12' },
      sheet: { ...SHEET, ...B },
      save: '12',
      sync: {
        idVeicolo: 12,
        ...B,
        veicolo_revisione_prossima: '2028-04-30',
        veicolo_tagliando_prossimo: '2027-09-01',
      },
      pagina_richiesta: 'scadenze',
    });
    tap(page.querySelector('#veicolo-usa'));
    await flush();
    // Retried until it holds, since the hub appears only after the save's reply and its own code
    // have come in.
    await vi.waitFor(() => expect(frame.current()).toBe('velto-scadenze-scadenze'));
    await vi.waitFor(() => expect(ports.http.to('/veicolo_db.php')).not.toHaveLength(0));
    // Every upload is checked, not just the last, because a single early one with the old dates
    // would already put them on the new vehicle. The old cost of 99 and insurance date have no
    // counterpart in the sync reply, so they must go out empty.
    for (const { fields } of ports.http.to('/veicolo_db.php')) {
      expect(fields).toMatchObject({
        veicolo_targa: 'BB222BB',
        veicolo_scadenze_revisione_prossima: '2028-04-30',
        veicolo_scadenze_tagliando_prossimo: '2027-09-01',
        veicolo_scadenze_bollo_costo: '',
        veicolo_scadenze_assicurazione_prossima: '',
      });
      // The sync reply brings no road-tax date, so a value here was worked out by the hub from the
      // new vehicle's own type and registration.
      expect(fields.veicolo_scadenze_bollo_prossimo).not.toBe('');
    }
    expect(ports.store.data.get('stored_scadenze_assicurazione_prossima')).toBe('');
  });

  it.each([
    ['scadenze', 'velto-scadenze-scadenze'],
    ['garage', GARAGE],
    ['promozioni', GARAGE],
  ])('a saved vehicle with pagina_richiesta %j asks for %s', async (pagina_richiesta, next) => {
    const { page, fill, frame } = await vehicle({ store: { id_garage: '0' }, save: '31', pagina_richiesta });
    fill({ 'data-immatricolazione': '2012-01-01', targa: 'XY987ZW', tipo: 'Motocicli' });
    // The deadlines hub may not be built yet: the frame then keeps this screen and warns.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set after the screen is open, so the opening call is not recorded. The spy still passes
    // calls on to the real frame.
    const go = vi.spyOn(frame, 'go');
    tap(page.querySelector('#veicolo-avanti'));
    await flush();
    expect(go.mock.calls.map(([id]) => id)).toEqual([next]);
  });

  it.each([
    ['"0"', '0', '0'],
    [
      'a message',
      'Questa targa è già registrata da un altro utente',
      'Questa targa è già registrata da un altro utente',
    ],
    ['a message in markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])(
    'a refusal (%s): the reply text, then the current vehicle cleared, date and flag kept',
    async (_, reply, message) => {
      const { page, fill, open, keys, app, frame } = await vehicle({
        store: { id_garage: '0' },
        save: reply,
      });
      fill({ 'data-immatricolazione': '2012-01-01', targa: 'XY987ZW', tipo: 'Motocicli', marca: 'Honda' });
      tap(page.querySelector('#veicolo-avanti'));
      await flush();
      const [alert] = open();
      expect(alert?.message).toBe(message);
      // With the user still on the page, the clearing waits for the alert to be closed; before
      // this answer the refused vehicle is still stored.
      alert?.answer(1);
      // The date is the form's 2012-01-01, not the earlier 2010-03-05: the save stores the form
      // before the server replies, and a refusal does not put the date back.
      expect(keys([...Object.keys(CLEARED), 'stored_veicolo', 'stored_veicolo_immatricolazione'])).toEqual({
        ...CLEARED,
        stored_veicolo: '1',
        stored_veicolo_immatricolazione: '2012-01-01',
      });
      // Only the app's own value drops to 0; the stored flag keeps its '1', as checked above.
      expect(app.veicolo).toBe(0);
      expect(frame.current()).toBe(VEHICLE);
    },
  );

  it('a reply whose leading whole number is above 0 is a save', async () => {
    const { page, fill, frame, open } = await vehicle({ store: { id_garage: '0' }, save: '12abc' });
    fill({ 'data-immatricolazione': '2012-01-01', targa: 'XY987ZW', tipo: 'Motocicli' });
    tap(page.querySelector('#veicolo-avanti'));
    await flush();
    expect(open()).toHaveLength(0);
    expect(frame.current()).toBe(GARAGE);
  });

  // The form is stored before the request goes out, and a missing reply ends the handling early:
  // no clearing, no message, no change of page.
  it('no reply: the form stays stored as the current vehicle, the screen stays', async () => {
    const { page, fill, frame, keys } = await vehicle({ store: { id_garage: '0' } });
    fill({ 'data-immatricolazione': '2012-01-01', targa: 'XY987ZW', tipo: 'Motocicli' });
    tap(page.querySelector('#veicolo-avanti'));
    await flush();
    expect(keys(['stored_profilo_veicolo_targa'])).toEqual({ stored_profilo_veicolo_targa: 'XY987ZW' });
    expect(frame.current()).toBe(VEHICLE);
  });
});

describe('deleting a vehicle', () => {
  // The answer is the button's position counted from 1, with 0 for a question closed without a
  // choice. Only 2, "Conferma", deletes.
  it.each([
    ['"Annulla"', 1],
    ['closing the question', 0],
  ])('%s does nothing', async (_, answer) => {
    const { page, ports, frame } = await vehicle({ store: { id_garage: '12' }, sheet: SHEET });
    tap(page.querySelector('#veicolo-elimina'));
    const [question] = ports.dialogs.shown;
    expect([question?.message, question?.buttons]).toEqual([
      VEHICLE_MESSAGES.confirmDelete,
      ['Annulla', 'Conferma'],
    ]);
    question?.answer(answer);
    await flush();
    expect(ports.http.to('/veicolo_elimina.php')).toHaveLength(0);
    expect(frame.current()).toBe(VEHICLE);
  });

  it('the current vehicle: cleared, unset, the date kept, and the alert before the garage', async () => {
    const { page, ports, keys, frame, open } = await vehicle({ store: { id_garage: '12' }, sheet: SHEET });
    tap(page.querySelector('#veicolo-elimina'));
    open()[0]?.answer(2);
    await flush();
    expect(ports.http.to('/veicolo_elimina.php').map((r) => [r.path, r.fields])).toEqual([
      ['/m/webapp/_moduli/velto/veicolo_elimina.php', { idVeicolo: '12', uuid: '27', key: 'provachiave' }],
    ]);
    // Cleared as soon as the delete is answered, before the alert is closed, so the deleted
    // vehicle does not stay current while the alert waits.
    expect(keys([...Object.keys(CLEARED), 'stored_veicolo', 'stored_veicolo_immatricolazione'])).toEqual({
      ...CLEARED,
      stored_veicolo: '0',
      stored_veicolo_immatricolazione: '2010-03-05',
    });
    expect(open().map((d) => d.message)).toEqual([VEHICLE_MESSAGES.chooseAnother]);
    expect(frame.current()).toBe(VEHICLE);
    // The move to the garage hangs on this answer, which is why the frame was still on the vehicle
    // just before.
    open()[0]?.answer(1);
    await flush();
    expect(frame.current()).toBe(GARAGE);
  });

  // Whether the vehicle is the current one is decided by plate, not id: ZZ999ZZ on the form
  // differs from the stored AB123CD. The sheet must therefore have filled the form first.
  it('another vehicle: nothing cleared, the garage at once', async () => {
    const { page, keys, frame, open } = await vehicle({
      store: { id_garage: '13' },
      sheet: { ...SHEET, veicolo_targa: 'ZZ999ZZ' },
    });
    tap(page.querySelector('#veicolo-elimina'));
    open()[0]?.answer(2);
    await flush();
    expect(keys(Object.keys(CURRENT))).toEqual(CURRENT);
    expect(open()).toHaveLength(0);
    expect(frame.current()).toBe(GARAGE);
  });

  it('no reply: nothing cleared, the screen stays, and the busy indicator goes', async () => {
    const { page, keys, frame, open, ports } = await vehicle({
      store: { id_garage: '12' },
      sheet: SHEET,
      deleted: false,
    });
    tap(page.querySelector('#veicolo-elimina'));
    open()[0]?.answer(2);
    await flush();
    expect(keys(Object.keys(CURRENT))).toEqual(CURRENT);
    expect(frame.current()).toBe(VEHICLE);
    // The indicator goes up after "Conferma" and comes down before the reply is looked at, so a
    // lost request cannot leave it on.
    expect(ports.dialogs.busy).toBe(0);
  });
});
