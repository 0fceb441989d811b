// Page views: the one table of the tag each screen records when it is built, recorded through
// `app.track` (the tracker is a device service).

import type { App } from './app.ts';
import { toText } from './numbers.ts';
import type { HandOverKey } from './stored.ts';

/** A tag that ends with the record a list screen handed over to its detail screen. */
function withKey(prefix: string, key: HandOverKey): (app: App) => string {
  return (app) => prefix + toText(app.getV(key));
}

/**
 * The page-view tag of every screen that records one. Screens without an entry (find-my-car, help,
 * the deadlines intro) record none.
 */
export const PAGE_VIEWS = {
  'velto-home-home': '#home',
  'velto-profilo-profilo': '#profilo',
  'velto-veicolo-veicolo': '#veicolo',
  'velto-garage-garage': '#garage',
  'velto-scadenze-scadenze': '#scadenze-home',
  'velto-scadenze-riepilogo': '#scadenze-riepilogo',
  'velto-scadenze-revisione': '#scadenze-revisione',
  'velto-scadenze-tagliando': '#scadenze-tagliando',
  'velto-scadenze-manutenzione': '#scadenze-manutenzione',
  'velto-scadenze-bollo': '#scadenze-bollo',
  'velto-scadenze-assicurazione': '#scadenze-assicurazione',
  'velto-scadenze-patente': '#scadenze-patente',
  'velto-scadenzepersonali-scadenzepersonali': '#scadenze-personali-home',
  'velto-scadenzepersonali-aggiungi': '#scadenze-personali-aggiungi',
  'velto-scadenzepersonali-modifica': '#scadenze-personali-modifica',
  'velto-scadenzepersonali-riepilogo': '#scadenze-personali-riepilogo',
  'velto-promozioni-promozioni': '#promozioni',
  'velto-promozioni-promozione': withKey('#promozione-', 'id_promozione'),
  'velto-convenzioni-convenzioni': '#convenzioni',
  'velto-convenzioni-convenzione': withKey('#convenzione-', 'id_convenzione'),
  'velto-convenzione-sblocca': '#convenzione-sblocca',
  'velto-notizie-notizie': '#notizie',
  'velto-notizie-notizia': withKey('#notizia-', 'id_notizia'),
  'velto-notifiche-notifiche': '#notifiche',
  'velto-contatti-contatti': '#contatti',
  'velto-pointservice-pointservice': '#point-service',
  'velto-corvana-officine': '#officine',
  'velto-corvana-officina': withKey('#scheda-officina-', 'id_officina'),
  'velto-soselenco-soselenco': '#sosofficine-elenco',
  'velto-sosnotizia-sosnotizia': withKey('#sosofficine-notizia-', 'id_notizia'),
  'app-meteo-meteo': '#meteo',
  'app-cerca-auto-mappa': (app: App) => `#officina-${String(app.idOfficina)}-cerca-auto-mappa`,
} as const satisfies Record<string, string | ((app: App) => string)>;

export type TrackedPage = keyof typeof PAGE_VIEWS;

/** The tag a screen records, with the hand-over key as it is stored now. */
export function pageTag(app: App, pageId: TrackedPage): string {
  const tag: string | ((app: App) => string) = PAGE_VIEWS[pageId];
  return typeof tag === 'string' ? tag : tag(app);
}

/** Records the page view of a screen by its page id. */
export function trackPage(app: App, pageId: TrackedPage): void {
  app.track(pageTag(app, pageId));
}
