// The contact form velto-contatti-contatti: a written message to the firm. The app checks nothing
// itself; the server's verdict is shown as it comes.

import type { App } from '../core/app.ts';
import { richiesta } from '../core/api.ts';
import { showAlert, busy } from '../ui/dialogs.ts';
import { hideFooterWhileTyping } from '../ui/fields.ts';
import { pageLeft, type ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import { fullName, verdictOf } from './contact-rules.ts';

const NAME_FIELD = '#messaggio-form-nominativo';
const EMAIL_FIELD = '#messaggio-form-email';
const MESSAGE_FIELD = '#messaggio-form-messaggio';
const SEND_BUTTON = '#messaggio-invia';

// Pages whose send is under way, showing the busy indicator.
const sending = new WeakSet<HTMLElement>();

function field(page: HTMLElement, selector: string): HTMLInputElement | HTMLTextAreaElement | null {
  return page.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
}

/** The sender's name and address from the profile, the message empty. */
function fillFromProfile(app: App, page: HTMLElement): void {
  const set = (selector: string, value: string) => {
    const el = field(page, selector);
    if (el) el.value = value;
  };
  set(NAME_FIELD, fullName(app.profilo_cognome, app.profilo_nome));
  set(EMAIL_FIELD, String(app.profilo_email ?? ''));
  set(MESSAGE_FIELD, '');
}

/** Back to editing: "Invia" enabled, no button looking pressed, the indicator gone. */
function editing(app: App, page: HTMLElement): void {
  const invia = page.querySelector<HTMLButtonElement>(SEND_BUTTON);
  if (invia) invia.disabled = false;
  for (const el of page.querySelectorAll('.active-state')) el.classList.remove('active-state');
  if (document.activeElement instanceof HTMLElement && page.contains(document.activeElement)) {
    document.activeElement.blur();
  }
  idle(app, page);
}

function idle(app: App, page: HTMLElement): void {
  if (!sending.has(page)) return;
  sending.delete(page);
  busy(app, false);
}

function send(app: App, page: HTMLElement): void {
  const invia = page.querySelector<HTMLButtonElement>(SEND_BUTTON);
  // One send at a time: a tap that reaches the disabled button changes nothing.
  if (!invia || invia.disabled) return;
  const fields = {
    nominativo: field(page, NAME_FIELD)?.value ?? '',
    email: field(page, EMAIL_FIELD)?.value ?? '',
    messaggio: field(page, MESSAGE_FIELD)?.value ?? '',
  };
  invia.disabled = true;
  sending.add(page);
  busy(app, true);
  // The verdict is said wherever the user is by then; only the form that sent it is redrawn.
  void richiesta(app, 'contatti', fields).then((reply) => {
    const verdict = verdictOf(reply);
    if (!verdict) {
      // No reply: the message may or may not have arrived, so "Invia" stays disabled until the
      // screen is opened again; the indicator goes, or on iOS nothing would let the user leave.
      idle(app, page);
      return;
    }
    if (verdict.accettato) showAlert(app, 'Messaggio inviato con successo', 'Ok');
    else showAlert(app, verdict.messaggio, 'Riprova');
    if (pageLeft(page)) {
      idle(app, page);
      return;
    }
    if (verdict.accettato) fillFromProfile(app, page);
    editing(app, page);
  });
}

export const contactForm: ScreenModule = {
  init(app, page) {
    fillFromProfile(app, page);
    hideFooterWhileTyping(page);
    onTap(app, page, SEND_BUTTON, () => send(app, page));
  },
  remove(app, page) {
    idle(app, page);
  },
};
