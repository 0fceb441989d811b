// The one-shot warnings of connectivity and position: one "Ok" alert with the app's name as title.

import type { App } from '../core/app.ts';

export function avviso(app: App, message: string): void {
  app.ports.dialogs.alert(message, app.nome, 'Ok');
}
