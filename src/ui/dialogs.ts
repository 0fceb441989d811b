// The app's dialogs as screens use them: the title is always the app's name, and a question closed
// without a button answers 0, which every caller takes as "do nothing".

import type { App } from '../core/app.ts';

/** An alert with one button; `then` runs when it is closed. */
export function showAlert(app: App, message: string, button = 'Ok', then?: () => void): void {
  app.ports.dialogs.alert(message, app.nome, button, then);
}

/** A question with two or three buttons; `then` gets the 1-based button pressed, or 0. */
export function askConfirm(
  app: App,
  message: string,
  buttons: string[],
  then: (pressed: number) => void,
): void {
  app.ports.dialogs.confirm(message, app.nome, buttons, then);
}

/** The busy indicator, shown and hidden around a request. */
export function busy(app: App, shown: boolean): void {
  if (shown) app.ports.dialogs.showBusy();
  else app.ports.dialogs.hideBusy();
}
