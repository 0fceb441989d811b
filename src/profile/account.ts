// The account on the profile screen of a registered user: "Scarica i miei dati" saves the file of
// everything the server holds of it, "Elimina account" deletes it on the server and then empties the
// phone of it (and, when the user says so, of what only the phone holds), back to a first start.
// Beside the consent, the firm's privacy notice.

import type { App } from '../core/app.ts';
import { HOME } from '../core/pages.ts';
import { richiesta } from '../core/api.ts';
import { forgetAccount } from '../core/store.ts';
import { askConfirm, busy, showAlert } from '../ui/dialogs.ts';
import { openInAppBrowser } from '../ui/external.ts';
import { onTap } from '../ui/taps.ts';

/** What the deletion asks first: what goes. */
export const DELETE_QUESTION =
  "Il profilo, i veicoli, le scadenze, l'agenda e le notifiche saranno cancellati definitivamente";
export const DELETE_BUTTONS = ['Elimina', 'Annulla'];

/** Asked once the server has deleted the account. */
export const PHONE_ONLY_QUESTION = 'Cancellare anche i dati salvati solo sul telefono?';
export const PHONE_ONLY_BUTTONS = ['Cancella', 'Mantieni'];

export const ACCOUNT_MESSAGES = {
  offline: "Per eliminare l'account serve la connessione a Internet: nulla è stato cancellato.",
  notDeleted: "Impossibile eliminare l'account ora: nulla è stato cancellato, riprova più tardi.",
  deleted: "Account eliminato. L'app riparte da capo.",
  dataOffline: 'Per scaricare i tuoi dati serve la connessione a Internet.',
  dataFailed: 'Impossibile scaricare i tuoi dati ora, riprova più tardi.',
} as const;

function deleteAccount(app: App): void {
  void app.ports.network.isConnected().then((connected) => {
    if (!connected) return showAlert(app, ACCOUNT_MESSAGES.offline);
    askConfirm(app, DELETE_QUESTION, DELETE_BUTTONS, (pressed) => {
      if (pressed !== 1) return;
      busy(app, true);
      void richiesta(app, 'account_elimina', { key: app.settings.key, uuid: app.uuid }).then((reply) => {
        busy(app, false);
        // No reply (the connection went meanwhile) or a refusal: the phone keeps everything.
        if (reply?.eliminato !== 1) return showAlert(app, ACCOUNT_MESSAGES.notDeleted);
        askConfirm(app, PHONE_ONLY_QUESTION, PHONE_ONLY_BUTTONS, (answer) => {
          void forgetAccount(app, answer === 1).then(() => {
            showAlert(app, ACCOUNT_MESSAGES.deleted);
            // Whatever screen shows by now holds the account's data: the app starts again at home.
            app.frame.go(HOME);
          });
        });
      });
    });
  });
}

function downloadData(app: App): void {
  void app.ports.network.isConnected().then((connected) => {
    if (!connected) return showAlert(app, ACCOUNT_MESSAGES.dataOffline);
    busy(app, true);
    void richiesta(app, 'account_dati', { key: app.settings.key, uuid: app.uuid }).then(async (reply) => {
      busy(app, false);
      if (!reply || reply.contenuto === '') return showAlert(app, ACCOUNT_MESSAGES.dataFailed);
      const shared = await app.ports.files.share({
        name: reply.nome || 'velto-dati.json',
        type: 'application/json',
        text: reply.contenuto,
      });
      if (!shared) showAlert(app, ACCOUNT_MESSAGES.dataFailed);
    });
  });
}

/** Shows the account's block to a registered user, and the privacy notice's link where it is set. */
export function setUpAccount(app: App, page: HTMLElement, registered: boolean): void {
  const box = page.querySelector<HTMLElement>('#account');
  if (box) box.hidden = !registered;
  const notice = page.querySelector<HTMLElement>('#profilo-informativa');
  if (notice) notice.hidden = app.settings.privacyUrl === '';
  onTap(app, page, '#profilo-informativa-apri', () => openInAppBrowser(app, app.settings.privacyUrl));
  if (!registered) return;
  onTap(app, page, '#account-dati', () => downloadData(app));
  onTap(app, page, '#account-elimina', () => deleteAccount(app));
}
