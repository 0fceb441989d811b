// The band that says the phone has no connection, over every screen for as long as the network port
// says so: what the screens show may then be old, and a list may fail to load.

import type { App } from '../core/app.ts';

export const OFFLINE_TEXT = 'Nessuna connessione: i dati potrebbero non essere aggiornati';

/**
 * Puts the band at the top of `root`, shown while the device has no connection. The screens take the
 * height left under it, so it covers neither a header nor a button.
 */
export function offlineBand(app: App, root: HTMLElement): void {
  const band = document.createElement('div');
  band.className = 'avviso-senza-rete';
  band.setAttribute('role', 'status');
  band.textContent = OFFLINE_TEXT;
  band.hidden = true;
  root.prepend(band);
  const show = (connected: boolean): void => {
    band.hidden = connected;
    root.classList.toggle('senza-rete', !connected);
  };
  // A change that comes while the first state is still being read is the newer one.
  let changed = false;
  app.ports.network.onChange((connected) => {
    changed = true;
    show(connected);
  });
  app.ports.network.isConnected().then(
    (connected) => {
      if (!changed) show(connected);
    },
    // A state that cannot be read shows nothing, as the connection check alarms nobody for it.
    () => undefined,
  );
}
