// The profile screen velto-profilo-profilo: one form for drivers, workshops and parts dealers, the
// notice preferences and the consent; saving stores the form and registers it with the firm.

import type { App } from '../core/app.ts';
import { storeAndReload } from '../core/store.ts';
import { HOME } from '../core/pages.ts';
import { richiesta } from '../core/api.ts';
import { toText } from '../core/numbers.ts';
import { showAlert, busy, askConfirm } from '../ui/dialogs.ts';
import { fillForm, formRows, readForm, storeForm, type FormTable } from '../ui/form.ts';
import { hideFooterWhileTyping } from '../ui/fields.ts';
import { pageLeft, type ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import { isAndroid } from '../core/platform.ts';
import { offerRecovery, setUpRecovery, showDevices } from './recovery.ts';
import { setUpAccount } from './account.ts';
import { askReminderPermission, noticeDaysChosen } from '../device/reminder-permission.ts';
import {
  asksNoticeDays,
  CONSENT_BUTTONS,
  NOTICE_BUTTONS,
  NOTICE_QUESTION,
  SUGGESTED_NOTICE_DAYS,
  contractMissing,
  PROFILE_MESSAGES,
  missingRequired,
  modeOf,
  PART_NAMES,
  REFUSAL_WRITES,
  utentiFields,
  utentiOutcome,
  visibleParts,
  type View,
} from './profile-rules.ts';

/** Every control of the form and the field of `app` it holds. */
export const PROFILE_FORM: FormTable = [
  ...formRows('cliente-form-', 'profilo_', ['tipo'], 'choice'),
  ...formRows(
    'cliente-form-',
    'profilo_',
    [
      'ragione-sociale',
      'partita-iva',
      'officina-autorizzata',
      'rete-indipendente',
      'cognome',
      'nome',
      'telefono',
      'indirizzo',
      'citta',
      'cap',
      'provincia',
      'email',
    ],
    'text',
  ),
  ...formRows('cliente-form-', 'profilo_', ['data-nascita'], 'date'),
  ...formRows('cliente-preavviso-', 'profilo_preavviso_', ['1', '3', '7', '15', '30'], 'check'),
  ...formRows('cliente-form-', 'profilo_', ['privacy'], 'hidden'),
];

function input(page: HTMLElement, id: string): HTMLInputElement | null {
  return page.querySelector<HTMLInputElement>(`#${id}`);
}

/** The kind switch: shows the parts of the chosen kind in the screen's mode. */
function switch_profilo(page: HTMLElement, view: View): void {
  const shown = visibleParts(view);
  for (const name of PART_NAMES) {
    for (const el of page.querySelectorAll<HTMLElement>(`[data-parte="${name}"]`))
      el.hidden = !shown.has(name);
  }
}

function fillSummary(app: App, page: HTMLElement): void {
  const lines: [string, string][] = [
    ['ragione-sociale', toText(app.profilo_ragione_sociale)],
    ['cognome', toText(app.profilo_cognome)],
    ['nome', toText(app.profilo_nome)],
    ['partita-iva', toText(app.profilo_partita_iva)],
    ['data-nascita', app.data_eng_to_ita(app.profilo_data_nascita)],
    ['tipo', toText(app.profilo_tipo)],
  ];
  for (const [id, text] of lines) {
    const el = page.querySelector(`.riepilogo #${id}`);
    if (el) el.textContent = text;
  }
}

/** Save, from the checks to the request; the consent question runs it again once answered. */
function save(app: App, page: HTMLElement): void {
  busy(app, true);
  const values = readForm(page, PROFILE_FORM);
  const privacy = input(page, 'cliente-form-privacy');
  const tipo = values.profilo_tipo ?? '';
  // The required-field check looks at the birth date as typed, not as it will be stored.
  const typed = input(page, 'cliente-form-data-nascita')?.value ?? '';
  if (missingRequired({ ...values, profilo_data_nascita: typed })) {
    busy(app, false);
    showAlert(app, PROFILE_MESSAGES.incomplete);
    return;
  }
  if (contractMissing(app.uuid, tipo, input(page, 'accetto')?.checked ?? false)) {
    busy(app, false);
    showAlert(app, PROFILE_MESSAGES.contractNotAccepted);
    return;
  }
  if (!privacy || privacy.value === '0' || privacy.value === '') {
    busy(app, false);
    askConfirm(app, PROFILE_MESSAGES.consent, CONSENT_BUTTONS, (pressed) => {
      if (pressed === 1) showAlert(app, PROFILE_MESSAGES.consentRefused);
      if (pressed === 2 && privacy) {
        privacy.value = '1';
        save(app, page);
      }
    });
    return;
  }
  // No reminder unless a day is ticked: the driver is asked once whether to have the usual two.
  if (asksNoticeDays(values, app.getV('stored_preavviso_rifiutato'))) {
    busy(app, false);
    askConfirm(app, NOTICE_QUESTION, NOTICE_BUTTONS, (pressed) => {
      if (pressed === 1) {
        app.setV('stored_preavviso_rifiutato', '1');
        save(app, page);
      }
      if (pressed === 2) {
        for (const d of SUGGESTED_NOTICE_DAYS) {
          const box = input(page, `cliente-preavviso-${d}`);
          if (box) box.checked = true;
        }
        save(app, page);
      }
    });
    return;
  }
  storeForm(app, values);
  app.local_db_load();
  // What the driver chose, read now: a synchronisation answered before the save's reply may
  // rewrite `app` meanwhile.
  const noticeChosen = noticeDaysChosen(app);
  const sent = richiesta(app, 'utenti', utentiFields(app));
  busy(app, false);
  void sent.then((reply) => {
    if (reply === undefined) return;
    const outcome = utentiOutcome(reply);
    // The verdict is said wherever the user is by then; only from the profile does it move.
    if (outcome.saved) {
      storeAndReload(app, outcome.writes);
      if (outcome.alert) showAlert(app, outcome.alert);
      if (!pageLeft(page)) app.frame.go(HOME);
      // Once the chosen notice days are saved, the phone may remind of them itself.
      askReminderPermission(app, noticeChosen);
      return;
    }
    const refuse = () => {
      if (privacy) privacy.value = '0';
      storeAndReload(app, REFUSAL_WRITES);
      app.profilo = 0;
      app.profilo_privacy = 0;
    };
    // An e-mail address that has a profile: this phone may find it again by a code sent there.
    if (reply?.recupero === 1 && !pageLeft(page)) {
      refuse();
      offerRecovery(app, page, outcome.message);
      return;
    }
    // A refusal that comes after the user left returns the store to "no profile" at once.
    if (pageLeft(page)) {
      refuse();
      showAlert(app, outcome.message, 'Ok');
    } else showAlert(app, outcome.message, 'Ok', refuse);
  });
}

export const profile: ScreenModule = {
  init(app, page) {
    fillForm(app, page, PROFILE_FORM);
    const view: View = {
      tipo: toText(app.profilo_tipo),
      mode: modeOf(app.profilo, app.profilo_abilitato),
      data_nascita: app.profilo_data_nascita,
    };
    switch_profilo(page, view);
    const kind = page.querySelector<HTMLSelectElement>('#cliente-form-tipo');
    kind?.addEventListener('change', () => switch_profilo(page, { ...view, tipo: kind.value }));
    if (view.mode === 'in-attesa') {
      showAlert(app, PROFILE_MESSAGES.awaitingConfirmation, 'Ok', () => {
        if (!pageLeft(page)) app.frame.go(HOME);
      });
    }
    if (view.mode === 'registrato') fillSummary(app, page);
    const registered = view.mode !== 'nuovo';
    setUpRecovery(app, page, registered);
    setUpAccount(app, page, registered);
    if (registered) showDevices(app, page);
    onTap(app, page, '#cliente-avanti', () => save(app, page));
    if (isAndroid(app.dispositivo_so)) hideFooterWhileTyping(page);
  },
  beforeShow(app, page) {
    if (isAndroid(app.dispositivo_so)) app.calendario_android(page);
  },
};
