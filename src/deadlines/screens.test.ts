/*
 * Opens the Memo's screens by page id on a test app and checks what each shows, writes to the
 * store and sends. A test builds the app with `memo`, its own store entries laid over a common
 * vehicle, then opens a page, types or taps, and lets pending work finish with `flush`. Results
 * are read back from the page, the store's data and the requests, dialogs and page views recorded
 * by the ports. Dates are worked out from a fixed day, so the expected texts hold whenever the
 * tests run.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { data_eng_to_ita, eta } from '../core/dates.ts';
import type { PageId } from '../core/pages.ts';
import type { PlatformName } from '../platform/ports.ts';
import { flush, screenApp } from '../app-kit.ts';
import { AMOUNT_NOT_READ } from './display.ts';
import { open, tap, type, value } from './deadlines-kit.ts';

// The area's code is loaded on first use; loaded here, its first test measures only itself.
beforeAll(async () => {
  await import('./screens.ts');
});

/**
 * These two must name the same day: the first is what the screens take as today, the second is
 * what ages are counted to. Months count from 0 in `Date`, so 11 is December.
 */
const TODAY = '2026-12-19';
const NOW = new Date(2026, 11, 19, 12);

/**
 * Registered on 2015-06-10 and with no deadline stored, so the hub finds its three dates empty.
 * The keys don't follow one pattern (`stored_veicolo_immatricolazione` beside
 * `stored_profilo_veicolo_tipo`), so take them from the code rather than by analogy.
 */
const VEHICLE = {
  stored_uuid: '27',
  stored_profilo: '1',
  stored_profilo_privacy: '1',
  stored_veicolo: '1',
  stored_profilo_veicolo_targa: 'AB123CD',
  stored_veicolo_immatricolazione: '2015-06-10',
  stored_profilo_veicolo_tipo: 'Motocicli',
};

/** Every date the hub fills already stored: a save's return to the hub uploads nothing more. */
const DATE = {
  stored_scadenze_revisione_prossima: '2027-06-07',
  stored_scadenze_tagliando_prossimo: '2027-06-07',
  stored_scadenze_bollo_prossimo: '2027-09-30',
};

/** The app on the real frame with a vehicle in the store, loaded, and today fixed. */
function memo(store: Record<string, string> = {}, platform: PlatformName = 'Android') {
  // The test's entries are spread last and win over the vehicle's, so passing '' blanks a field.
  // Today and the age are replaced before any page is opened, because the hub and the licence
  // screen use them while they are being built.
  const t = screenApp({ platform, store: { ...VEHICLE, ...store } });
  t.app.oggi = () => TODAY;
  t.app.eta = (nascita) => eta(nascita, NOW);
  t.app.local_db_load();
  return t;
}

describe('the deadlines hub', () => {
  // `hubFill` gives only the first empty date, so three empty dates take three passes. Both
  // 2027-06-07 dates are 12 times 365 days after 2015-06-10: the leap days of 2016, 2020 and 2024
  // pull the day back from the 10th to the 7th.
  it("fills a new vehicle's three dates in three passes, each uploaded with the dates so far, in one visit", async () => {
    const t = memo();
    const page = await open(t, 'velto-scadenze-scadenze');
    const uploads = t.ports.http
      .to('/veicolo_db.php')
      .map((r) => [
        r.fields.veicolo_scadenze_revisione_prossima,
        r.fields.veicolo_scadenze_tagliando_prossimo,
        r.fields.veicolo_scadenze_tagliando_prossimo_km,
        r.fields.veicolo_scadenze_bollo_prossimo,
      ]);
    // The rows are in the order of sending. The first service brings its mileage in the same pass,
    // so 30000 appears together with the second date and not in an upload of its own.
    expect(uploads).toEqual([
      ['2027-06-07', '', '', ''],
      ['2027-06-07', '2027-06-07', '30000', ''],
      ['2027-06-07', '2027-06-07', '30000', '2027-09-30'],
    ]);
    expect(t.ports.analytics.views).toEqual(['#scadenze-home']);
    expect(t.ports.http.to('/banners.php')).toHaveLength(1);
    expect(t.ports.store.data.get('stored_scadenze_bollo_prossimo')).toBe('2027-09-30');
    // Shown: the vehicle synchronisation, sent once the uploads are answered.
    await vi.waitFor(() => expect(t.ports.http.to('/veicolo_sincro.php')).toHaveLength(1));
    // Paths are cut down to their last part so that the positions of the two endpoints can be
    // compared in one list.
    const paths = t.ports.http.requests.map((r) => r.path.split('/').pop());
    expect(paths.filter((p) => p === 'veicolo_sincro.php')).toHaveLength(1);
    // The last upload has to go out before the synchronisation asks for the server's dates, or the
    // answer could be older than what the hub has just filled. With no uploads `lastIndexOf` would
    // give -1 and this would pass by itself; the three rows checked above rule that out.
    expect(paths.lastIndexOf('veicolo_db.php')).toBeLessThan(paths.indexOf('veicolo_sincro.php'));
    expect(page.querySelector('#hub-veicolo')?.textContent?.trim()).toBe('Veicolo: AB123CD');
    expect(page.querySelector('h1')?.textContent).toBe('La mia auto');
  });

  // A past date such as 2020-05-01 counts as present, so the hub leaves it alone. Without a
  // registration date the first rule gives nothing and the filling stops at once. Without a
  // vehicle type the inspection and the service are filled, then the road tax gives no date: two
  // uploads.
  it.each<[string, Record<string, string>, number]>([
    [
      'every date stored, one of them past: nothing filled or uploaded',
      {
        stored_scadenze_revisione_prossima: '2020-05-01',
        stored_scadenze_tagliando_prossimo: '2027-1-1',
        stored_scadenze_bollo_prossimo: '2027-09-30',
      },
      0,
    ],
    ['no registration date: nothing filled', { stored_veicolo_immatricolazione: '' }, 0],
    ['no vehicle type: two dates', { stored_profilo_veicolo_tipo: '' }, 2],
  ])('%s', async (_name, store, uploads) => {
    const t = memo(store);
    await open(t, 'velto-scadenze-scadenze');
    expect(t.ports.http.to('/veicolo_db.php')).toHaveLength(uploads);
    expect(t.ports.analytics.views).toEqual(['#scadenze-home']);
    // The expected value is the test's own date where it gave one, otherwise the filled date if
    // there were uploads, otherwise undefined: with nothing worked out the key is not written at
    // all, not even as an empty text.
    expect(t.ports.store.data.get('stored_scadenze_revisione_prossima')).toBe(
      store.stored_scadenze_revisione_prossima ?? (uploads ? '2027-06-07' : undefined),
    );
  });

  it.each<[string, PageId]>([
    ['#hub-riepilogo', 'velto-scadenze-riepilogo'],
    ['#hub-revisione', 'velto-scadenze-revisione'],
    ['#hub-tagliando', 'velto-scadenze-tagliando'],
    ['#hub-manutenzione', 'velto-scadenze-manutenzione'],
    ['#hub-bollo', 'velto-scadenze-bollo'],
    ['#hub-assicurazione', 'velto-scadenze-assicurazione'],
    ['#hub-patente', 'velto-scadenze-patente'],
  ])('entry %s opens %s', async (entry, target) => {
    const t = memo();
    const page = await open(t, 'velto-scadenze-scadenze');
    // The tap lands on the title inside the entry, as a finger would, so it has to reach the
    // handler bound to the entry around it.
    tap(page, `${entry} .item-title`);
    await flush();
    expect(t.frame.current()).toBe(target);
  });

  it('the intro leads to the vehicle and to the agenda, recording no page view', async () => {
    const t = memo();
    let page = await open(t, 'velto-scadenzeintro-scadenzeintro');
    expect(page.querySelector('h1')?.textContent).toBe('Memo');
    tap(page, '#scadenzeintro-agenda');
    await flush();
    expect(t.frame.current()).toBe('velto-scadenzepersonali-scadenzepersonali');
    page = await open(t, 'velto-scadenzeintro-scadenzeintro');
    tap(page, '#scadenzeintro-auto');
    await flush();
    expect(t.frame.current()).toBe('velto-scadenze-scadenze');
    // The intro is opened twice and adds nothing here; the two views are those of the screens it
    // leads to.
    expect(t.ports.analytics.views).toEqual(['#scadenze-personali-home', '#scadenze-home']);
  });
});

describe('the deadlines summary', () => {
  // Gives each line as its bold label, or '' without one, and its whole text. Only direct `div`
  // children are taken, which leaves out the paragraph saying how soon the deadline falls due.
  const lines = (page: HTMLElement, voce: string) =>
    [...page.querySelectorAll(`[data-voce="${voce}"] > div`)].map((d) => [
      d.querySelector('strong')?.textContent ?? '',
      d.textContent,
    ]);

  // The store holds both padded and plain dates, and 2027-6-7 has to read 07-06-2027 like the
  // padded one. The second licence has a renewal in 2030, yet the licence entry says there is no
  // date, because the summary speaks for the first licence alone.
  it('shows the dates as they stand, day first, with bold labels; the first licence only', async () => {
    const t = memo({
      stored_scadenze_revisione_prossima: '2027-06-07',
      stored_scadenze_tagliando_prossimo: '2027-6-7',
      stored_scadenze_tagliando_prossimo_km: '',
      stored_scadenze_bollo_prossimo: '2027-09-30',
      stored_scadenze_assicurazione_prossima: '2026-1-10',
      stored_scadenze_assicurazione_polizza: '12',
      stored_patente_rinnovo_prossimo_2: '2030-1-1',
    });
    const page = await open(t, 'velto-scadenze-riepilogo');
    expect(lines(page, 'revisione')).toEqual([['Data prevista', 'Data prevista: 07-06-2027']]);
    expect(lines(page, 'tagliando')).toEqual([
      ['Data consigliata', 'Data consigliata: 07-06-2027'],
      ['', 'Km non previsto'],
    ]);
    expect(lines(page, 'assicurazione')).toEqual([['Data prevista', 'Data prevista: 10-01-2026 (12 mesi)']]);
    expect(lines(page, 'patente')).toEqual([['', 'Data non prevista']]);
    expect(page.querySelector('#riepilogo-veicolo')?.textContent?.trim()).toBe('Veicolo: AB123CD');
    expect(t.ports.analytics.views).toEqual(['#scadenze-riepilogo']);
    // The summary works nothing out.
    expect(t.ports.http.to('/veicolo_db.php')).toHaveLength(0);
    tap(page, '#riepilogo-assicurazione');
    await flush();
    expect(t.frame.current()).toBe('velto-scadenze-assicurazione');
  });
});

describe('how soon each deadline falls due, on the hub and the summary', () => {
  // Counted from 2026-12-19: the inspection is 12 days of December plus 17 of January away, 29 in
  // all; the insurance is 12 + 31 + 28 + 1 = 72; the service is today, the road tax 10 days past,
  // the licence tomorrow. The chosen notice day keeps the "no reminder" line hidden.
  const DUE = {
    ...DATE,
    stored_scadenze_revisione_prossima: '2027-01-17',
    stored_scadenze_tagliando_prossimo: '2026-12-19',
    stored_scadenze_bollo_prossimo: '2026-12-09',
    stored_scadenze_assicurazione_prossima: '2027-03-01',
    stored_patente_rinnovo_prossimo: '2026-12-20',
    stored_profilo_preavviso_7: '1',
  };
  // A hidden line and an absent one both give undefined, so an entry without a date and an entry
  // that has no such line compare alike.
  const dueOf = (el: Element | null | undefined) => {
    const line = el?.querySelector<HTMLElement>('.memo-scadenza');
    return line && !line.hidden ? [line.textContent, line.dataset.tono] : undefined;
  };

  it('the hub: a line under each deadline entry, none under the others', async () => {
    const page = await open(memo(DUE), 'velto-scadenze-scadenze');
    const rows = ['revisione', 'tagliando', 'bollo', 'assicurazione', 'patente', 'manutenzione', 'riepilogo'];
    expect(Object.fromEntries(rows.map((r) => [r, dueOf(page.querySelector(`#hub-${r}`))]))).toEqual({
      revisione: ['tra 29 giorni', 'presto'],
      tagliando: ['oggi', 'presto'],
      bollo: ['scaduto da 10 giorni', 'scaduta'],
      assicurazione: ['tra 72 giorni', 'ok'],
      patente: ['domani', 'presto'],
      manutenzione: undefined,
      riepilogo: undefined,
    });
    expect(page.querySelector<HTMLElement>('#hub-nessun-promemoria')?.hidden).toBe(true);
  });

  // The licence is due tomorrow, sooner than the inspection, and still comes last: only the four
  // vehicle entries are sorted, each then being moved in front of the licence's list item.
  it('the summary: the vehicle deadlines soonest first, the past one first of all, the licence last', async () => {
    const page = await open(memo(DUE), 'velto-scadenze-riepilogo');
    const entries = [...page.querySelectorAll('.media-list li > a')];
    expect(entries.map((a) => [a.id, dueOf(a)?.[0]])).toEqual([
      ['riepilogo-bollo', 'scaduto da 10 giorni'],
      ['riepilogo-tagliando', 'oggi'],
      ['riepilogo-revisione', 'tra 29 giorni'],
      ['riepilogo-assicurazione', 'tra 72 giorni'],
      ['riepilogo-patente', 'domani'],
    ]);
    // A deadline with no date says so, and goes after the dated ones.
    const none = await open(memo({ ...DUE, stored_scadenze_bollo_prossimo: '' }), 'velto-scadenze-riepilogo');
    // With its date emptied the road tax gets no entry in the due dates and is sorted as '9999',
    // which as text comes after any date of this century. It drops from first place to fourth,
    // just before the licence.
    expect([...none.querySelectorAll('.media-list li > a')].map((a) => a.id).slice(0, 4)).toEqual([
      'riepilogo-tagliando',
      'riepilogo-revisione',
      'riepilogo-assicurazione',
      'riepilogo-bollo',
    ]);
    expect(dueOf(none.querySelector('#riepilogo-bollo'))).toBeUndefined();
  });

  it.each(['velto-scadenze-scadenze', 'velto-scadenze-riepilogo'] as const)(
    '%s says "Nessun promemoria attivo" while no notice day is chosen, with the way to the profile',
    async (screen) => {
      // A stored '0' has to count as not chosen, the same as no value. The line is then looked up
      // by its class because its id differs between the two screens.
      const t = memo({ ...DUE, stored_profilo_preavviso_7: '0' });
      const page = await open(t, screen);
      const notice = page.querySelector<HTMLElement>('.memo-nessun-promemoria');
      expect(notice?.hidden).toBe(false);
      expect(notice?.textContent).toContain('Nessun promemoria attivo');
      tap(page, '.memo-nessun-promemoria a');
      await flush();
      expect(t.frame.current()).toBe('velto-profilo-profilo');
    },
  );
});

describe('a deadline screen shows, as a date is typed, the next date "Salva" will store', () => {
  // Fills the field and then sends a bubbling `input` event, since the next date is worked out in
  // answer to the event and not on saving.
  const typeLive = (page: HTMLElement, id: string, text: string) => {
    type(page, id, text);
    page.querySelector(`#${id}`)?.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // Dates are typed day first on Android and year first on iOS, and both must lead to the same
  // next date. The inspection moves on two years; a road tax paid on 10-02-2026 falls due at the
  // end of the next February, 28-02-2027.
  it.each<[string, PageId, PlatformName, string, string, [string, string][]]>([
    [
      'inspection',
      'velto-scadenze-revisione',
      'Android',
      'data-ultima-revisione',
      '14-03-2025',
      [['prossima-revisione', '14-03-2027']],
    ],
    [
      'inspection',
      'velto-scadenze-revisione',
      'iOS',
      'data-ultima-revisione',
      '2025-03-14',
      [['prossima-revisione', '14-03-2027']],
    ],
    [
      'road tax',
      'velto-scadenze-bollo',
      'Android',
      'data-ultimo-bollo',
      '10-02-2026',
      [['prossimo-bollo', '28-02-2027']],
    ],
  ])('%s on %s', async (_, screen, platform, field, typed, shown) => {
    const t = memo(DATE, platform);
    const page = await open(t, screen);
    const next = shown[0]?.[0] ?? '';
    const before = value(page, next);
    // A date still being typed (on Android a text field) changes nothing.
    if (platform === 'Android') {
      // The first six characters are "14-03-" or "10-02-", a date without its year, which must
      // leave the next date as it stood instead of emptying it.
      typeLive(page, field, typed.slice(0, 6));
      expect(value(page, next)).toBe(before);
    }
    typeLive(page, field, typed);
    expect(shown.map(([id]) => [id, value(page, id)])).toEqual(shown);
    // Shown, not stored: leaving without "Salva" keeps the stored date.
    expect(t.ports.store.data.get('stored_scadenze_revisione_prossima')).toBe('2027-06-07');
    expect(t.ports.http.to('/veicolo_db.php')).toHaveLength(0);
  });

  // After 61500 km the next service is at 90000, the following multiple of 30000, and not at 61500
  // + 30000 = 91500. The field starts with no mileage typed, so both shown values come from these
  // two events.
  it('service: the next date and mileage follow the last service and its mileage', async () => {
    const page = await open(memo(DATE), 'velto-scadenze-tagliando');
    typeLive(page, 'data-ultimo-tagliando', '01-03-2026');
    typeLive(page, 'km-ultimo-tagliando', '61500');
    expect([value(page, 'prossimo-tagliando'), value(page, 'km-prossimo-tagliando')]).toEqual([
      '01-03-2027',
      '90000',
    ]);
  });

  // Six months count as 6 times 30 days: 180 days after 15-01-2025 is 14-07-2025, one day short of
  // the same day in July. The duration is a select, hence the `change` event in place of `input`.
  it('insurance: the next premium follows the duration chosen, and is what "Salva" stores', async () => {
    const t = memo(DATE, 'iOS');
    const page = await open(t, 'velto-scadenze-assicurazione');
    typeLive(page, 'assicurazione-ultima-polizza', '2025-01-15');
    type(page, 'assicurazione-tipologia-contratto', '6');
    page
      .querySelector('#assicurazione-tipologia-contratto')
      ?.dispatchEvent(new Event('change', { bubbles: true }));
    expect(value(page, 'prossima-polizza')).toBe('14-07-2025');
    tap(page, '#assicurazione-salva');
    await flush();
    // The stored date may lack its leading zeros, so it is put in the shown form before comparing.
    expect(data_eng_to_ita(t.ports.store.data.get('stored_scadenze_assicurazione_prossima'))).toBe(
      '14-07-2025',
    );
  });
});

// Unlike the hub, these screens store the first date as it comes from the registration, even one
// long past. Years count 365 days: four from 2020-03-01 end on 2024-02-29, and ten from 2005-06-15
// on 2015-06-13. The inspection is stored padded, the service and the licence plain, while the
// field shows them all padded and day first.
describe('a deadline screen built with its next date missing shows the date at once', () => {
  it.each<[string, PageId, Record<string, string>, string, string, [string, string][]]>([
    [
      'inspection',
      'velto-scadenze-revisione',
      { stored_veicolo_immatricolazione: '2020-03-01' },
      'prossima-revisione',
      '29-02-2024',
      [['stored_scadenze_revisione_prossima', '2024-02-29']],
    ],
    [
      'service',
      'velto-scadenze-tagliando',
      { stored_veicolo_immatricolazione: '2024-04-10' },
      'prossimo-tagliando',
      '10-04-2025',
      [
        ['stored_scadenze_tagliando_prossimo', '2025-4-10'],
        ['stored_scadenze_tagliando_prossimo_km', '30000'],
      ],
    ],
    [
      'road tax',
      'velto-scadenze-bollo',
      {
        stored_profilo_veicolo_tipo: 'Ciclomotori (fino a 50 cc)',
        stored_veicolo_immatricolazione: '2010-05-05',
      },
      'prossimo-bollo',
      '31-12-2010',
      [['stored_scadenze_bollo_prossimo', '2010-12-31']],
    ],
    [
      'licence',
      'velto-scadenze-patente',
      {
        stored_patente_tipo: 'B',
        stored_scadenze_patente_acquisizione: '2005-06-15',
        stored_profilo_data_nascita: '1980-03-01',
      },
      'prossimo-rinnovo',
      '13-06-2015',
      [['stored_patente_rinnovo_prossimo', '2015-6-13']],
    ],
  ])('%s', async (_name, pageId, store, field, shown, stored) => {
    const t = memo(store);
    const page = await open(t, pageId);
    expect(value(page, field)).toBe(shown);
    for (const [key, v] of stored) expect(t.ports.store.data.get(key)).toBe(v);
    // Nothing is uploaded when a screen is built.
    expect(t.ports.http.to('/veicolo_db.php')).toHaveLength(0);
  });

  it('with no registration date stores nothing and shows the words for no date', async () => {
    const t = memo({ stored_veicolo_immatricolazione: '' });
    const page = await open(t, 'velto-scadenze-tagliando');
    expect(value(page, 'prossimo-tagliando')).toBe('Non previsto');
    expect(value(page, 'km-prossimo-tagliando')).toBe('');
    // Asking whether the key exists tells a mileage that was not written from one written empty:
    // the 30000 km go in only together with a date.
    expect(t.ports.store.data.has('stored_scadenze_tagliando_prossimo_km')).toBe(false);
  });
});

describe('saving a deadline screen', () => {
  it.each<[PlatformName, string]>([
    ['Android', '14-03-2025'],
    ['iOS', '2025-03-14'],
  ])(
    'inspection on %s: stored, uploaded, back to the hub, shown again on the next visit',
    async (platform, typed) => {
      // The past inspection of 2019 gives way to the one worked out on saving. The other two dates
      // come from `DATE`, so the hub opened afterwards has nothing to fill and the inspection's
      // upload is the only one that matters here.
      const t = memo(
        { ...DATE, stored_scadenze_revisione_prossima: '2019-6-9', stored_scadenze_revisione_costo: '120.5' },
        platform,
      );
      let page = await open(t, 'velto-scadenze-revisione');
      expect(value(page, 'costo-ultima-revisione')).toBe('120.50');
      expect(value(page, 'data-immatricolazione-veicolo-revisione')).toBe(
        platform === 'Android' ? '10-06-2015' : '2015-06-10',
      );
      type(page, 'data-ultima-revisione', typed);
      type(page, 'costo-ultima-revisione', '79.9');
      tap(page, '#revisione-salva');
      await flush();
      expect(t.ports.store.data.get('stored_scadenze_revisione_ultima')).toBe('2025-03-14');
      // The last date is padded before it is stored, the next one is kept as the rule gives it, so
      // 2027-3-14 has no leading zero in the store or in the upload. A comparison of stored dates
      // as text has to pad them first.
      expect(t.ports.store.data.get('stored_scadenze_revisione_prossima')).toBe('2027-3-14');
      expect(t.ports.store.data.get('stored_scadenze_revisione_costo')).toBe('79.90');
      const [upload] = t.ports.http.to('/veicolo_db.php');
      expect(upload?.fields).toMatchObject({
        veicolo_scadenze_revisione: '2025-03-14',
        veicolo_scadenze_revisione_prossima: '2027-3-14',
        veicolo_targa: 'AB123CD',
        uuid: '27',
      });
      expect(t.frame.current()).toBe('velto-scadenze-scadenze');
      expect(t.played.at(-1)?.method).toBe('back');
      page = await open(t, 'velto-scadenze-revisione');
      expect(value(page, 'prossima-revisione')).toBe('14-03-2027');
      expect(value(page, 'costo-ultima-revisione')).toBe('79.90');
    },
  );

  // Italian keyboards offer the comma in these decimal fields: one reading of what is typed gives
  // what is stored, sent and shown, and the next visit's "Salva" of what the field then shows.
  it.each<[string, string, string]>([
    ['85,30', '85.30', '85.30'],
    ['1.234,50', '1234.50', '1234.50'],
    ['85,3', '85.30', '85.30'],
    [' 12,5 euro', '12.50', '12.50'],
    ['85.30', '85.30', '85.30'],
    ['1.234', '1234', '1234.00'],
    ['1 234,56', '1234.56', '1234.56'],
    ['1\u00a0234', '1234', '1234.00'],
    ['€ 40', '40', '40.00'],
    ['40€', '40', '40.00'],
    ['', '', '0.00'],
  ])('a road-tax cost typed as %j is stored and sent as %j and shown as %j', async (typed, kept, shown) => {
    // A dot before exactly three digits groups thousands, so "1.234" is 1234, while "85.30" keeps
    // its decimals. Decimals are stored as two digits and whole amounts as they are: "40" is kept
    // as 40 and only shown as 40.00.
    const t = memo(DATE);
    let page = await open(t, 'velto-scadenze-bollo');
    type(page, 'costo-ultimo-bollo', typed);
    tap(page, '#bollo-salva');
    await flush();
    expect(t.ports.store.data.get('stored_scadenze_bollo_costo')).toBe(kept);
    expect(t.ports.http.to('/veicolo_db.php').at(-1)?.fields.veicolo_scadenze_bollo_costo).toBe(kept);
    page = await open(t, 'velto-scadenze-bollo');
    expect(value(page, 'costo-ultimo-bollo')).toBe(shown);
    // Saving again without typing reads back what the field shows, so an amount must survive its
    // own display: 1234.00 stays 1234.00 and does not turn into 123400. An empty cost becomes 0.00
    // at this point.
    tap(page, '#bollo-salva');
    await flush();
    expect(t.ports.store.data.get('stored_scadenze_bollo_costo')).toBe(shown);
  });

  // "12,345" is refused although "1.234" is accepted, as a comma is read as the decimal sign and
  // three decimals are no amount. A trailing "euro" passes in the test above, but other words, a
  // minus sign or two numbers do not.
  it.each<[PageId, string, string]>([
    ['velto-scadenze-bollo', 'costo-ultimo-bollo', 'abc'],
    ['velto-scadenze-assicurazione', 'costo-ultima-polizza', '-40'],
    ['velto-scadenze-revisione', 'costo-ultima-revisione', '12,345'],
    ['velto-scadenze-tagliando', 'costo-ultimo-tagliando', '1.23.4'],
    ['velto-scadenze-patente', 'costo-rinnovo-patente-2', '45 e 50'],
    ['velto-scadenze-manutenzione', 'manutenzione-olio-importo', '80 circa'],
  ])('on %s an amount typed as %j is refused with a message: nothing stored, nothing sent', async (screen, control, typed) => {
    const t = memo({ ...DATE, stored_scadenze_bollo_costo: '120' });
    const page = await open(t, screen);
    type(page, control, typed);
    // Counted after the page is open, because building it may already write: the licence screen
    // stores its empty renewals then. Only writes made from the tap onwards are held against the
    // refusal.
    const writes = t.ports.store.writes.length;
    // The button is found by the ending of its id, which the six screens share.
    tap(page, `#${page.querySelector('[id$="-salva"]')?.id ?? ''}`);
    await flush();
    expect(t.ports.dialogs.shown.at(-1)?.message).toBe(AMOUNT_NOT_READ);
    expect(t.ports.store.writes.slice(writes)).toEqual([]);
    expect(t.ports.http.to('/veicolo_db.php')).toEqual([]);
    expect(t.frame.current()).toBe(screen);
  });

  it('service with 61500 km: next mileage 90000 shown beside the date; an empty mileage keeps it', async () => {
    const t = memo({
      ...DATE,
      stored_scadenze_tagliando_prossimo: '2026-1-1',
      stored_scadenze_tagliando_prossimo_km: '60000',
    });
    let page = await open(t, 'velto-scadenze-tagliando');
    expect(value(page, 'km-prossimo-tagliando')).toBe('60000');
    type(page, 'data-ultimo-tagliando', '02-05-2025');
    type(page, 'km-ultimo-tagliando', '61500');
    tap(page, '#tagliando-salva');
    await flush();
    page = await open(t, 'velto-scadenze-tagliando');
    expect([value(page, 'prossimo-tagliando'), value(page, 'km-prossimo-tagliando')]).toEqual([
      '02-05-2026',
      '90000',
    ]);
    // An empty mileage is no number, so the save leaves out the write of the next mileage and
    // 90000 stays; writing an empty text would lose it. The two uploads at the end are one for
    // each save.
    type(page, 'km-ultimo-tagliando', '');
    tap(page, '#tagliando-salva');
    await flush();
    expect(t.ports.store.data.get('stored_scadenze_tagliando_prossimo_km')).toBe('90000');
    expect(t.ports.http.to('/veicolo_db.php')).toHaveLength(2);
  });

  // The inspection and the service are stored here so that the road tax is the first empty date
  // the hub meets. The save uploads it empty, then the hub fills and uploads the first due date
  // not before today, so the order of the two values matters.
  it('road tax with the last payment cleared: the hub fills it again from the vehicle', async () => {
    const t = memo({
      stored_profilo_veicolo_tipo: 'Autovetture (oltre 35 KW)',
      stored_veicolo_immatricolazione: '2015-03-20',
      stored_scadenze_revisione_prossima: '2027-1-1',
      stored_scadenze_tagliando_prossimo: '2027-1-1',
      stored_scadenze_bollo_prossimo: '2026-02-28',
      stored_scadenze_bollo_ultimo: '2025-02-10',
    });
    const page = await open(t, 'velto-scadenze-bollo');
    type(page, 'data-ultimo-bollo', '');
    tap(page, '#bollo-salva');
    await flush();
    expect(t.frame.current()).toBe('velto-scadenze-scadenze');
    expect(t.ports.http.to('/veicolo_db.php').map((r) => r.fields.veicolo_scadenze_bollo_prossimo)).toEqual([
      '',
      '2027-04-30',
    ]);
  });

  // Twelve months count as 12 times 30 days: 360 days after 2025-01-15 is 2026-01-10, five days
  // short of a full year. The bracket on the summary comes from the stored duration.
  it('insurance "Annuale": the next premium, its bracket on the summary', async () => {
    const t = memo(DATE, 'iOS');
    const page = await open(t, 'velto-scadenze-assicurazione');
    type(page, 'assicurazione-ultima-polizza', '2025-01-15');
    type(page, 'assicurazione-tipologia-contratto', '12');
    type(page, 'costo-ultima-polizza', '480');
    tap(page, '#assicurazione-salva');
    await flush();
    expect(t.ports.store.data.get('stored_scadenze_assicurazione_prossima')).toBe('2026-1-10');
    const summary = await open(t, 'velto-scadenze-riepilogo');
    expect(summary.querySelector('[data-voce="assicurazione"] > div')?.textContent).toBe(
      'Data prevista: 10-01-2026 (12 mesi)',
    );
  });

  it('licences: all three renewals worked out on a save, nothing uploaded; an empty licence stays empty', async () => {
    // Born on 1960-01-01, the driver is 66 on the fixed day, and the age shortens the renewals. In
    // years of 365 days, five from 2005-06-15 give 2010-6-14 and two from 2022-09-01 give
    // 2024-8-31.
    const t = memo({ ...DATE, stored_profilo_data_nascita: '1960-01-01' });
    let page = await open(t, 'velto-scadenze-patente');
    // The 25 categories are added after the "Selezionare" option already on the page, which makes
    // 26.
    expect(page.querySelectorAll('#tipo-patente-3 option')).toHaveLength(26);
    type(page, 'tipo-patente', 'B');
    type(page, 'data-patente', '15-06-2005');
    type(page, 'tipo-patente-2', 'C');
    type(page, 'data-ultimo-rinnovo-patente-2', '01-09-2022');
    tap(page, '#patente-salva');
    await flush();
    const stored = (key: string) => t.ports.store.data.get(key);
    // Aged 66: five years for "B", two for "C".
    expect([stored('stored_patente_rinnovo_prossimo'), stored('stored_patente_rinnovo_prossimo_2')]).toEqual([
      '2010-6-14',
      '2024-8-31',
    ]);
    // The costs were not touched: an empty one is shown as 0.00, and saving stores what the field
    // shows.
    expect(['_3', ''].map((s) => stored(`stored_scadenze_patente_costo${s}`))).toEqual(['0.00', '0.00']);
    // The third licence has neither a date obtained nor a last renewal, so its next renewal is
    // written as an empty text, which the screen turns into "Non previsto".
    expect(stored('stored_patente_rinnovo_prossimo_3')).toBe('');
    expect(t.ports.http.to('/veicolo_db.php')).toHaveLength(0);
    expect(t.frame.current()).toBe('velto-scadenze-scadenze');
    page = await open(t, 'velto-scadenze-patente');
    expect([
      value(page, 'prossimo-rinnovo-2'),
      value(page, 'prossimo-rinnovo-3'),
      value(page, 'tipo-patente-2'),
    ]).toEqual(['31-08-2024', 'Non previsto', 'C']);
  });

  it('maintenance notes are kept on the device and shown again on the next visit', async () => {
    const t = memo(DATE);
    let page = await open(t, 'velto-scadenze-manutenzione');
    // The plate is repeated in the four sections, each with its own field.
    expect(['olio', 'pneumatici', 'filtri', 'freni'].map((s) => value(page, `targa-veicolo-${s}`))).toEqual(
      Array(4).fill('AB123CD'),
    );
    type(page, 'manutenzione-olio-ultimo', '03-11-2026');
    type(page, 'manutenzione-olio-km', '48200');
    type(page, 'manutenzione-freni-importo', '140');
    tap(page, '#manutenzione-salva');
    await flush();
    expect(t.frame.current()).toBe('velto-scadenze-scadenze');
    expect(t.ports.store.data.get('stored_scadenze_manutenzione_olio_ultimo')).toBe('2026-11-03');
    page = await open(t, 'velto-scadenze-manutenzione');
    // The amount comes back as 140 and not 140.00, since this screen reads amounts on saving but
    // does not format them for display. The field for the next oil change stays empty: no row of
    // the screen fills it.
    expect(
      ['olio-ultimo', 'olio-km', 'freni-importo', 'filtri-km', 'olio-prossimo'].map((f) =>
        value(page, `manutenzione-${f}`),
      ),
    ).toEqual(['03-11-2026', '48200', '140', '', '']);
    // Nothing is sent for the notes.
    expect(t.ports.http.to('/veicolo_db.php')).toHaveLength(0);
  });
});
