// Dialogs and the busy indicator in the page, with Framework7: an alert dialog for assistive
// technology (role, title as its name, message as its description), with real buttons.

import type Framework7 from 'framework7/lite';
import type { DialogsPort } from '../ports.ts';

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for Framework7's dialogs, which take markup: every character shown as it is. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

let dialogs = 0;

/**
 * Shows one dialog. `done` gets the 1-based button pressed, or 0 when the dialog was closed without
 * one (a tap beside it, or Escape). Dialogs asked for while one shows wait for it to close.
 */
function show(
  f7: Framework7,
  message: string,
  title: string,
  buttons: string[],
  done: (button: number) => void,
) {
  let pressed = 0;
  const n = ++dialogs;
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    // The dialog takes the key: it is not also the back key.
    event.stopPropagation();
    dialog.close();
  };
  const dialog = f7.dialog.create({
    title: escapeHtml(title),
    text: escapeHtml(message),
    buttons: buttons.map((label, i) => ({
      text: escapeHtml(label),
      strong: buttons.length === 1,
      onClick: () => {
        pressed = i + 1;
      },
    })),
    // Three labels side by side do not fit a phone's dialog: they stack.
    verticalButtons: buttons.length > 2,
    closeByBackdropClick: true,
    destroyOnClose: true,
    on: {
      opened: () => {
        document.addEventListener('keydown', onKey);
        dialog.el.querySelector<HTMLButtonElement>('.dialog-button')?.focus();
      },
      closed: () => {
        document.removeEventListener('keydown', onKey);
        done(pressed);
      },
    },
  });
  const el = dialog.el;
  el.setAttribute('role', 'alertdialog');
  el.setAttribute('aria-modal', 'true');
  const titleEl = el.querySelector('.dialog-title');
  const textEl = el.querySelector('.dialog-text');
  if (titleEl) {
    titleEl.id = `dialog-title-${n}`;
    el.setAttribute('aria-labelledby', titleEl.id);
  }
  if (textEl) {
    textEl.id = `dialog-text-${n}`;
    el.setAttribute('aria-describedby', textEl.id);
  }
  for (const button of el.querySelectorAll('.dialog-button')) button.setAttribute('type', 'button');
  dialog.open();
}

export function framework7Dialogs(f7: Framework7): DialogsPort {
  return {
    alert: (message, title, button, done) => show(f7, message, title, [button], () => done?.()),
    confirm: (message, title, buttons, done) => show(f7, message, title, buttons, done),
    showBusy: () => {
      f7.preloader.show();
    },
    hideBusy: () => {
      f7.preloader.hide();
    },
    closeTop: () => {
      // A dialog first, else a pop-up panel over the screen: either is closed before any move.
      // The pop-up component is there once a screen has opened a panel (src/ui/popup.ts).
      const popups = (f7 as { popup?: Framework7['popup'] }).popup;
      const open = f7.dialog.get() ?? popups?.get();
      if (!open) return false;
      open.close();
      return true;
    },
  };
}
