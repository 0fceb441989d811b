// The vehicle screen velto-veicolo-veicolo: one vehicle of the garage, or an empty form for a new
// one. Saving (or "Abilita auto") makes the form's vehicle the current one and saves it on the
// server; deleting removes it there and, when it was the current one, clears the current vehicle.

import type { App } from '../core/app.ts';
import { storeAndReload } from '../core/store.ts';
import { forgetDeadlines, vehicleData } from '../core/sync.ts';
import { richiesta, richiestaHost } from '../core/api.ts';
import { toInteger } from '../core/numbers.ts';
import { showAlert, busy, askConfirm } from '../ui/dialogs.ts';
import { fillForm, formRows, readForm, storeForm, type FormTable } from '../ui/form.ts';
import { hideFooterWhileTyping } from '../ui/fields.ts';
import { isAndroid } from '../core/platform.ts';
import { forPage, pageLeft, type ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import {
  afterSave,
  DELETE_BUTTONS,
  DELETE_CURRENT_WRITES,
  deletedCurrent,
  isFutureRegistration,
  VEHICLE_MESSAGES,
  missingRequired,
  REFUSAL_WRITES,
  saveOutcome,
  sheetValues,
} from './vehicle-rules.ts';

/** Every control of the form and the current vehicle's field it holds. */
export const VEHICLE_FORM: FormTable = [
  ...formRows('veicolo-form-', 'profilo_veicolo_', ['marca', 'modello', 'targa', 'cilindrata'], 'text'),
  ...formRows('veicolo-form-', 'profilo_veicolo_', ['alimentazione', 'tipo'], 'choice'),
  // The one control whose id does not follow its field's name.
  { control: 'veicolo-form-data-immatricolazione', field: 'profilo_veicolo_immatricolazione', kind: 'date' },
];

const DATE_ID = 'veicolo-form-data-immatricolazione';

function text(page: HTMLElement, id: string): string {
  return page.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
}

/** Salva and Abilita auto: the form becomes the current vehicle and is saved on the server. */
function save(app: App, page: HTMLElement, check: boolean): void {
  busy(app, true);
  if (
    check &&
    missingRequired({
      data: text(page, DATE_ID),
      targa: text(page, 'veicolo-form-targa'),
      tipo: text(page, 'veicolo-form-tipo'),
    })
  ) {
    busy(app, false);
    showAlert(app, VEHICLE_MESSAGES.incomplete);
    return;
  }
  if (isFutureRegistration(text(page, DATE_ID), app.oggi())) {
    busy(app, false);
    showAlert(app, VEHICLE_MESSAGES.futureRegistration);
    return;
  }
  const values = readForm(page, VEHICLE_FORM);
  const switched = values.profilo_veicolo_targa !== (app.getV('stored_profilo_veicolo_targa') ?? '');
  storeForm(app, values);
  if (switched) forgetDeadlines(app);
  app.setV('stored_veicolo', '1');
  app.local_db_load();
  const sent = richiesta(app, 'veicolo_salva', {
    idVeicolo: app.getV('id_garage'),
    uuid: app.uuid,
    ...vehicleData(app),
    idOfficina: app.idOfficina,
  });
  busy(app, false);
  void sent.then((reply) => {
    if (reply === undefined) return;
    const outcome = saveOutcome(reply);
    if (outcome.saved) {
      if (!pageLeft(page)) app.frame.go(afterSave(app.pagina_richiesta));
      return;
    }
    const refuse = () => {
      storeAndReload(app, REFUSAL_WRITES);
      app.veicolo = 0;
    };
    // A refusal that comes after the user left undoes the vehicle at once, and is still said.
    if (pageLeft(page)) {
      refuse();
      showAlert(app, outcome.message, 'Ok');
    } else showAlert(app, outcome.message, 'Ok', refuse);
  });
}

function remove(app: App, page: HTMLElement): void {
  askConfirm(app, VEHICLE_MESSAGES.confirmDelete, DELETE_BUTTONS, (pressed) => {
    if (pressed !== 2) return;
    busy(app, true);
    void richiestaHost(app, 'veicolo_elimina', {
      idVeicolo: app.getV('id_garage'),
      uuid: app.uuid,
      key: app.settings.key,
    }).then((reply) => {
      busy(app, false);
      if (reply === undefined) return;
      const current = deletedCurrent(
        app.getV('stored_profilo_veicolo_targa'),
        text(page, 'veicolo-form-targa'),
      );
      if (current) storeAndReload(app, DELETE_CURRENT_WRITES);
      if (pageLeft(page)) return;
      const toGarage = () => {
        if (!pageLeft(page)) app.frame.go('velto-garage-garage');
      };
      if (current) showAlert(app, VEHICLE_MESSAGES.chooseAnother, 'Ok', toGarage);
      else toGarage();
    });
  });
}

export const vehicle: ScreenModule = {
  init(app, page) {
    const id = app.getV('id_garage');
    if ((toInteger(id) ?? 0) > 0) {
      void forPage(
        page,
        richiesta(app, 'veicolo_scheda', { dataType: 'json', idVelto: app.uuid, idVeicolo: id }),
      ).then((reply) => {
        const values = sheetValues(reply);
        if (values) fillForm(app, page, VEHICLE_FORM, values);
      });
    } else {
      app.setV('id_garage', '0');
      for (const id of ['veicolo-elimina-container', 'veicolo-usa-container']) {
        const el = page.querySelector<HTMLElement>(`#${id}`);
        if (el) el.hidden = true;
      }
    }
    onTap(app, page, '#veicolo-avanti', () => save(app, page, true));
    onTap(app, page, '#veicolo-usa', () => save(app, page, false));
    onTap(app, page, '#veicolo-elimina', () => remove(app, page));
    hideFooterWhileTyping(page);
  },
  beforeShow(app, page) {
    if (isAndroid(app.dispositivo_so)) app.calendario_android(page);
  },
};
