/*
 * Opens the weather screen through the app's frame with scripted HTTP replies, then checks the
 * requests sent and what the page shows. `weather` sets the town and the reply, goes to the screen
 * and lets pending work finish; `forecast` builds the XML it is given. Tests about timing hold the
 * replies instead, to look at the page while a request is pending. The area's screens are imported
 * before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME } from '../core/pages.ts';
import { flush, pageOf, screenApp, tapAt } from '../app-kit.ts';

const SCREEN = 'app-meteo-meteo';
const WEATHER = '/m/it/sezione/poi.htm';

/**
 * Slots count from 0 and all sit in a single `luogo`, so the rule that the last `luogo` wins
 * leaves them all to the row limit.
 */
function forecast(slots: number): string {
  const infos = Array.from(
    { length: slots },
    (_, i) =>
      `<meteo_info><meteo_data>23-12-2026</meteo_data><meteo_ora>${i}</meteo_ora>` +
      `<meteo_img>/m/images/velto/img/meteo-sereno.svg</meteo_img>` +
      `<meteo_temperatura>${i}</meteo_temperatura><meteo_umidita>60</meteo_umidita></meteo_info>`,
  );
  return `<?xml version="1.0"?><previsioni><luogo><meteo>${infos.join('')}</meteo></luogo></previsioni>`;
}

/**
 * The town is set before the frame moves, because the screen reads it once, when it is shown.
 */
async function weather(citta: string | undefined, reply: (town: string) => string | undefined) {
  const t = screenApp();
  t.app.geolocalizzazione_citta = citta;
  // `reply` runs at each weather request, so a test can change the answer between two of them;
  // other paths get undefined.
  t.ports.http.answer((req) => (req.path === WEATHER ? reply(req.fields.dove_mi_trovo ?? '') : undefined));
  t.frame.go(SCREEN);
  await flush();
  return { ...t, page: pageOf(SCREEN) };
}

/**
 * Only body rows count: the column titles sit in the `thead`.
 */
const rows = (page: HTMLElement) => page.querySelectorAll('#tabella_meteo tbody tr');
const loading = (page: HTMLElement) => !(page.querySelector('#loading_meteo') as HTMLElement).hidden;

// The area's code is loaded ahead of the tests, once: the frame then finds it at hand.
beforeAll(async () => {
  await import('./screens.ts');
});

describe('the weather screen', () => {
  it.each([
    ['the town of the last fix', 'Vicenza', 'Vicenza'],
    ['Bari while no town is known', undefined, 'Bari'],
    ['Bari when no town was found', '', 'Bari'],
  ])('asks for %s and names it in the title', async (_, citta, town) => {
    const { page, ports } = await weather(citta, () => forecast(30));
    expect(ports.http.to(WEATHER).map((r) => r.fields)).toEqual([
      { from_app: 'true', c_ajax: 'true', action: 'APPMeteo', dove_mi_trovo: town },
    ]);
    expect(page.querySelector('h1')?.textContent).toBe(`Meteo ${town}`);
    // 30 slots come in and the cut at 24 drops the last six.
    expect(rows(page)).toHaveLength(24);
    expect(loading(page)).toBe(false);
    expect(ports.analytics.views).toEqual(['#meteo']);
    expect(ports.http.to('/banners.php')).toHaveLength(1);
  });

  it('with no reply by the time limit says so and offers "Riprova", which asks again and draws the table', async () => {
    // A mutable holder: `reply` is undefined for the first request and set before the tap on
    // "Riprova".
    const server: { reply?: string } = {};
    const { page, ports } = await weather('Vicenza', () => server.reply);
    expect(page.querySelector('#loading_meteo')).toBeNull();
    expect(page.querySelector('#meteo-stato .nessuna-risposta p')?.textContent).toBe(
      'Impossibile caricare i dati',
    );
    server.reply = forecast(5);
    tapAt(page.querySelector('#meteo-stato .riprova') as Element, 50, 200);
    await flush();
    expect(ports.http.to(WEATHER)).toHaveLength(2);
    expect(rows(page)).toHaveLength(5);
    expect(page.querySelector('#meteo-stato')?.textContent?.trim()).toBe('');
  });

  it.each([
    ['a reply that is no XML', 'Errore del server'],
    ['a document without a place', '<previsioni/>'],
  ])('with %s keeps the loading text and no table', async (_, reply) => {
    const { page } = await weather('Vicenza', () => reply);
    expect(loading(page)).toBe(true);
    // Title rows count here too, so zero means the table was never drawn.
    expect(page.querySelectorAll('#tabella_meteo tr')).toHaveLength(0);
  });

  it('asks again at every visit, each visit starting without a table', async () => {
    const { page, ports, frame } = await weather('Vicenza', () => forecast(10));
    expect(rows(page)).toHaveLength(10);
    // Holding starts after the first table is drawn, so the second visit is seen while its request
    // is still pending.
    ports.http.hold();
    frame.go(HOME);
    await flush();
    frame.go(SCREEN);
    await flush();
    const again = pageOf(SCREEN);
    expect(ports.http.to(WEATHER)).toHaveLength(2);
    expect(rows(again)).toHaveLength(0);
    expect(loading(again)).toBe(true);
  });

  it('a reply that comes after the screen was left draws nothing', async () => {
    const t = screenApp();
    t.ports.http.hold();
    t.frame.go(SCREEN);
    await flush();
    // Taken before leaving, since a late reply would draw into this element.
    const page = pageOf(SCREEN);
    t.frame.go(HOME);
    await flush();
    t.ports.http.to(WEATHER)[0]?.resolve(forecast(5));
    await flush();
    expect(rows(page)).toHaveLength(0);
  });
});
