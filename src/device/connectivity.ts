// The connection check of start-up and resume.

import type { App } from '../core/app.ts';

const NO_CONNECTION = 'Attenzione! Non sei connesso ad alcuna rete 3G o WiFi';

/** Warns once when the device has no network; a working network turns the warning switch off. */
export function controlla_connessione(app: App): void {
  app.ports.network.isConnected().then(
    (connected) => {
      if (connected) {
        app.nessuna_connessione_alert = false;
      } else if (!app.nessuna_connessione_alert) {
        app.nessuna_connessione_alert = true;
        app.ports.dialogs.alert(NO_CONNECTION, app.nome, 'Ok');
      }
    },
    // A network state that cannot be read is no reason to alarm the user.
    () => undefined,
  );
}
