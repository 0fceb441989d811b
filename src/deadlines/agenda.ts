// The personal agenda: the user's own reminders, kept on the server only. The list and the summary
// fetch them at every build; the add and modify forms send one and return to the list once the
// server has saved it, or say why not and keep what the user typed.

import { richiesta } from '../core/api.ts';
import type { App, Move } from '../core/app.ts';
import { isAndroid } from '../core/platform.ts';
import { avviso, busy } from '../ui/dialogs.ts';
import { fillForm, readForm, type FormTable } from '../ui/form.ts';
import { askList, drawList, rowsOf, type Row } from '../ui/list.ts';
import { forPage, pageLeft, type ScreenModule } from '../ui/screen.ts';
import { onTap } from '../ui/taps.ts';
import {
  apre_modifica,
  campi_eliminazione,
  campi_salvataggio,
  completa,
  di_oggi,
  MESSAGGI_AGENDA,
  rifiutata,
  riga_con_id,
  type ScadenzaDigitata,
} from './agenda-rules.ts';
import { calendari, voci } from './common.ts';

const ELENCO = 'velto-scadenzepersonali-scadenzepersonali';
const MODIFICA = 'velto-scadenzepersonali-modifica';

/** Moves of the agenda: Android takes the framework's own transition, iOS the slide it names. */
function vai(app: App, pageId: typeof ELENCO | typeof MODIFICA, move: Move): void {
  app.frame.go(pageId, isAndroid(app.dispositivo_so) ? {} : { move });
}

/**
 * The user's reminders, drawn once the reply is there and the page still shows. A list screen names
 * its `place`, where a request without a reply offers to ask again; the form to change one does not.
 */
function scadenze(app: App, page: HTMLElement, place: HTMLElement | null, draw: (rows: Row[]) => void): void {
  const ask = () => richiesta(app, 'scadenze_personali', { dataType: 'json', uuid: app.uuid });
  askList(app, page, place, ask, (reply) => {
    busy(app, true);
    try {
      draw(rowsOf(reply));
    } finally {
      busy(app, false);
    }
  });
}

/** A tap on a reminder hands its number over; a positive number opens it for changing. */
function apri(app: App, id: string): void {
  app.setV('id_scadenza', id);
  if (apre_modifica(id)) vai(app, MODIFICA, 'slide');
}

type Segna = (app: App, li: HTMLElement, row: Row) => void;

/** The build of the list and of the summary: the reminders' rows. */
function elenco(righe: string, segna?: Segna): (app: App, page: HTMLElement) => void {
  return (app, page) => {
    const container = page.querySelector<HTMLElement>(`#${righe}`);
    const template = page.querySelector<HTMLTemplateElement>('template');
    if (!container || !template) return;
    scadenze(app, page, container, (rows) => {
      drawList(app, page, container, rows, {
        rowId: (row) => `news-${row.id ?? ''}`,
        template,
        finish: segna && ((li, row) => segna(app, li, row)),
        onRow: (id) => apri(app, id),
      });
    });
  };
}

export const agenda: ScreenModule = {
  init(app, page) {
    voci(app, page, {
      'agenda-riepilogo': 'velto-scadenzepersonali-riepilogo',
      'agenda-aggiungi': 'velto-scadenzepersonali-aggiungi',
    });
    elenco('agenda-elenco-righe')(app, page);
  },
};

export const riepilogoAgenda: ScreenModule = {
  init: elenco('agenda-riepilogo-righe', (app, li, row) => {
    li.classList.toggle('memo-oggi', di_oggi(row, app.oggi()));
  }),
};

/** The form of a reminder: on Android the time is a plain text field, sent as typed. */
function modulo(app: App): FormTable {
  return [
    { control: 'nome-scadenza', field: 'titolo', kind: 'text' },
    { control: 'data-scadenza', field: 'data', kind: 'date' },
    { control: 'ora-scadenza', field: 'ora', kind: isAndroid(app.dispositivo_so) ? 'text' : 'time' },
  ];
}

function digitata(app: App, page: HTMLElement): ScadenzaDigitata {
  const { titolo = '', data = '', ora = '' } = readForm(page, modulo(app));
  return { titolo, data, ora };
}

/** Sends a delete; its reply, whatever it holds, returns to the list. */
function invia(app: App, page: HTMLElement, request: ReturnType<typeof richiesta>): void {
  void forPage(page, request).then((reply) => {
    if (reply !== undefined) vai(app, ELENCO, 'back');
  });
}

/**
 * Sends a save of what the form holds, once it has a title and a date. A saved reminder returns to
 * the list; a refusal is said wherever the user is by then, and the form keeps what was typed.
 */
function salva(app: App, page: HTMLElement, id?: string): void {
  const typed = digitata(app, page);
  if (!completa(typed)) {
    avviso(app, MESSAGGI_AGENDA.incompleta, 'Ok');
    return;
  }
  void richiesta(app, 'scadenze_personali_salva', campi_salvataggio(typed, app.uuid, id)).then((reply) => {
    if (reply === undefined) return;
    if (rifiutata(reply)) avviso(app, MESSAGGI_AGENDA.rifiutata, 'Ok');
    else if (!pageLeft(page)) vai(app, ELENCO, 'back');
  });
}

export const aggiungi: ScreenModule = {
  beforeShow: calendari,
  show(app, page) {
    onTap(app, page, '#scadenza-salva', () => salva(app, page));
  },
};

export const modifica: ScreenModule = {
  init(app, page) {
    scadenze(app, page, null, (rows) => {
      const row = riga_con_id(rows, app.getV('id_scadenza'));
      if (row) {
        fillForm(app, page, modulo(app), {
          titolo: row.scadenza,
          data: row.scadenza_data,
          ora: row.scadenza_ora_ita,
        });
      }
    });
  },
  beforeShow: calendari,
  show(app, page) {
    const id = (): string => app.getV('id_scadenza') ?? '';
    onTap(app, page, '#scadenza-elimina', () =>
      invia(app, page, richiesta(app, 'scadenze_personali_elimina', campi_eliminazione(id(), app.uuid))),
    );
    onTap(app, page, '#scadenza-modifica', () => salva(app, page, id()));
  },
};
