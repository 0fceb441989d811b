// Every page id of the app, by the area whose code draws it. A leaf module: the start-up chunk
// carries this list, the areas' code is loaded when one of their pages is first asked for.

export const PAGES = {
  home: ['velto-home-home', 'app-help-help'],
  profile: ['velto-profilo-profilo', 'velto-veicolo-veicolo', 'velto-garage-garage'],
  deadlines: [
    'velto-scadenzeintro-scadenzeintro',
    'velto-scadenze-scadenze',
    'velto-scadenze-riepilogo',
    'velto-scadenze-revisione',
    'velto-scadenze-tagliando',
    'velto-scadenze-bollo',
    'velto-scadenze-assicurazione',
    'velto-scadenze-patente',
    'velto-scadenze-manutenzione',
    'velto-scadenzepersonali-scadenzepersonali',
    'velto-scadenzepersonali-riepilogo',
    'velto-scadenzepersonali-aggiungi',
    'velto-scadenzepersonali-modifica',
  ],
  workshops: [
    'velto-pointservice-pointservice',
    'velto-corvana-officine',
    'velto-corvana-officina',
    'velto-soselenco-soselenco',
    'velto-sosnotizia-sosnotizia',
    'velto-contatti-contatti',
  ],
  content: [
    'velto-promozioni-promozioni',
    'velto-promozioni-promozione',
    'velto-convenzioni-convenzioni',
    'velto-convenzioni-convenzione',
    'velto-convenzione-sblocca',
    'velto-notizie-notizie',
    'velto-notizie-notizia',
    'velto-notifiche-notifiche',
  ],
  utilities: ['app-cerca-auto', 'app-cerca-auto-mappa', 'app-meteo-meteo'],
} as const;

export type Area = keyof typeof PAGES;
export type AreaPageId<A extends Area> = (typeof PAGES)[A][number];
export type PageId = AreaPageId<Area>;

export const HOME = 'velto-home-home' satisfies PageId;

/** The area of each page id. */
export const AREA_OF = Object.fromEntries(
  (Object.entries(PAGES) as [Area, readonly PageId[]][]).flatMap(([area, ids]) =>
    ids.map((id) => [id, area]),
  ),
) as Record<PageId, Area>;
