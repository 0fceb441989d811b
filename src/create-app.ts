// Puts the state object together: the core's run-time fields and operations, with the operations
// of the screen frame's helpers and of the device services wired in.

import type { App, Frame, Operations, RunTime } from './core/app.ts';
import * as dates from './core/dates.ts';
import { lazy } from './core/lazy.ts';
import { bindEvents, initialize, onBackKey, onDeviceReady, onResume } from './core/lifecycle.ts';
import type { Settings } from './core/settings.ts';
import { getV, local_db_load, setV } from './core/store.ts';
import { salva_auto_db, sincro_auto, sincro_db } from './core/sync.ts';
import { analytics, track } from './device/analytics.ts';
import { controlla_connessione } from './device/connectivity.ts';
import { controlla_geolocalizzazione, geo } from './device/position.ts';
import { notification_handler, onNotificationAPN, onNotificationGCM, tokenHandler } from './device/push.ts';
import { reminderQueue } from './device/reminder-queue.ts';
import type { Ports } from './platform/ports.ts';
import { openReminder, standard_btns } from './ui/areas.ts';
import { carica_banner } from './ui/banners.ts';
import { mostra_conteggio_notifiche } from './ui/home-footer.ts';
import { isGhostClick } from './ui/taps.ts';

// The Android date picker's code comes with the first screen that has date fields.
const androidDatePicker = lazy(() => import('./ui/date-picker.ts'));
// The reminder planner's comes with the first planning.
const reminderPlanner = lazy(() => import('./device/reminders.ts'));

/**
 * The object is built in steps, and their order counts: the run-time fields first, then the
 * operations put onto that same object, then the two listeners that need it whole. Nothing is read
 * from the store here, so the stored fields stay undefined until `local_db_load` is called on the
 * result.
 */
export function createApp(ports: Ports, settings: Settings, frame: Frame): App {
  // The `RunTime` annotation makes the type checker ask for each field here. The cast to `App`
  // further down would let a forgotten one through unnoticed.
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
  // Each arrow closes over `app` and reads it when called, so it sees the fields as they stand
  // then, not as they are now. The `Operations` annotation again catches a missing entry that the
  // cast hides.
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
    data_eng_to_ita: dates.data_eng_to_ita,
    oggi: () => dates.oggi(),
    eta: (birth) => dates.eta(birth),
    // The three profile fields are read at each call, so a profile that `sincro_db` has just
    // overwritten counts at once.
    compleanno: () => dates.compleanno(app.profilo, app.profilo_abilitato, app.profilo_data_nascita),
    isGhostClick: (event) => isGhostClick(app, event),
    calendario_android: (page) => {
      void androidDatePicker().then((calendar) => calendar.calendario_android(page));
    },
    standard_btns: () => standard_btns(app),
    carica_banner: (posizione, page) => carica_banner(app, posizione, page),
    // The count is passed as it stands at the call; `sincro_db` therefore sets
    // `conteggio_notifiche` before it asks for the redraw.
    mostra_conteggio_notifiche: (page) => mostra_conteggio_notifiche(page, app.conteggio_notifiche),
    controlla_connessione: () => controlla_connessione(app),
    controlla_geolocalizzazione: () => controlla_geolocalizzazione(app),
    geo: () => geo(app),
    analytics: () => analytics(app),
    track: (tag) => track(app, tag),
    notification_handler: () => notification_handler(app),
    onNotificationGCM: (event) => onNotificationGCM(app, event),
    onNotificationAPN: (event) => onNotificationAPN(app, event),
    tokenHandler: (token) => tokenHandler(app, token),
    planReminders: reminderQueue(app, reminderPlanner),
  };
  // Assigns onto the existing object on purpose: the arrows above and `reminderQueue` already hold
  // this `app`. A spread into a new object would leave them working on one that no caller has.
  Object.assign(app, operations);
  // Both registrations follow the assignment, so a back key or a tapped notification finds the
  // operations in place.
  onBackKey(app);
  ports.notifications.onTap((target) => openReminder(app, target));
  return app;
}
