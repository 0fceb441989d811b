// The profile's devices and its recovery on a new phone. "I tuoi dispositivi" lists the phones that
// hold a secret of the account (platform and when last seen), each removable, which revokes its
// secret and its push registration. "Hai già un profilo? Ritrovalo" asks for the e-mail address,
// the server sends a code there, and the code typed gives this phone a secret of its own: the
// account, its vehicles and deadlines then come down by the usual syncs.

import type { App } from '../core/app.ts';
import { richiesta } from '../core/api.ts';
import { storeAndReload } from '../core/store.ts';
import { sincro_db } from '../core/sync.ts';
import { askConfirm, busy, showAlert } from '../ui/dialogs.ts';
import { pageLeft } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';

const RECOVERY_MESSAGES = {
  codeSent: "Se l'indirizzo ha un profilo, vi abbiamo inviato un codice di 6 cifre: inseriscilo qui.",
  found: 'Profilo ritrovato: il tuo garage torna su questo telefono.',
  noReply: 'Nessuna risposta dal server, riprova più tardi',
  offer: 'Se è il tuo, puoi ritrovarlo con un codice inviato a questo indirizzo.',
  removeAsk: 'Rimuovere questo dispositivo? Non potrà più usare il tuo profilo.',
  removed: 'Dispositivo rimosso',
  thisOne: 'questo telefono',
} as const;

/** "2027-01-04 16:30:00" (UTC) as the phone's local day and time. */
function seenText(stamp: string): string {
  const moment = new Date(`${stamp.replace(' ', 'T')}Z`);
  if (Number.isNaN(moment.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(moment.getDate())}-${two(moment.getMonth() + 1)}-${moment.getFullYear()} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

const input = (page: HTMLElement, id: string) => page.querySelector<HTMLInputElement>(`#${id}`);

/** Binds the recovery link and its two steps: the e-mail address, then the code. */
export function setUpRecovery(app: App, page: HTMLElement, registered: boolean): void {
  const box = page.querySelector<HTMLElement>('#ritrova-profilo');
  if (box) box.hidden = registered;
  onTap(app, page, '#ritrova-apri', () => {
    // Asked first with no address: the reply says whether recovery is available at all.
    void richiesta(app, 'recupero', { key: app.settings.key, email: '' }).then((reply) => {
      if (reply?.error === undefined || reply.error.includes('email')) {
        const form = page.querySelector<HTMLElement>('#ritrova-form');
        if (form) form.hidden = false;
        return;
      }
      showAlert(app, reply.error);
    });
  });
  onTap(app, page, '#ritrova-invia', () => {
    const email = input(page, 'ritrova-email')?.value.trim() ?? '';
    busy(app, true);
    void richiesta(app, 'recupero', { key: app.settings.key, email }).then((reply) => {
      busy(app, false);
      if (!reply) return showAlert(app, RECOVERY_MESSAGES.noReply);
      if (reply.error) return showAlert(app, reply.error);
      const step = page.querySelector<HTMLElement>('#ritrova-passo-codice');
      if (step) step.hidden = false;
      showAlert(app, RECOVERY_MESSAGES.codeSent);
    });
  });
  onTap(app, page, '#ritrova-conferma', () => {
    const email = input(page, 'ritrova-email')?.value.trim() ?? '';
    const codice = input(page, 'ritrova-codice')?.value.trim() ?? '';
    const piattaforma = String(app.dispositivo_so ?? '');
    busy(app, true);
    void richiesta(app, 'recupero_conferma', { key: app.settings.key, email, codice, piattaforma }).then(
      (reply) => {
        busy(app, false);
        if (!reply) return showAlert(app, RECOVERY_MESSAGES.noReply);
        if (!(reply.uuid > 0)) return showAlert(app, reply.error ?? RECOVERY_MESSAGES.noReply);
        // The secret is kept as the reply arrives; the profile follows by the account sync.
        storeAndReload(app, [
          ['stored_uuid', String(reply.uuid)],
          ['stored_profilo', '1'],
          ['stored_profilo_privacy', '1'],
        ]);
        sincro_db(app);
        showAlert(app, RECOVERY_MESSAGES.found, 'Ok', () => {
          if (!pageLeft(page)) app.frame.go('velto-garage-garage');
        });
      },
    );
  });
}

/** The profile save found the e-mail address has a profile: offers to find it again by a code. */
export function offerRecovery(app: App, page: HTMLElement, message: string): void {
  askConfirm(app, `${message}. ${RECOVERY_MESSAGES.offer}`, ['Ritrovalo', 'Annulla'], (pressed) => {
    if (pressed !== 1 || pageLeft(page)) return;
    const typed = input(page, 'cliente-form-email')?.value ?? '';
    const email = input(page, 'ritrova-email');
    if (email) email.value = typed;
    const form = page.querySelector<HTMLElement>('#ritrova-form');
    if (form) form.hidden = false;
    email?.scrollIntoView();
  });
}

/** Lists the account's devices under "I tuoi dispositivi", each but this one removable. */
export function showDevices(app: App, page: HTMLElement): void {
  const box = page.querySelector<HTMLElement>('#dispositivi');
  const list = page.querySelector<HTMLElement>('#dispositivi-lista');
  if (!box || !list) return;
  void richiesta(app, 'dispositivi', { key: app.settings.key, uuid: app.uuid }).then((rows) => {
    if (!rows || rows.length === 0 || pageLeft(page)) return;
    box.hidden = false;
    list.replaceChildren(
      ...rows.map((row) => {
        const item = page.ownerDocument.createElement('li');
        item.className = 'item-content dispositivo';
        item.id = `dispositivo-${row.id}`;
        const inner = page.ownerDocument.createElement('div');
        inner.className = 'item-inner';
        const title = page.ownerDocument.createElement('div');
        title.className = 'item-title';
        const which = row.questo ? ` (${RECOVERY_MESSAGES.thisOne})` : '';
        title.textContent = `${row.piattaforma || 'Telefono'}${which}, visto il ${seenText(row.visto)}`;
        inner.append(title);
        if (!row.questo) {
          const remove = page.ownerDocument.createElement('button');
          remove.type = 'button';
          remove.className = 'button button-small dispositivo-rimuovi';
          remove.id = `dispositivo-rimuovi-${row.id}`;
          remove.textContent = 'Rimuovi';
          onTap(app, page, remove, () => removeDevice(app, page, row.id));
          inner.append(remove);
        }
        item.append(inner);
        return item;
      }),
    );
  });
}

function removeDevice(app: App, page: HTMLElement, id: number): void {
  askConfirm(app, RECOVERY_MESSAGES.removeAsk, ['Rimuovi', 'Annulla'], (pressed) => {
    if (pressed !== 1) return;
    void richiesta(app, 'dispositivo_elimina', { key: app.settings.key, uuid: app.uuid, id }).then(
      (reply) => {
        if (reply !== '1') return showAlert(app, RECOVERY_MESSAGES.noReply);
        page.querySelector(`#dispositivo-${id}`)?.remove();
        showAlert(app, RECOVERY_MESSAGES.removed);
      },
    );
  });
}
