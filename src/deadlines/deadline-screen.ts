// One deadline screen of the vehicle or the driver: the form filled from the store (amounts and
// next dates shown as the screens show them), the next date worked out at build when it is
// missing, and "Salva" storing what was typed with the next date, then back to the hub.

import type { App } from '../core/app.ts';
import type { Stored } from '../core/numbers.ts';
import { storeAndReload, type StoreWrite } from '../core/store.ts';
import { data_intelligente } from '../core/dates.ts';
import { KEY_OF, type StoredField } from '../core/stored.ts';
import { fillForm, readForm, type FieldKind, type FormRow } from '../ui/form.ts';
import type { ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import { showAlert } from '../ui/dialogs.ts';
import { AMOUNT_NOT_READ } from './display.ts';
import { toHub, attachDatePickers } from './screen-helpers.ts';
import type { Typed } from './saves.ts';

/** A row of a deadline form: the control, the field it shows, and how the field is shown. */
export interface DeadlineRow<F extends StoredField = StoredField> extends FormRow {
  field: F;
  /** The text shown for the stored value (an amount, a date or the words for none). */
  shown?: (value: Stored) => string;
  /** Read back on "Salva". */
  read?: boolean;
  /**
   * The stored form of what was typed, where it is not the text itself (an amount's comma);
   * undefined for a text the row cannot take, which "Salva" refuses.
   */
  stored?: (typed: string) => string | undefined;
}

export function deadlineRow<F extends StoredField>(
  control: string,
  field: F,
  kind: FieldKind,
  extra: Pick<DeadlineRow, 'shown' | 'read' | 'stored'> = {},
): DeadlineRow<F> {
  return { control, field, kind, ...extra };
}

export interface DeadlineScreen<F extends StoredField> {
  rows: readonly DeadlineRow[];
  /** Writes made when the screen is built, before its fields are filled (none: nothing missing). */
  onOpen?: (app: App) => StoreWrite[];
  /** The writes of "Salva", from what was typed. */
  save: (typed: Typed<F>, app: App) => StoreWrite[];
  /** Writes worked out from the values the save has just stored and reloaded. */
  afterSave?: (app: App) => StoreWrite[];
  /** Readies the page's controls before they are filled (choices drawn from a table). */
  prepare?: (page: HTMLElement) => void;
  /** The button, armed at show (the road tax: at before-show). */
  button: string;
  armedAt: 'beforeShow' | 'show';
  /** Whether a save uploads the vehicle with its deadlines. */
  uploads: boolean;
}

/** Fills the controls from the fields as they stand, each shown as its row says. */
function fill(app: App, page: HTMLElement, campi: readonly DeadlineRow[]): void {
  const values: Record<string, Stored> = {};
  for (const { field, shown: mostra } of campi) values[field] = mostra ? mostra(app[field]) : app[field];
  fillForm(app, page, campi, values);
}

/**
 * What was typed in the rows read back, by field, in each row's stored form (an absent control
 * reads as the empty text).
 */
function typedIn<F extends StoredField>(page: HTMLElement, campi: readonly DeadlineRow[]): Typed<F> {
  const read = campi.filter((c) => c.read);
  const typed: Record<string, string> = readForm(page, read);
  for (const { field, stored: salvato } of read) {
    const text = typed[field];
    if (salvato && text !== undefined) typed[field] = salvato(text) ?? text;
  }
  return typed as Typed<F>;
}

/** The control of the first row whose typed text the row cannot take, if any. */
function untaken(page: HTMLElement, campi: readonly DeadlineRow[]): HTMLElement | undefined {
  const checked = campi.filter((c) => c.read && c.stored);
  const typed = readForm(page, checked);
  const row = checked.find(({ field, stored }) => stored?.(typed[field] ?? '') === undefined);
  return row ? (page.querySelector<HTMLElement>(`#${row.control}`) ?? undefined) : undefined;
}

/** Whether every date typed in the rows read back is a whole date, or nothing at all. */
function datesWhole(page: HTMLElement, campi: readonly DeadlineRow[]): boolean {
  return campi.every((c) => {
    if (!c.read || c.kind !== 'date') return true;
    const typed = page.querySelector<HTMLInputElement>(`#${c.control}`)?.value.trim() ?? '';
    return typed === '' || data_intelligente(typed) !== '';
  });
}

/**
 * Shows in the rows that are not typed in (the next date, the next mileage) what "Salva" would
 * store for what is typed now, storing nothing. A date still being typed leaves them as they are.
 */
function showWhatSaveKeeps<F extends StoredField>(
  app: App,
  page: HTMLElement,
  s: Pick<DeadlineScreen<F>, 'rows' | 'save'>,
): void {
  // A date still being typed, or an amount "Salva" would refuse: nothing to show yet.
  if (!datesWhole(page, s.rows) || untaken(page, s.rows)) return;
  const writes = new Map(s.save(typedIn<F>(page, s.rows), app));
  const shownRows = s.rows.filter((c) => !c.read && writes.has(KEY_OF[c.field]));
  const values: Record<string, Stored> = {};
  for (const { field, shown: mostra } of shownRows) {
    const value = writes.get(KEY_OF[field]) ?? '';
    values[field] = mostra ? mostra(value) : value;
  }
  fillForm(app, page, shownRows, values);
}

export function deadlineScreen<F extends StoredField>(s: DeadlineScreen<F>): ScreenModule {
  const arm = (app: App, page: HTMLElement): void =>
    onTap(app, page, `#${s.button}`, () => {
      // What cannot be read as an amount is not stored, nor sent: the user mends it first.
      const refused = untaken(page, s.rows);
      if (refused) {
        showAlert(app, AMOUNT_NOT_READ, 'Ok', () => refused.focus());
        return;
      }
      storeAndReload(app, s.save(typedIn<F>(page, s.rows), app));
      if (s.afterSave) storeAndReload(app, s.afterSave(app));
      if (s.uploads) app.salva_auto_db();
      toHub(app);
    });
  return {
    init(app, page) {
      s.prepare?.(page);
      // The next date is worked out before the fields are filled, so that they show it at once.
      const writes = s.onOpen?.(app) ?? [];
      if (writes.length > 0) storeAndReload(app, writes);
      fill(app, page, s.rows);
      // What is seen is what "Salva" keeps: each keystroke and each date picked shows it anew.
      // Only what the user types counts: the date pickers also announce the dates they are given.
      const typedInto = new Set(s.rows.filter((c) => c.read).map((c) => c.control));
      const again = (event: Event) => {
        if (event.target instanceof Element && typedInto.has(event.target.id))
          showWhatSaveKeeps(app, page, s);
      };
      page.addEventListener('input', again);
      page.addEventListener('change', again);
    },
    beforeShow(app, page) {
      attachDatePickers(app, page);
      if (s.armedAt === 'beforeShow') arm(app, page);
    },
    show(app, page) {
      if (s.armedAt === 'show') arm(app, page);
    },
  };
}
