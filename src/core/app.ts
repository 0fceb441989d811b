// The one state object of a run: constants, device fields, a working copy of every stored field,
// the run-time fields, and the operations every screen uses. Operations live in their own modules
// as functions of `app`; this file only puts them together.

import type { Ports } from '../platform/ports.ts';
import type { Stored } from './numbers.ts';
import type { Settings } from './settings.ts';
import type { StoredField } from './stored.ts';
import * as dates from './dates.ts';
import { getV, local_db_load, setV } from './store.ts';
import { salva_auto_db, sincro_auto, sincro_db } from './sync.ts';
import { bindEvents, initialize, onDeviceReady, onResume, onBackKey } from './lifecycle.ts';
import { isGhostClick, smart_tap } from '../ui/taps.ts';
import { calendario_android } from '../ui/calendar.ts';
import { standard_btns } from '../ui/areas.ts';
import { carica_banner } from '../ui/banners.ts';
import { controlla_connessione } from '../device/connectivity.ts';
import { controlla_geolocalizzazione, geo } from '../device/position.ts';
import { analytics, track } from '../device/analytics.ts';
import { notification_handler, onNotificationAPN, onNotificationGCM, tokenHandler } from '../device/push.ts';
import type { PushEvent } from '../platform/ports.ts';

export const HOME = 'velto-home-home';

export type Move = 'slide' | 'back' | 'none';

/** The screen frame as the core sees it: which screen shows, and moves between screens. */
export interface Frame {
  current(): string | undefined;
  go(pageId: string, options?: { move?: Move }): void;
  back(): void;
}

export type StoredValues = Record<StoredField, Stored>;

export interface RunTime {
  nome: string;
  versione: string;
  idOfficina: number;
  api_server: string;
  dispositivo_so: string;
  dispositivo_wClient: number;
  dispositivo_hClient: number;
  pagina_richiesta: string;
  conteggio_notifiche: Stored;
  push_id: string | undefined;
  geolocalizzazione_latitudine: number | undefined;
  geolocalizzazione_longitudine: number | undefined;
  geolocalizzazione_citta: string | undefined;
  nessuna_connessione_alert: boolean;
  nessuna_geolocalizzazione_alert: boolean;
}

export interface Operations {
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  onResume(): void;
  setV(key: string, value: Stored | null): void;
  getV(key: string): string | undefined;
  local_db_load(): void;
  sincro_db(): void;
  sincro_auto(): void;
  salva_auto_db(): void;
  data_intelligente(date: Stored): string;
  data_eng_to_ita(date: Stored): string;
  data_ita_to_eng(date: Stored): string;
  oggi(): string;
  data_futura(date: Stored, days: number): string;
  eta(birth: Stored): number | undefined;
  compleanno(): boolean;
  anno_da_data(date: Stored): string;
  mese_da_data(date: Stored): string;
  data_ita_to_short(date: Stored): string;
  isGhostClick(event: Event): boolean;
  smart_tap(event: Event): string;
  calendario_android(): void;
  standard_btns(): void;
  carica_banner(posizione: string): void;
  controlla_connessione(): void;
  controlla_geolocalizzazione(): void;
  geo(): void;
  analytics(): void;
  track(tag: string): void;
  notification_handler(): void;
  onNotificationGCM(event: PushEvent): void;
  onNotificationAPN(event: { alert?: string; sound?: string; badge?: number }): void;
  tokenHandler(token: string): void;
}

export interface App extends StoredValues, RunTime, Operations {
  readonly ports: Ports;
  readonly settings: Settings;
  readonly frame: Frame;
}

export function createApp(ports: Ports, settings: Settings, frame: Frame): App {
  const runTime: RunTime = {
    // Constants and device fields get their values at device-ready.
    nome: '',
    versione: '',
    idOfficina: 0,
    api_server: '',
    dispositivo_so: '',
    dispositivo_wClient: 0,
    dispositivo_hClient: 0,
    pagina_richiesta: '',
    conteggio_notifiche: undefined,
    push_id: undefined,
    geolocalizzazione_latitudine: undefined,
    geolocalizzazione_longitudine: undefined,
    geolocalizzazione_citta: undefined,
    nessuna_connessione_alert: false,
    nessuna_geolocalizzazione_alert: false,
  };
  // Stored fields start absent; local_db_load fills every one of them.
  const app = { ...runTime, ports, settings, frame } as App;
  const operations: Operations = {
    initialize: () => initialize(app),
    bindEvents: () => bindEvents(app),
    onDeviceReady: () => onDeviceReady(app),
    onResume: () => onResume(app),
    setV: (key, value) => setV(app, key, value),
    getV: (key) => getV(app, key),
    local_db_load: () => local_db_load(app),
    sincro_db: () => sincro_db(app),
    sincro_auto: () => sincro_auto(app),
    salva_auto_db: () => salva_auto_db(app),
    data_intelligente: dates.data_intelligente,
    data_eng_to_ita: dates.data_eng_to_ita,
    data_ita_to_eng: dates.data_ita_to_eng,
    oggi: () => dates.oggi(),
    data_futura: dates.data_futura,
    eta: (birth) => dates.eta(birth),
    compleanno: () => dates.compleanno(app.profilo, app.profilo_abilitato, app.profilo_data_nascita),
    anno_da_data: dates.anno_da_data,
    mese_da_data: dates.mese_da_data,
    data_ita_to_short: dates.data_ita_to_short,
    isGhostClick: (event) => isGhostClick(app, event),
    smart_tap: (event) => smart_tap(event),
    calendario_android: () => calendario_android(app),
    standard_btns: () => standard_btns(app),
    carica_banner: (posizione) => carica_banner(app, posizione),
    controlla_connessione: () => controlla_connessione(app),
    controlla_geolocalizzazione: () => controlla_geolocalizzazione(app),
    geo: () => geo(app),
    analytics: () => analytics(app),
    track: (tag) => track(app, tag),
    notification_handler: () => notification_handler(app),
    onNotificationGCM: (event) => onNotificationGCM(app, event),
    onNotificationAPN: (event) => onNotificationAPN(app, event),
    tokenHandler: (token) => tokenHandler(app, token),
  };
  Object.assign(app, operations);
  onBackKey(app);
  return app;
}
