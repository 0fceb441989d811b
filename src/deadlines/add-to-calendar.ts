// "Aggiungi al calendario" on the deadlines summary: every deadline the Memo knows, the personal
// agenda's too when the server answers for it, in one calendar file handed to the system.

import { richiesta, type RowOf } from '../core/api.ts';
import type { App } from '../core/app.ts';
import { calendarFile } from '../core/calendar-file.ts';
import { busy } from '../ui/dialogs.ts';
import { pageLeft } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';

const CALENDAR_MESSAGES = {
  noDates: 'Nessuna scadenza con una data da aggiungere al calendario.',
  notMade: 'Non è stato possibile creare il calendario.',
  withoutAgenda:
    "L'agenda personale non è raggiungibile: il calendario contiene solo le scadenze del veicolo e delle patenti.",
} as const;

/** "Calendario pronto: 1 scadenza.", "Calendario pronto: 6 scadenze." */
function readyText(events: number): string {
  return `Calendario pronto: ${events} ${events === 1 ? 'scadenza' : 'scadenze'}.`;
}

/** The agenda's rows, or undefined when the server gave no list of them. */
async function agendaRows(app: App): Promise<readonly RowOf<'scadenze_personali'>[] | undefined> {
  busy(app, true);
  try {
    const reply = await richiesta(app, 'scadenze_personali', { dataType: 'json', uuid: app.uuid });
    return reply ?? undefined;
  } finally {
    busy(app, false);
  }
}

async function addToCalendar(app: App, page: HTMLElement): Promise<void> {
  const say = (...lines: string[]) => {
    const el = page.querySelector('#riepilogo-calendario-esito');
    if (el && !pageLeft(page)) el.textContent = lines.join(' ');
  };
  const agenda = await agendaRows(app);
  const file = calendarFile(app, agenda ?? []);
  const missing = agenda === undefined ? [CALENDAR_MESSAGES.withoutAgenda] : [];
  if (file.events === 0) {
    say(CALENDAR_MESSAGES.noDates, ...missing);
    return;
  }
  const handed = await app.ports.files.share({ name: file.name, type: file.type, text: file.text });
  say(handed ? readyText(file.events) : CALENDAR_MESSAGES.notMade, ...missing);
}

/** Binds the summary's button. */
export function bindAddToCalendar(app: App, page: HTMLElement): void {
  onTap(app, page, '#riepilogo-calendario', () => void addToCalendar(app, page));
}
