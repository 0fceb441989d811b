// The one state object of a run, as a type: constants, device fields, a working copy of every
// stored field, the run-time fields, and the operations every screen uses. The operations live in
// their own modules as functions of `app`; `createApp` (src/create-app.ts) puts them together.

import type { Ports, PushEvent } from '../platform/ports.ts';
import type { Stored } from './numbers.ts';
import type { PageId } from './pages.ts';
import type { Settings } from './settings.ts';
import type { BookkeepingKey, HandOverKey, StoredField, StoredKey } from './stored.ts';

export { HOME } from './pages.ts';
export type { PageId } from './pages.ts';

export type Move = 'slide' | 'back' | 'none';

/** The screen frame as the core sees it: which screen shows, and moves between screens. */
export interface Frame {
  current(): PageId | undefined;
  /** The page element of the screen showing, or of the one being built for a move. */
  page(): HTMLElement | undefined;
  go(pageId: PageId, options?: { move?: Move }): void;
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
  setV(key: StoredKey | HandOverKey | BookkeepingKey, value: Stored | null): void;
  getV(key: StoredKey | HandOverKey | BookkeepingKey): string | undefined;
  local_db_load(): void;
  sincro_db(): void;
  /** Settles once the reply has been applied, or when there was none. */
  sincro_auto(): Promise<void>;
  salva_auto_db(): void;
  data_eng_to_ita(date: Stored): string;
  oggi(): string;
  eta(birth: Stored): number | undefined;
  compleanno(): boolean;
  isGhostClick(event: Event): boolean;
  /** Attaches the Android date picker to the date fields of the given page. */
  calendario_android(page: HTMLElement): void;
  standard_btns(): void;
  /** Loads the banner strip of the given page; every screen passes "bottom". */
  carica_banner(posizione: string, page: HTMLElement): void;
  /** Shows the notification count on the home page given. */
  mostra_conteggio_notifiche(page: HTMLElement): void;
  controlla_connessione(): void;
  controlla_geolocalizzazione(): void;
  geo(): void;
  analytics(): void;
  track(tag: string): void;
  notification_handler(): void;
  onNotificationGCM(event: PushEvent): void;
  onNotificationAPN(event: { alert?: string; sound?: string; badge?: number }): void;
  tokenHandler(token: string): void;
  /**
   * Plans the phone's own deadline reminders again from `app` as it stands (all cancelled where
   * the server's push reaches); settles once the system has them.
   */
  planReminders(): Promise<void>;
}

export interface App extends StoredValues, RunTime, Operations {
  readonly ports: Ports;
  readonly settings: Settings;
  readonly frame: Frame;
}
