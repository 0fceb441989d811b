// The personal agenda: the user's own reminders, kept on the server only. The list and the summary
// fetch them at every build; the add and modify forms send one and return to the list once the
// server has saved it, or say why not and keep what the user typed.

import { richiesta } from '../core/api.ts';
import type { App, Move } from '../core/app.ts';
import { isAndroid } from '../core/platform.ts';
import { showAlert, busy } from '../ui/dialogs.ts';
import { fillForm, readForm, type FormTable } from '../ui/form.ts';
import { askList, drawList, rowsOf } from '../ui/list.ts';
import { forPage, pageLeft, type ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import {
  opensEdit,
  deleteFields,
  saveFields,
  isComplete,
  isToday,
  AGENDA_MESSAGES,
  isRefused,
  rowWithId,
  type AgendaRow,
  type TypedDeadline,
} from './agenda-rules.ts';
import { attachDatePickers, bindEntries } from './screen-helpers.ts';

const LIST = 'velto-scadenzepersonali-scadenzepersonali';
const EDIT = 'velto-scadenzepersonali-modifica';

/** Moves of the agenda: Android takes the framework's own transition, iOS the slide it names. */
function goTo(app: App, pageId: typeof LIST | typeof EDIT, move: Move): void {
  app.frame.go(pageId, isAndroid(app.dispositivo_so) ? {} : { move });
}

/**
 * The user's reminders, drawn once the reply is there and the page still shows. A list screen names
 * its `place`, where a request without a reply offers to ask again; the form to change one does not.
 */
function askDeadlines(
  app: App,
  page: HTMLElement,
  place: HTMLElement | null,
  draw: (rows: readonly AgendaRow[]) => void,
): void {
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
function openRow(app: App, id: string): void {
  app.setV('id_scadenza', id);
  if (opensEdit(id)) goTo(app, EDIT, 'slide');
}

type Mark = (app: App, li: HTMLElement, row: AgendaRow) => void;

/** The build of the list and of the summary: the reminders' rows. */
function listScreenOf(righe: string, segna?: Mark): (app: App, page: HTMLElement) => void {
  return (app, page) => {
    const container = page.querySelector<HTMLElement>(`#${righe}`);
    const template = page.querySelector<HTMLTemplateElement>('template');
    if (!container || !template) return;
    askDeadlines(app, page, container, (rows) => {
      drawList(app, page, container, rows, {
        rowId: (row) => `news-${row.id}`,
        template,
        finish: segna && ((li, row) => segna(app, li, row)),
        onRow: (id) => openRow(app, id),
      });
    });
  };
}

export const agenda: ScreenModule = {
  init(app, page) {
    bindEntries(app, page, {
      'agenda-riepilogo': 'velto-scadenzepersonali-riepilogo',
      'agenda-aggiungi': 'velto-scadenzepersonali-aggiungi',
    });
    listScreenOf('agenda-elenco-righe')(app, page);
  },
};

export const riepilogoAgenda: ScreenModule = {
  init: listScreenOf('agenda-riepilogo-righe', (app, li, row) => {
    li.classList.toggle('memo-oggi', isToday(row, app.oggi()));
  }),
};

/** The form of a reminder: on Android the time is a plain text field, sent as typed. */
function formTable(app: App): FormTable {
  return [
    { control: 'nome-scadenza', field: 'titolo', kind: 'text' },
    { control: 'data-scadenza', field: 'data', kind: 'date' },
    { control: 'ora-scadenza', field: 'ora', kind: isAndroid(app.dispositivo_so) ? 'text' : 'time' },
  ];
}

function typedDeadline(app: App, page: HTMLElement): TypedDeadline {
  const { titolo = '', data = '', ora = '' } = readForm(page, formTable(app));
  return { titolo, data, ora };
}

/**
 * Sends a delete; its reply, whatever it holds, returns to the list. Without one (no connection, a
 * server error) the form says the reminder is still there, and stays.
 */
function send(app: App, page: HTMLElement, request: ReturnType<typeof richiesta>): void {
  void forPage(page, request).then((reply) => {
    if (reply !== undefined) goTo(app, LIST, 'back');
    else showAlert(app, AGENDA_MESSAGES.notDeleted, 'Ok');
  });
}

/**
 * Sends a save of what the form holds, once it has a title and a date. A saved reminder returns to
 * the list; a refusal is said wherever the user is by then, and the form keeps what was typed.
 */
function save(app: App, page: HTMLElement, id?: string): void {
  const typed = typedDeadline(app, page);
  if (!isComplete(typed)) {
    showAlert(app, AGENDA_MESSAGES.incomplete, 'Ok');
    return;
  }
  void richiesta(app, 'scadenze_personali_salva', saveFields(typed, app.uuid, id)).then((reply) => {
    // Without a reply nobody knows whether it was kept: the form says so and keeps what was typed.
    if (reply === undefined) showAlert(app, AGENDA_MESSAGES.notSaved, 'Ok');
    else if (isRefused(reply)) showAlert(app, AGENDA_MESSAGES.refused, 'Ok');
    else if (!pageLeft(page)) goTo(app, LIST, 'back');
  });
}

export const aggiungi: ScreenModule = {
  beforeShow: attachDatePickers,
  show(app, page) {
    onTap(app, page, '#scadenza-salva', () => save(app, page));
  },
};

export const modifica: ScreenModule = {
  init(app, page) {
    askDeadlines(app, page, null, (rows) => {
      const row = rowWithId(rows, app.getV('id_scadenza'));
      if (row) {
        fillForm(app, page, formTable(app), {
          titolo: row.scadenza,
          data: row.scadenza_data,
          ora: row.scadenza_ora_ita,
        });
      }
    });
  },
  beforeShow: attachDatePickers,
  show(app, page) {
    const id = (): string => app.getV('id_scadenza') ?? '';
    onTap(app, page, '#scadenza-elimina', () =>
      send(app, page, richiesta(app, 'scadenze_personali_elimina', deleteFields(id(), app.uuid))),
    );
    onTap(app, page, '#scadenza-modifica', () => save(app, page, id()));
  },
};
