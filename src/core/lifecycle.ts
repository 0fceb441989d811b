// Start-up, resume and the system back key.

import { holdUntilHome } from './after-home.ts';
import { HOME, type App } from './app.ts';
import { resendPending } from './sync.ts';

export const START_DELAY_MS = 2500;

export const CONSTANTS = {
  nome: 'Velto Srl',
  versione: '2014.11.04',
  idOfficina: 1797,
  api_server: 'r03',
} as const;

/** Called once by the start page when everything is loaded. */
export function initialize(app: App): void {
  app.bindEvents();
}

export function bindEvents(app: App): void {
  app.ports.device.onReady(() => app.onDeviceReady());
  app.ports.device.onResume(() => app.onResume());
  // Edits made without a connection go to the server as soon as there is one again.
  app.ports.network.onChange((connected) => {
    if (connected) resendPending(app);
  });
}

function resetAlertSwitches(app: App): void {
  app.nessuna_connessione_alert = false;
  app.nessuna_geolocalizzazione_alert = false;
}

export function onDeviceReady(app: App): void {
  // What the home screen does not need waits until it shows (after-home.ts).
  holdUntilHome(app);
  Object.assign(app, CONSTANTS);
  resetAlertSwitches(app);
  app.dispositivo_so = app.ports.device.platform();
  const { width, height } = app.ports.device.windowSize();
  app.dispositivo_wClient = width;
  app.dispositivo_hClient = height;
  app.controlla_connessione();
  app.controlla_geolocalizzazione();
  app.pagina_richiesta = '';
  app.local_db_load();
  resendPending(app);
  app.standard_btns();
  app.analytics();
  app.ports.timers.setTimeout(() => {
    app.frame.go(HOME, { move: 'none' });
    app.notification_handler();
  }, START_DELAY_MS);
}

/** Runs after the platform's resume event has finished, on top of whatever screen shows. */
export function onResume(app: App): void {
  app.ports.timers.setTimeout(() => {
    resetAlertSwitches(app);
    app.controlla_connessione();
    app.controlla_geolocalizzazione();
    app.local_db_load();
    app.standard_btns();
    app.notification_handler();
    app.analytics();
  }, 0);
}

/**
 * The system back key: on the home screen it leaves the app, elsewhere it goes back one screen. A
 * dialog showing takes the key first and closes, as if closed without a button, so that no screen
 * changes under a question still open.
 */
export function onBackKey(app: App): void {
  app.ports.device.onBackKey(() => {
    if (app.ports.dialogs.closeTop()) return;
    if (app.frame.current() === HOME) app.ports.device.exit();
    else app.frame.back();
  });
}
