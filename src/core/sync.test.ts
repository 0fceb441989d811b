/*
 * Drives the app's profile sync, vehicle sync and vehicle upload against an in-memory store and a
 * scripted HTTP port, and checks what is sent, what is stored and what the home footer shows.
 * Replies are scripted by path with `answer`, or kept back with `hold` and resolved by hand where
 * the order of arrival matters. `flush` lets the pending replies be applied before the store is
 * read. The fixtures build on one another, from no profile to a stored profile to a stored profile
 * with a plate. The store is the state that outlives an app: a second app built over the same
 * store plays the next start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/fakes/index.ts';
import { flush, TEST_HOST, TEST_KEY, testApp } from '../app-kit.ts';
import { HOME, type PageId } from './app.ts';
import { flag } from './numbers.ts';

/** The home footer's mark of new notifications. */
const HIGHLIGHT_CLASS = 'notifiche-nuove';

/**
 * The uuid is above 32 bits on purpose to the test's benefit: cut to 32 bits, 4815162342 would
 * become 520195046 and the stored text would no longer match. Of the five notice days only 7 is
 * set, so a mix-up between days shows.
 */
const PROFILE_REPLY = {
  uuid: 4815162342,
  utente_abilitato: 1,
  utente_cognome: 'Rossi',
  utente_nome: 'Giulia',
  utente_email: 'giulia@example.it',
  utente_data_nascita: '1980-11-04',
  utente_telefono: '3331234567',
  utente_tipo: 'Automobilista',
  utente_ragione_sociale: '',
  utente_citta: 'Bologna',
  utente_provincia: 'BO',
  utente_indirizzo: 'Via Indipendenza 1',
  utente_cap: '40121',
  utente_partita_iva: '',
  officina_autorizzata: '',
  officina_rete_indipendente: '',
  notifiche: 3,
  utente_preavviso_1: 0,
  utente_preavviso_3: 0,
  utente_preavviso_7: 1,
  utente_preavviso_15: 0,
  utente_preavviso_30: 0,
};

/**
 * The profile's text fields, emptied to "" where the flags go to "0". The order counts: the test
 * of the writes spreads this list into the exact sequence it expects, so it must follow the table
 * of stored fields.
 */
const ACCOUNT_TEXT_KEYS = [
  'stored_profilo_cognome',
  'stored_profilo_nome',
  'stored_profilo_email',
  'stored_profilo_data_nascita',
  'stored_profilo_telefono',
  'stored_profilo_tipo',
  'stored_profilo_ragione_sociale',
  'stored_profilo_citta',
  'stored_profilo_provincia',
  'stored_profilo_indirizzo',
  'stored_profilo_cap',
  'stored_profilo_partita_iva',
  'stored_profilo_officina_autorizzata',
  'stored_profilo_rete_indipendente',
];
/**
 * Day 7 gives `stored_profilo_preavviso_7`. The days ascend because the table lists them so, and
 * the order of the writes is compared.
 */
const NOTICE_KEYS = [1, 3, 7, 15, 30].map((d) => `stored_profilo_preavviso_${d}`);

/**
 * Serves twice: as the store expected once the server answers that it knows no profile, and as the
 * base of `BEFORE`, which overrides three of its keys.
 */
const NO_PROFILE = {
  stored_uuid: '0',
  stored_profilo: '0',
  stored_profilo_abilitato: '0',
  stored_profilo_privacy: '0',
  ...Object.fromEntries(ACCOUNT_TEXT_KEYS.map((k) => [k, ''])),
  ...Object.fromEntries(NOTICE_KEYS.map((k) => [k, '0'])),
};

/** What a device with a stored profile holds before the reply. */
const BEFORE = { ...NO_PROFILE, stored_uuid: '77', stored_profilo: '1', stored_profilo_nome: 'Anna' };

/**
 * Builds the app but starts no sync: the test calls `sincro_db` itself, after any screen it needs
 * is in place. Paths other than the profile's get undefined, which the fake port treats as no
 * reply, so passing undefined as `reply` gives that case for the profile too.
 */
function accountAfter(reply: unknown, before: Record<string, string> = BEFORE) {
  const t = testApp({ store: new MemoryStore(before) });
  t.ports.http.answer((r) => (r.path.endsWith('utenti_sincro.php') ? reply : undefined));
  return t;
}

// The document is shared by the tests of this file: a footer left behind would be found by id in
// the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('sincro_db', () => {
  it('sends the access key and the leading whole number of uuid to the API base', () => {
    const { app, ports } = testApp();
    app.onDeviceReady();
    // Set after the start, so that nothing loaded there can replace it. The text "27abc" must go
    // out as "27".
    app.uuid = '27abc';
    // Drops the requests of the start itself, because the comparison below is with the whole list
    // and allows one request only.
    ports.http.requests.length = 0;
    app.sincro_db();
    expect(ports.http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${TEST_HOST}/m/webapp/_moduli/velto/r03/utenti_sincro.php`,
        fields: { key: TEST_KEY, uuid: '27' },
      }),
    ]);
  });

  // Three outcomes are told apart. A uuid other than zero stores the profile, and a field the
  // reply lacks becomes "" instead of keeping its old value: Marco's surname is emptied. A uuid of
  // 0, "0" or "" clears the profile. A uuid that is absent or null, or a reply that is no plain
  // object, leaves the store as it was, with Anna still in it.
  it.each([
    [
      'a profile',
      PROFILE_REPLY,
      {
        stored_uuid: '4815162342',
        stored_profilo: '1',
        stored_profilo_abilitato: '1',
        stored_profilo_privacy: '1',
        stored_profilo_cognome: 'Rossi',
        stored_profilo_nome: 'Giulia',
        stored_profilo_data_nascita: '1980-11-04',
        stored_profilo_citta: 'Bologna',
        stored_profilo_preavviso_7: '1',
        stored_profilo_preavviso_30: '0',
      },
    ],
    ['uuid 0', { ...PROFILE_REPLY, uuid: 0 }, NO_PROFILE],
    ['uuid "0"', { ...PROFILE_REPLY, uuid: '0' }, NO_PROFILE],
    ['uuid empty', { uuid: '' }, NO_PROFILE],
    [
      'missing fields',
      { uuid: '12', utente_nome: 'Marco' },
      {
        stored_uuid: '12',
        stored_profilo: '1',
        stored_profilo_privacy: '1',
        stored_profilo_abilitato: '',
        stored_profilo_nome: 'Marco',
        stored_profilo_cognome: '',
        stored_profilo_preavviso_1: '',
      },
    ],
    ['no uuid', { utente_nome: 'Marco' }, BEFORE],
    ['uuid null', { uuid: null }, BEFORE],
    ['a list', [PROFILE_REPLY], BEFORE],
    ['a text', 'errore', BEFORE],
    ['no reply', undefined, BEFORE],
  ])('a reply with %s stores what it says', async (_, reply, expected) => {
    const { app, ports } = accountAfter(reply);
    app.sincro_db();
    await flush();
    // Compares only the keys each row names; other keys in the store do not fail the test.
    expect(Object.fromEntries(ports.store.data)).toMatchObject(expected);
  });

  it('writes every account key once, in the order of the table, and no count', async () => {
    const { app, ports } = accountAfter(PROFILE_REPLY);
    app.sincro_db();
    await flush();
    // The comparison is exact: 4 state keys, 14 texts and 5 notices make 23 writes, so a repeated,
    // missing or misplaced one fails. The reply's `notifiche` of 3 must leave no trace here.
    expect(ports.store.writes.map(([k]) => k)).toEqual([
      'stored_uuid',
      'stored_profilo',
      'stored_profilo_abilitato',
      'stored_profilo_privacy',
      ...ACCOUNT_TEXT_KEYS,
      ...NOTICE_KEYS,
    ]);
  });

  it('leaves only the notice chosen on the server set after the next load', async () => {
    const { app } = accountAfter(PROFILE_REPLY);
    app.sincro_db();
    await flush();
    app.local_db_load();
    // The store holds texts, and the text "0" is truthy in JavaScript, so the fields go through
    // `flag` before they are compared. The cast names one notice field for all five, since a name
    // built from a number is not a known field to the compiler.
    expect(
      [1, 3, 7, 15, 30].map((d) => flag(app[`profilo_preavviso_${d}` as 'profilo_preavviso_1'])),
    ).toEqual([false, false, true, false, false]);
  });

  // Puts the footer in the document with a count of 0 and no highlight. The two readers look the
  // elements up at each call, so they report the state after the reply, not the one at the time of
  // building.
  function homeFooter() {
    document.body.innerHTML =
      '<a id="notifiche" class="notifiche_btn">Notifiche (<span id="conteggio_notifiche">0</span>)</a>';
    return {
      count: () => document.getElementById('conteggio_notifiche')?.textContent,
      highlighted: () => document.getElementById('notifiche')?.classList.contains(HIGHLIGHT_CLASS),
    };
  }

  // The footer is in the document in all three rows, so the last one shows that the screen
  // decides: away from home the count stays at its initial 0 although the reply says 3.
  it.each<[PageId, number, string, boolean]>([
    [HOME, 3, '3', true],
    [HOME, 0, '0', false],
    ['app-help-help', 3, '0', false],
  ])('on %s a count of %j shows %j (highlighted: %s)', async (screen, notifiche, shown, highlighted) => {
    const { app, frame } = accountAfter({ ...PROFILE_REPLY, notifiche });
    const footer = homeFooter();
    frame.pageEl = document.body;
    frame.go(screen);
    app.sincro_db();
    await flush();
    expect(footer.count()).toBe(shown);
    expect(footer.highlighted()).toBe(highlighted);
  });

  it('an unknown profile on the home screen shows 0 in the normal style', async () => {
    const { app, frame } = accountAfter({ uuid: 0 });
    const footer = homeFooter();
    // Highlighted beforehand, so that the check below proves the mark is taken away and not merely
    // left unset.
    document.getElementById('notifiche')?.classList.add(HIGHLIGHT_CLASS);
    frame.pageEl = document.body;
    frame.go(HOME);
    app.sincro_db();
    await flush();
    expect([footer.count(), footer.highlighted(), app.conteggio_notifiche]).toEqual(['0', false, 0]);
  });

  it('lets the last reply to arrive decide the profile', async () => {
    const { app, ports } = testApp({ store: new MemoryStore(BEFORE) });
    // Both requests stay open, which lets the test answer them in reverse. The first one sent is
    // resolved last and its "Prima" replaces "Seconda": replies are applied as they arrive, with
    // no check of the order in which they were asked.
    ports.http.hold();
    app.sincro_db();
    app.sincro_db();
    const [first, second] = ports.http.to('utenti_sincro.php');
    second?.resolve({ ...PROFILE_REPLY, utente_nome: 'Seconda' });
    await flush();
    first?.resolve({ ...PROFILE_REPLY, utente_nome: 'Prima' });
    await flush();
    expect(ports.store.data.get('stored_profilo_nome')).toBe('Prima');
    expect(app.profilo_nome).toBe('Prima');
  });
});

/**
 * A vehicle the server knows, marked by an `idVeicolo` other than zero. Its names differ from the
 * app's, and `veicolo_bollo_importo` is a number, so that the sync has to turn 120 into the text
 * "120".
 */
const VEHICLE_REPLY = {
  idVeicolo: 9,
  veicolo_immatricolazione: '2020-01-15',
  veicolo_targa: 'AB123CD',
  veicolo_tipo: 'Autovettura',
  veicolo_marca: 'Fiat',
  veicolo_modello: 'Panda',
  veicolo_cilindrata: '1200',
  veicolo_alimentazione: 'Benzina',
  veicolo_revisione_ultima: '2024-01-15',
  veicolo_revisione_costo: '79',
  veicolo_revisione_prossima: '2026-01-14',
  veicolo_tagliando_ultimo: '2025-03-01',
  veicolo_tagliando_ultimo_km: '45000',
  veicolo_tagliando_costo: '250',
  veicolo_tagliando_prossimo: '2026-3-1',
  veicolo_tagliando_prossimo_km: '60000',
  veicolo_bollo_ultimo: '2025-01-10',
  veicolo_bollo_importo: 120,
  veicolo_bollo_prossimo: '2026-01-31',
  veicolo_assicurazione_ultima: '2025-06-01',
  veicolo_assicurazione_durata: '12',
  veicolo_assicurazione_importo: '480',
  veicolo_assicurazione_prossima: '2026-5-27',
};

/**
 * The plate is what makes a vehicle sync possible: with `BEFORE` alone nothing is asked.
 */
const WITH_PLATE = { ...BEFORE, stored_veicolo: '1', stored_profilo_veicolo_targa: 'AB123CD' };

/**
 * Loads the store into the app's fields first, since sync and upload work from those. The recorded
 * requests and writes are emptied last, so the counts in the tests cover only what the test itself
 * causes.
 */
function vehicleApp(store: Record<string, string> = WITH_PLATE) {
  const t = testApp({ store: new MemoryStore(store) });
  t.app.local_db_load();
  t.ports.http.requests.length = 0;
  t.ports.store.writes.length = 0;
  return t;
}

describe('sincro_auto', () => {
  it('sends nothing when no plate is stored', () => {
    const { app, ports } = vehicleApp(BEFORE);
    app.sincro_auto();
    expect(ports.http.requests).toEqual([]);
  });

  it('asks by plate, key and uuid, and stores the server names under the app names', async () => {
    const { app, ports } = vehicleApp();
    ports.http.answer(() => VEHICLE_REPLY);
    app.sincro_auto();
    // Checked before `flush`: with no upload in flight the request leaves within the call itself.
    expect(ports.http.requests[0]?.fields).toEqual({ targa: 'AB123CD', key: TEST_KEY, uuid: '77' });
    await flush();
    expect(app.scadenze_bollo_costo).toBe('120');
    // The names change on the way in: the server's `importo` is kept as `costo`, and the
    // insurance's `durata` as `polizza`.
    expect(ports.store.data.get('stored_scadenze_bollo_costo')).toBe('120');
    expect(ports.store.data.get('stored_scadenze_assicurazione_polizza')).toBe('12');
    expect(ports.store.data.get('stored_scadenze_assicurazione_costo')).toBe('480');
    expect(ports.store.data.get('stored_veicolo_immatricolazione')).toBe('2020-01-15');
    expect(ports.store.data.get('stored_veicolo')).toBe('1');
    // The 23 fields of the vehicle, then the plate whose deadlines the store now holds.
    expect(ports.store.writes).toHaveLength(24);
    // As the last write, the plate is named only after its deadlines are in the store.
    expect(ports.store.writes.at(-1)).toEqual(['stored_scadenze_targa', 'AB123CD']);
  });

  // An `idVeicolo` of "0" is an answer, unlike a missing one: the flag goes to "0" and the texts,
  // plate included, to "". With the plate gone, the second sync has nothing to ask by.
  it('empties the vehicle when the server knows no such vehicle, and then sends nothing more', async () => {
    const store = { ...WITH_PLATE, stored_patente_tipo: 'B', stored_scadenze_bollo_prossimo: '2026-01-31' };
    const { app, ports } = vehicleApp(store);
    ports.http.answer(() => ({ idVeicolo: '0' }));
    app.sincro_auto();
    await flush();
    expect(ports.store.data.get('stored_veicolo')).toBe('0');
    expect(ports.store.data.get('stored_profilo_veicolo_targa')).toBe('');
    expect(ports.store.data.get('stored_scadenze_bollo_prossimo')).toBe('');
    expect(app.profilo_veicolo_targa).toBe('');
    // Licences are not part of the vehicle.
    expect(ports.store.data.get('stored_patente_tipo')).toBe('B');
    ports.http.requests.length = 0;
    app.sincro_auto();
    expect(ports.http.requests).toEqual([]);
  });

  // Without an `idVeicolo` even a well-formed plate in the reply is ignored, and the bare text "0"
  // is not read as an unknown vehicle.
  it.each([
    ['no idVeicolo', { veicolo_targa: 'ZZ999ZZ' }],
    ['a list', [VEHICLE_REPLY]],
    ['a text', '0'],
  ])('a reply with %s changes nothing', async (_, reply) => {
    const { app, ports } = vehicleApp();
    ports.http.answer(() => reply);
    app.sincro_auto();
    await flush();
    expect(ports.store.writes).toEqual([]);
    expect(app.profilo_veicolo_targa).toBe('AB123CD');
  });

  // A sync that overtook an upload could bring back the values the upload is about to replace. Two
  // uploads are held to show that the wait covers both, not just the latest.
  it('waits for every upload in flight before asking for the vehicle', async () => {
    const { app, ports } = vehicleApp();
    ports.http.hold();
    app.salva_auto_db();
    app.salva_auto_db();
    app.sincro_auto();
    await flush();
    expect(ports.http.requests.map((r) => r.path.split('/').pop())).toEqual([
      'veicolo_db.php',
      'veicolo_db.php',
    ]);
    ports.http.requests[0]?.resolve('1');
    await flush();
    // One of the two uploads is still open here, so the sync must not have left yet.
    expect(ports.http.to('veicolo_sincro.php')).toHaveLength(0);
    // A failed upload (no reply) counts as answered.
    ports.http.requests[1]?.resolve(undefined);
    await flush();
    expect(ports.http.to('veicolo_sincro.php')).toHaveLength(1);
    // Once nothing is in flight, a sync goes out at once.
    app.sincro_auto();
    // No `flush` in between: the second request is already recorded when the call returns.
    expect(ports.http.to('veicolo_sincro.php')).toHaveLength(2);
  });
});

describe('salva_auto_db', () => {
  it('uploads the vehicle and its deadlines under the server names, with the owner', () => {
    const { app, ports } = vehicleApp({
      ...WITH_PLATE,
      stored_scadenze_revisione_ultima: '2024-01-15',
      stored_scadenze_assicurazione_polizza: '6',
      stored_scadenze_bollo_costo: '120',
    });
    app.salva_auto_db();
    const fields = ports.http.to('veicolo_db.php')[0]?.fields;
    // The upload's names differ from those of the sync's reply: the last inspection goes out as
    // `veicolo_scadenze_revisione` but comes back as `veicolo_revisione_ultima`. A field with
    // nothing stored is sent as "" and not left out, as the registration date shows.
    expect(fields).toMatchObject({
      veicolo_targa: 'AB123CD',
      veicolo_scadenze_revisione: '2024-01-15',
      veicolo_scadenze_assicurazione_durata: '6',
      veicolo_scadenze_bollo_costo: '120',
      veicolo_immatricolazione: '',
      uuid: '77',
      key: TEST_KEY,
    });
    // The vehicle's 22 fields, plus `uuid` and `key`.
    expect(Object.keys(fields ?? {})).toHaveLength(24);
    // Kept until the server answers; nothing else on the device changes.
    expect(ports.store.writes.map(([key]) => key)).toEqual(['stored_veicolo_in_sospeso']);
  });
});

describe('an upload the server has not acknowledged', () => {
  /** The road tax saved with no connection: the upload gets no reply. */
  async function savedOffline() {
    const t = vehicleApp();
    // This app is not started with `onDeviceReady`, so the events are bound here; a test below
    // relies on it when it brings the connection back.
    t.app.bindEvents();
    t.ports.network.connected = false;
    // `setV` changes the store, and the load that follows carries the value into the field the
    // upload reads. Without the load the upload would not carry 210.
    t.app.setV('stored_scadenze_bollo_costo', '210');
    t.app.local_db_load();
    t.app.salva_auto_db();
    await flush();
    t.ports.http.requests.length = 0;
    return t;
  }
  // The text "1" is the server's acceptance of an upload. Other requests get no reply, so a sync
  // cannot change the vehicle meanwhile.
  const acknowledged = (r: { path: string }) => (r.path.endsWith('veicolo_db.php') ? '1' : undefined);
  // The road tax amount of each upload, in sending order: the value that tells one upload from
  // another in these tests.
  const carried = (t: ReturnType<typeof vehicleApp>) =>
    t.ports.http.to('veicolo_db.php').map((r) => r.fields.veicolo_scadenze_bollo_costo);
  // The server's copy: the amount never reached it.
  const SERVER = { ...VEHICLE_REPLY, veicolo_bollo_importo: '', veicolo_marca: 'Lancia' };

  // The repeated upload gets no reply again, while the sync does get one, with an empty amount and
  // the make Lancia. As the upload is still pending, the device keeps its own 210 and Fiat.
  it('survives a sync while the server still has not got it, and is sent again, as it stands now, before the sync', async () => {
    const t = await savedOffline();
    // The make changed on the vehicle screen meanwhile: an older copy would undo it.
    t.app.setV('stored_profilo_veicolo_marca', 'Fiat');
    t.app.local_db_load();
    t.ports.http.requests.length = 0;
    t.ports.http.answer((r) => (r.path.endsWith('veicolo_sincro.php') ? SERVER : undefined));
    void t.app.sincro_auto();
    await flush();
    expect(t.ports.http.requests.map((r) => r.path.split('/').pop())).toEqual([
      'veicolo_db.php',
      'veicolo_sincro.php',
    ]);
    expect(carried(t)).toEqual(['210']);
    // The make was changed after the failed upload, so Fiat shows that the repeat is built from
    // the present fields and not from the copy put aside.
    expect(t.ports.http.to('veicolo_db.php')[0]?.fields.veicolo_marca).toBe('Fiat');
    expect(t.ports.store.data.get('stored_scadenze_bollo_costo')).toBe('210');
    expect(t.app.scadenze_bollo_costo).toBe('210');
    expect(t.ports.store.data.get('stored_profilo_veicolo_marca')).toBe('Fiat');
    expect(t.ports.store.data.get('stored_veicolo')).toBe('1');
  });

  // Each row brings the device back in its own way and returns the app to be checked: the same
  // one, or a new one over the same store.
  it.each<[string, (t: ReturnType<typeof vehicleApp>) => ReturnType<typeof vehicleApp>]>([
    [
      'when the connection returns',
      (t) => {
        t.ports.network.change(true);
        return t;
      },
    ],
    [
      'at the next start',
      (t) => {
        // Only the store passes to the new app, so the upload can be sent again only if it was
        // recorded there.
        const next = testApp({ store: t.ports.store });
        next.ports.http.answer(acknowledged);
        next.app.onDeviceReady();
        return next;
      },
    ],
  ])('is sent again %s, and once acknowledged the server copy rules again', async (_, back) => {
    const offline = await savedOffline();
    offline.ports.http.answer(acknowledged);
    const t = back(offline);
    await flush();
    expect(carried(t).at(-1)).toBe('210');
    // Once acknowledged, the record is emptied to "", not removed. That lets the next sync apply
    // the server's copy, which here replaces 210 with an empty amount.
    expect(t.ports.store.data.get('stored_veicolo_in_sospeso')).toBe('');
    t.ports.http.answer((r) => (r.path.endsWith('veicolo_sincro.php') ? SERVER : undefined));
    t.app.local_db_load();
    await t.app.sincro_auto();
    expect(t.ports.store.data.get('stored_profilo_veicolo_marca')).toBe('Lancia');
    expect(t.ports.store.data.get('stored_scadenze_bollo_costo')).toBe('');
  });

  it('waits for a run with the access key: none goes without it, and the next start sends it', async () => {
    const store = new MemoryStore(WITH_PLATE);
    const keyless = testApp({ store }, { key: '' });
    keyless.app.local_db_load();
    keyless.app.setV('stored_scadenze_bollo_costo', '210');
    keyless.app.local_db_load();
    // Without a key the upload is not sent, but it is still recorded as pending.
    keyless.app.salva_auto_db();
    // The start, the return of the connection and the sync are the three occasions that send a
    // pending upload; none may do so without the key.
    keyless.app.onDeviceReady();
    keyless.ports.network.change(true);
    await keyless.app.sincro_auto();
    expect(keyless.ports.http.to('veicolo_db.php')).toEqual([]);
    expect(store.data.get('stored_veicolo_in_sospeso')).toContain('"veicolo_scadenze_bollo_costo":"210"');

    const next = testApp({ store });
    next.ports.http.answer(acknowledged);
    next.app.onDeviceReady();
    await flush();
    // The key is the one of the run that sends, not the empty one of the run that recorded the
    // upload. The list is exact, so the start sends it once.
    expect(next.ports.http.to('veicolo_db.php').map((r) => r.fields.key)).toEqual([TEST_KEY]);
    expect(carried(next)).toEqual(['210']);
    expect(store.data.get('stored_veicolo_in_sospeso')).toBe('');
  });

  it('stays pending when the server refuses it, and goes again; the sync that then answers for the vehicle rules', async () => {
    const t = await savedOffline();
    // The text "0" is a refusal: the server did answer, yet the upload stays recorded, as it does
    // with no reply.
    t.ports.http.answer((r) => (r.path.endsWith('veicolo_db.php') ? '0' : undefined));
    t.ports.network.change(true);
    await flush();
    expect(carried(t)).toEqual(['210']);
    expect(t.ports.store.data.get('stored_veicolo_in_sospeso')).toContain('"veicolo_scadenze_bollo_costo":"210"');

    // Sent again before the sync, refused again: the server, which knows the vehicle, keeps its copy.
    t.ports.http.answer((r) => (r.path.endsWith('veicolo_sincro.php') ? SERVER : '0'));
    // Here a refusal differs from silence. After an upload with no reply the device's values
    // outlast the sync; after a refused one, the sync's answer for the vehicle replaces them and
    // empties the record, so the upload is not repeated for ever.
    await t.app.sincro_auto();
    expect(carried(t)).toEqual(['210', '210']);
    expect(t.ports.store.data.get('stored_veicolo_in_sospeso')).toBe('');
    expect(t.ports.store.data.get('stored_profilo_veicolo_marca')).toBe('Lancia');
  });

  it('a later edit is not taken as acknowledged by the reply to an earlier upload', async () => {
    const t = vehicleApp();
    t.ports.http.hold();
    t.app.salva_auto_db();
    t.app.setV('stored_scadenze_bollo_costo', '230');
    t.app.local_db_load();
    t.app.salva_auto_db();
    // Only the first upload is answered, and it left before the amount became 230. Clearing the
    // record on this reply would lose the 230 if the second upload then failed.
    t.ports.http.to('veicolo_db.php')[0]?.resolve('1');
    await flush();
    expect(t.ports.store.data.get('stored_veicolo_in_sospeso')).toContain(
      '"veicolo_scadenze_bollo_costo":"230"',
    );
  });

  // The first record is not valid JSON. The others parse but have the wrong shape: a list, a
  // number where a plate's upload belongs, and null. None may stop the sync or cause an upload.
  it.each([['{'], ['[1]'], ['{"AB123CD":5}'], ['null']])(
    'a damaged record (%s) counts as none: the sync applies the server copy',
    async (record) => {
      const t = vehicleApp({ ...WITH_PLATE, stored_veicolo_in_sospeso: record });
      t.ports.http.answer((r) => (r.path.endsWith('veicolo_sincro.php') ? SERVER : undefined));
      await t.app.sincro_auto();
      expect(t.ports.http.to('veicolo_db.php')).toHaveLength(0);
      expect(t.ports.store.data.get('stored_profilo_veicolo_marca')).toBe('Lancia');
    },
  );

  it('the reply for a vehicle no longer current changes nothing', async () => {
    const t = vehicleApp();
    t.ports.http.hold();
    // The promise is kept so that the test can wait until the late reply has been dealt with
    // before it looks at the writes.
    const sync = t.app.sincro_auto();
    t.app.setV('stored_profilo_veicolo_targa', 'ZZ999ZZ');
    t.app.local_db_load();
    // Forgets the write of the new plate, made by the test itself, so that any write left would
    // come from the reply. That reply is for AB123CD while the current plate is ZZ999ZZ, and
    // applying it would overwrite the new vehicle's data.
    t.ports.store.writes.length = 0;
    t.ports.http.to('veicolo_sincro.php')[0]?.resolve(VEHICLE_REPLY);
    await sync;
    expect(t.ports.store.writes).toEqual([]);
  });
});
