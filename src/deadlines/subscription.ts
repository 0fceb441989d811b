// "Calendario sempre aggiornato" on the deadlines summary: the account's subscription address,
// which the phone's calendar follows by itself, and its renewal. Shown only when the server
// answers for it: a firm's server without these endpoints leaves the summary as it was.

import { richiesta, type AnswerOf } from '../core/api.ts';
import type { App } from '../core/app.ts';
import { getV, setV } from '../core/store.ts';
import { toText } from '../core/numbers.ts';
import type { BookkeepingKey } from '../core/stored.ts';
import { askConfirm, busy } from '../ui/dialogs.ts';
import { pageLeft } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import { readKept, subscriptionShown } from './subscription-rules.ts';

const SUBSCRIPTION_MESSAGES = {
  confirmRenewal:
    'Il vecchio indirizzo smetterà di funzionare: i calendari che lo seguono vanno abbonati di nuovo. Continuare?',
  renewalButtons: ['Annulla', 'Rinnova'],
  madeElsewhere:
    "L'indirizzo c'è già, ma questo telefono non lo conserva (creato su un altro telefono o prima di reinstallare l'app). Rinnovalo per vederlo qui.",
} as const;

const KEY: BookkeepingKey = 'stored_calendario_abbonamento';

type Reply = AnswerOf<'calendario'>;

function draw(app: App, page: HTMLElement, reply: Reply): void {
  if (pageLeft(page)) return;
  const uuid = toText(app.uuid);
  const shown = subscriptionShown(reply, readKept(getV(app, KEY)), uuid);
  const block = page.querySelector<HTMLElement>('#riepilogo-abbonamento');
  if (!block) return;
  // Whether the server answered for it, also where the line stays hidden.
  block.dataset.stato = shown ? 'mostrato' : 'assente';
  if (!shown) return;
  if (shown.keep) setV(app, KEY, JSON.stringify(shown.keep));
  const address = block.querySelector<HTMLElement>('#riepilogo-abbonamento-indirizzo');
  const open = block.querySelector<HTMLButtonElement>('#riepilogo-abbonamento-apri');
  const note = block.querySelector<HTMLElement>('#riepilogo-abbonamento-nota');
  if (address) address.textContent = shown.indirizzo;
  if (open) {
    open.hidden = shown.indirizzo === '';
    open.dataset.indirizzo = shown.indirizzo;
  }
  if (note) note.textContent = shown.indirizzo === '' ? SUBSCRIPTION_MESSAGES.madeElsewhere : '';
  block.hidden = false;
}

async function ask(app: App, page: HTMLElement, name: 'calendario' | 'calendario_rinnova'): Promise<void> {
  const renewal = name === 'calendario_rinnova';
  if (renewal) busy(app, true);
  try {
    draw(app, page, await richiesta(app, name, { key: app.settings.key, uuid: app.uuid }));
  } finally {
    if (renewal) busy(app, false);
  }
}

/** Asks for the address and binds the line's controls. */
export function bindSubscription(app: App, page: HTMLElement): void {
  // Without an account there is nothing to subscribe to.
  if (!(Number(app.uuid) > 0)) return;
  void ask(app, page, 'calendario');
  onTap(app, page, '#riepilogo-abbonamento-apri', () => {
    const address = page.querySelector<HTMLElement>('#riepilogo-abbonamento-apri')?.dataset.indirizzo;
    if (address) app.ports.launcher.openSystem(address);
  });
  onTap(app, page, '#riepilogo-abbonamento-rinnova', () => {
    askConfirm(
      app,
      SUBSCRIPTION_MESSAGES.confirmRenewal,
      [...SUBSCRIPTION_MESSAGES.renewalButtons],
      (pressed) => {
        if (pressed === 2) void ask(app, page, 'calendario_rinnova');
      },
    );
  });
}
