// The form helper: a screen's form is a table of control id → field and kind. One call fills the
// controls from `app` (or a record of a reply), one reads them back as the texts the store keeps.

import type { App } from '../core/app.ts';
import { flag, toText, type Stored } from '../core/numbers.ts';
import { KEY_OF, type StoredField } from '../core/stored.ts';
import { readDateField, readTimeField, setDateField, setTimeField } from './fields.ts';

/**
 * text: text field or text area; choice: a select, or radio buttons named by the control id;
 * check: a check box standing for "1" or "0"; date, time: the platform's date and time fields;
 * hidden: a hidden field.
 */
export type FieldKind = 'text' | 'choice' | 'check' | 'date' | 'time' | 'hidden';

export interface FormRow {
  /** The element id of the control (for radio buttons: their name). */
  control: string;
  /** The field of `app` (or of the record) it stands for. */
  field: string;
  kind: FieldKind;
}

export type FormTable = readonly FormRow[];

/**
 * Rows by the id convention: control `${controlPrefix}${name with dashes}` for field
 * `${fieldPrefix}${name with underscores}`; e.g. ("cliente-form-", "profilo_", ["partita_iva"])
 * gives cliente-form-partita-iva ↔ profilo_partita_iva.
 */
export function formRows(
  controlPrefix: string,
  fieldPrefix: string,
  names: readonly string[],
  kind: FieldKind = 'text',
): FormRow[] {
  return names.map((name) => ({
    control: controlPrefix + name.replace(/_/g, '-'),
    field: fieldPrefix + name.replace(/-/g, '_'),
    kind,
  }));
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function controlOf(page: HTMLElement, row: FormRow): Control | undefined {
  const el = page.querySelector(`#${CSS.escape(row.control)}`);
  return el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
    ? el
    : undefined;
}

function radios(page: HTMLElement, name: string): HTMLInputElement[] {
  return [...page.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(name)}"]`)];
}

/** Sets every control of the table from its field; a control missing from the page is skipped. */
export function fillForm(
  app: App,
  page: HTMLElement,
  table: FormTable,
  source: Readonly<Record<string, unknown>> = app as unknown as Record<string, unknown>,
): void {
  for (const row of table) {
    const raw = source[row.field];
    const value: Stored = typeof raw === 'number' || typeof raw === 'string' ? raw : undefined;
    if (row.kind === 'choice' && !controlOf(page, row)) {
      for (const radio of radios(page, row.control)) radio.checked = radio.value === toText(value);
      continue;
    }
    const el = controlOf(page, row);
    if (!el) continue;
    // A check box stands for a flag: checked when the flag counts as set (1, "1", "2", a word).
    if (row.kind === 'check' && el instanceof HTMLInputElement) el.checked = flag(value);
    else if (row.kind === 'date' && el instanceof HTMLInputElement) setDateField(app, el, value);
    else if (row.kind === 'time' && el instanceof HTMLInputElement) setTimeField(el, value);
    else el.value = toText(value);
  }
}

/** Every field of the table as text: dates year-month-day, times HH:MM, check boxes "1"/"0". */
export function readForm(page: HTMLElement, table: FormTable): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of table) {
    const el = controlOf(page, row);
    if (row.kind === 'choice' && !el) {
      out[row.field] = radios(page, row.control).find((r) => r.checked)?.value ?? '';
    } else if (!el) {
      out[row.field] = '';
    } else if (row.kind === 'check' && el instanceof HTMLInputElement) {
      out[row.field] = el.checked ? '1' : '0';
    } else if (row.kind === 'date' && el instanceof HTMLInputElement) {
      out[row.field] = readDateField(el);
    } else if (row.kind === 'time' && el instanceof HTMLInputElement) {
      out[row.field] = readTimeField(el);
    } else {
      out[row.field] = el.value;
    }
  }
  return out;
}

/**
 * Stores what `readForm` read: each field of the state object under its store key (the one table
 * of keys decides, so irregular keys such as the vehicle's registration date come out right).
 * Fields that are not stored fields (a screen's own values) are left out.
 */
export function storeForm(app: App, values: Readonly<Record<string, string>>): void {
  for (const [field, value] of Object.entries(values)) {
    if (Object.hasOwn(KEY_OF, field)) app.setV(KEY_OF[field as StoredField], value);
  }
}
