/*
 * Checks the real screen tables against the page ids and the template files, then checks what
 * building a screen records. The rows come from the same loaders the app uses, gathered by area or
 * merged into one table, so a missing row or a misplaced template shows up here. The later tests
 * pass rows to `visit` over an app made of fakes and read back the recorded views, or the order of
 * the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGES, type Area, type PageId } from './core/pages.ts';
import { MemoryStore } from './platform/fakes/index.ts';
import { SCREENS } from './screen-table.ts';
import { testApp } from './app-kit.ts';
import { screenTable, visit, type ScreenRow } from './ui/screen-module.ts';

// The folder of each area's code and templates: the start-up screens are the frame's own.
const FOLDER: Record<Area, string> = {
  home: 'ui',
  profile: 'profile',
  deadlines: 'deadlines',
  workshops: 'workshops',
  content: 'content',
  utilities: 'utilities',
};

/**
 * The glob is not eager, so its keys give the paths without importing a template. One `*` stands
 * for one folder level: a template nested deeper would not be listed.
 */
const TEMPLATE_FILES = Object.keys(import.meta.glob('./*/pages/*.html'));

async function rowsOf(area: Area): Promise<Partial<Record<PageId, ScreenRow>>> {
  const load = SCREENS.areas[area];
  // An area without a loader gets the start-up rows. The 0 says that no load failed before, so the
  // plain address is used.
  return load ? (await load(0)).screens : SCREENS.start;
}

async function allRows(): Promise<Partial<Record<PageId, ScreenRow>>> {
  // `Promise.all` keeps the order of `PAGES` whichever load ends first, and the merge keeps it
  // too. The lists of ids expected further down rely on that order.
  const rows = await Promise.all((Object.keys(PAGES) as Area[]).map(rowsOf));
  return Object.assign({}, ...rows) as Partial<Record<PageId, ScreenRow>>;
}

describe('the screen tables', () => {
  it.each(Object.keys(PAGES) as Area[])(
    '%s: the page ids, the rows and the template files agree',
    async (area) => {
      // Copied before sorting, since `sort` works in place and would reorder the shared `PAGES`
      // list.
      const ids = [...PAGES[area]].sort();
      const rows = await rowsOf(area);
      expect(Object.keys(rows).sort()).toEqual(ids);
      // Cuts a path down to its page id: `./profile/pages/velto-garage-garage.html` becomes
      // `velto-garage-garage`.
      const files = TEMPLATE_FILES.filter((file) => file.startsWith(`./${FOLDER[area]}/pages/`))
        .map((file) => file.replace(/^.*\//, '').replace(/\.html$/, ''))
        .sort();
      expect(files).toEqual(ids);
      for (const id of ids) expect(rows[id]?.template, id).toMatch(/class="page\b/);
    },
  );

  it("takes each row's template, and its Android form, from the file of its page id", () => {
    const module = {};
    const templates: Record<string, string> = {
      './pages/velto-garage-garage.html': 'garage',
      './pages/velto-veicolo-veicolo.html': 'veicolo',
    };
    // The third entry has no template yet, so the first call must throw and name the missing file.
    const entries = {
      'velto-garage-garage': { module, banner: true },
      'velto-veicolo-veicolo': { module, android: (template: string) => `${template} Android` },
      'velto-profilo-profilo': { module },
    };
    expect(() => screenTable<'profile'>(templates, entries)).toThrow(
      'No template pages/velto-profilo-profilo.html',
    );
    templates['./pages/velto-profilo-profilo.html'] = 'profilo';
    // `android` goes in as a function and comes out as its result on the row's own template:
    // `veicolo` gives `veicolo Android`. Rows without it gain no such key.
    expect(screenTable<'profile'>(templates, entries)).toEqual({
      'velto-garage-garage': { module, banner: true, template: 'garage' },
      'velto-veicolo-veicolo': { module, template: 'veicolo', android: 'veicolo Android' },
      'velto-profilo-profilo': { module, template: 'profilo' },
    });
  });

  // Catches a template in a folder that belongs to no area, which the comparison by area would
  // filter out unseen.
  it('every template is found in the folder of its area', () => {
    const folders = new Set(Object.values(FOLDER).map((folder) => `./${folder}/pages/`));
    for (const file of TEMPLATE_FILES) expect(folders).toContain(file.replace(/[^/]*$/, ''));
  });

  it('puts the parts of a template in as it is loaded, leaving the bars to the page build', async () => {
    const rows = await allRows();
    for (const [id, row] of Object.entries(rows)) {
      for (const template of [row.template, row.android ?? '']) {
        // Collects the names of include marks still in the text: `<!-- include:header` yields
        // `header`. Just the header and footer may remain at this stage.
        const includes = [...template.matchAll(/<!--\s*include:([\w-]+)/g)].map((m) => m[1]);
        expect(
          includes.filter((name) => name !== 'header' && name !== 'footer'),
          id,
        ).toEqual([]);
        expect(template, id).not.toMatch(/\{\{/);
      }
    }
  });
});

describe('page views and banner strips', () => {
  beforeEach(() => {
    // Vitest runs the function returned here after each test, so real timers come back even when a
    // test fails.
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  // The store holds the key a screen reads for its tag: `id_promozione` 12 gives `#promozione-12`.
  // With no `id_notizia` stored, the tag ends at its dash.
  it.each<[PageId, Record<string, string>, string]>([
    ['velto-home-home', {}, '#home'],
    ['velto-scadenzepersonali-scadenzepersonali', {}, '#scadenze-personali-home'],
    ['velto-promozioni-promozione', { id_promozione: '12' }, '#promozione-12'],
    ['velto-convenzioni-convenzione', { id_convenzione: '4' }, '#convenzione-4'],
    ['velto-notizie-notizia', { id_notizia: '31' }, '#notizia-31'],
    ['velto-corvana-officina', { id_officina: '1797' }, '#scheda-officina-1797'],
    ['velto-sosnotizia-sosnotizia', { id_notizia: '8' }, '#sosofficine-notizia-8'],
    ['velto-notizie-notizia', {}, '#notizia-'],
    ['app-cerca-auto-mappa', {}, '#officina-1797-cerca-auto-mappa'],
  ])('%s with %j records %s', async (pageId, store, tag) => {
    const rows = await allRows();
    const { app, ports } = testApp({ store: new MemoryStore(store) });
    app.initialize();
    ports.device.fireReady();
    visit(app, document.createElement('div'), rows[pageId] ?? {});
    expect(ports.analytics.views).toEqual([tag]);
  });

  it('a hand-over key is read when the screen is built, not before', async () => {
    const rows = await allRows();
    const { app, ports } = testApp();
    const page = document.createElement('div');
    // The same row object serves both visits, so a tag worked out when the row was loaded would
    // repeat `#promozione-1`.
    const promozione = rows['velto-promozioni-promozione'] ?? {};
    app.setV('id_promozione', 1);
    visit(app, page, promozione);
    app.setV('id_promozione', 2);
    visit(app, page, rows['velto-home-home'] ?? {});
    visit(app, page, promozione);
    expect(ports.analytics.views).toEqual(['#promozione-1', '#home', '#promozione-2']);
  });

  it('records no view, or asks for no strip, only where the screen has none', async () => {
    const rows = Object.entries(await allRows());
    // `toEqual` compares order as well, so moving an area or a row changes these lists. The two
    // lists differ: `app-cerca-auto` has a strip but no view, `velto-profilo-profilo` a view but
    // no strip.
    expect(rows.filter(([, row]) => row.view === undefined).map(([id]) => id)).toEqual([
      'app-help-help',
      'velto-scadenzeintro-scadenzeintro',
      'app-cerca-auto',
    ]);
    expect(rows.filter(([, row]) => !row.banner).map(([id]) => id)).toEqual([
      'app-help-help',
      'velto-profilo-profilo',
      'velto-scadenzeintro-scadenzeintro',
    ]);
  });

  it('records the page view before it asks for the strip', () => {
    const { app } = testApp();
    const calls: string[] = [];
    // Both methods are replaced before the visit and write to one list, which makes their order
    // comparable.
    app.track = (tag) => calls.push(`track ${tag}`);
    app.carica_banner = (posizione) => calls.push(`carica_banner ${posizione}`);
    visit(app, document.createElement('div'), { view: '#meteo', banner: true });
    expect(calls).toEqual(['track #meteo', 'carica_banner bottom']);
  });
});
