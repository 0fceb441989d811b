// The Memo's front: the intro (the vehicle or the personal agenda), the deadlines hub that fills a
// new vehicle's first dates, and the summary of every next date.

import type { App } from '../core/app.ts';
import { storeAndReload } from '../core/store.ts';
import { deadlinesSynced } from '../core/sync.ts';
import { pageLeft, type ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import { bindAddToCalendar } from './add-to-calendar.ts';
import { HUB, showPlate, bindEntries } from './screen-helpers.ts';
import { hubFill } from './saves.ts';
import { noticeDaysChosen } from '../device/reminder-permission.ts';
import { bindSubscription } from './subscription.ts';
import { summaryLines, type SummaryLine, type SummaryItem } from './summary.ts';
import { byDueDate, dueByKind, type Due } from './due-rules.ts';

/** While no notice day is chosen, the line saying so, with the way to the profile. */
function showNoReminder(app: App, page: HTMLElement, id: string): void {
  const line = page.querySelector<HTMLElement>(`#${id}`);
  if (!line) return;
  line.hidden = noticeDaysChosen(app);
  onTap(app, page, `#${id}-profilo`, () => app.frame.go('velto-profilo-profilo'));
}

/** One entry's line of how soon it falls due, in the colour of the home screen's card. */
function showDue(el: HTMLElement, due: Due | undefined): void {
  el.textContent = due?.text ?? '';
  el.hidden = !due;
  el.dataset.tono = due?.tone ?? '';
}

/** The hub's entries, each with how soon its deadline falls due under its title. */
function showHubDue(app: App, page: HTMLElement): void {
  const due = dueByKind(app, app.oggi(), true);
  for (const el of page.querySelectorAll<HTMLElement>('[data-scadenza]')) {
    showDue(el, due[el.dataset.scadenza as keyof typeof due]);
  }
}

export const intro: ScreenModule = {
  init(app, page) {
    bindEntries(app, page, {
      'scadenzeintro-auto': HUB,
      'scadenzeintro-agenda': 'velto-scadenzepersonali-scadenzepersonali',
    });
  },
};

// Three dates to fill: no visit makes more passes, even with a store that keeps nothing.
const HUB_STEPS = 3;

/** Fills the empty dates one by one, each stored, reloaded and uploaded. */
function fillHub(app: App): void {
  for (let passo = 0; passo < HUB_STEPS; passo++) {
    const scritture = hubFill(app, app.oggi());
    if (scritture.length === 0) break;
    storeAndReload(app, scritture);
    app.salva_auto_db();
  }
}

export const hub: ScreenModule = {
  init(app, page) {
    // A vehicle just made current has its own dates on the server: they come first, by the
    // synchronisation the hub starts when it shows, and only the ones still empty are filled then.
    if (deadlinesSynced(app)) fillHub(app);
    showPlate(app, page, 'hub-veicolo-targa');
    showHubDue(app, page);
    showNoReminder(app, page, 'hub-nessun-promemoria');
    bindEntries(app, page, {
      'hub-veicolo': 'velto-garage-garage',
      'hub-riepilogo': 'velto-scadenze-riepilogo',
      'hub-revisione': 'velto-scadenze-revisione',
      'hub-tagliando': 'velto-scadenze-tagliando',
      'hub-manutenzione': 'velto-scadenze-manutenzione',
      'hub-bollo': 'velto-scadenze-bollo',
      'hub-assicurazione': 'velto-scadenze-assicurazione',
      'hub-patente': 'velto-scadenze-patente',
    });
  },
  show(app, page) {
    const filled = deadlinesSynced(app);
    void app.sincro_auto().then(() => {
      if (pageLeft(page)) return;
      if (!filled && deadlinesSynced(app)) fillHub(app);
      // The dates as the server holds them, and the notice days as the account sync left them.
      showHubDue(app, page);
      showNoReminder(app, page, 'hub-nessun-promemoria');
    });
  },
};

function drawLines(el: Element, righe: readonly SummaryLine[], due: Due | undefined): void {
  const soon = document.createElement('p');
  soon.className = 'memo-scadenza';
  showDue(soon, due);
  el.replaceChildren(
    ...righe.map(({ grassetto, testo }) => {
      const riga = document.createElement('div');
      if (grassetto !== undefined) riga.appendChild(document.createElement('strong')).textContent = grassetto;
      // A date is never broken at its dashes: on a narrow phone it moves whole to the next line,
      // after the colon that follows the bold words.
      const [, colon = '', rest = testo] = /^(:\s*)?(.*)$/s.exec(testo) ?? [];
      if (colon) riga.append(colon);
      const valore = riga.appendChild(document.createElement('span'));
      valore.className = 'memo-valore';
      valore.textContent = rest;
      return riga;
    }),
    soon,
  );
}

// The vehicle's entries of the summary, put in order of their dates; the licence stays last.
const VEHICLE_ITEMS = ['revisione', 'tagliando', 'bollo', 'assicurazione'] as const;

export const riepilogo: ScreenModule = {
  init(app, page) {
    showPlate(app, page, 'riepilogo-veicolo-targa');
    const righe = summaryLines(app);
    const due = dueByKind(app, app.oggi());
    for (const el of page.querySelectorAll<HTMLElement>('[data-voce]')) {
      const voce = el.dataset.voce as SummaryItem;
      if (voce in righe) drawLines(el, righe[voce], due[voce]);
    }
    const entry = (voce: SummaryItem) => page.querySelector(`[data-voce="${voce}"]`)?.closest('li');
    const licence = entry('patente');
    for (const voce of byDueDate(VEHICLE_ITEMS, due)) {
      const li = entry(voce);
      if (li && licence) licence.before(li);
    }
    showNoReminder(app, page, 'riepilogo-nessun-promemoria');
    bindEntries(app, page, {
      'riepilogo-veicolo': 'velto-garage-garage',
      'riepilogo-revisione': 'velto-scadenze-revisione',
      'riepilogo-tagliando': 'velto-scadenze-tagliando',
      'riepilogo-bollo': 'velto-scadenze-bollo',
      'riepilogo-assicurazione': 'velto-scadenze-assicurazione',
      'riepilogo-patente': 'velto-scadenze-patente',
    });
    bindAddToCalendar(app, page);
    bindSubscription(app, page);
  },
};
