// One deadline screen of the vehicle or the driver: the form filled from the store (amounts and
// next dates shown as the screens show them), the next date worked out at build when it is
// missing, and "Salva" storing what was typed with the next date, then back to the hub.

import type { App } from '../core/app.ts';
import type { Stored } from '../core/numbers.ts';
import { storeAndReload, type StoreWrite } from '../core/store.ts';
import type { StoredField } from '../core/stored.ts';
import { fillForm, readForm, type FieldKind, type FormRow } from '../ui/form.ts';
import type { ScreenModule } from '../ui/screen.ts';
import { onTap } from '../ui/taps.ts';
import { al_hub, calendari } from './common.ts';
import type { Digitati } from './saves.ts';

/** A row of a deadline form: the control, the field it shows, and how the field is shown. */
export interface Campo<F extends StoredField = StoredField> extends FormRow {
  field: F;
  /** The text shown for the stored value (an amount, a date or the words for none). */
  mostra?: (value: Stored) => string;
  /** Read back on "Salva". */
  letto?: boolean;
  /** The stored form of what was typed, where it is not the text itself (an amount's comma). */
  salvato?: (typed: string) => string;
}

export function campo<F extends StoredField>(
  control: string,
  field: F,
  kind: FieldKind,
  extra: Pick<Campo, 'mostra' | 'letto' | 'salvato'> = {},
): Campo<F> {
  return { control, field, kind, ...extra };
}

export interface SchermoScadenza<F extends StoredField> {
  campi: readonly Campo[];
  /** Writes made when the screen is built, before its fields are filled (none: nothing missing). */
  apertura?: (app: App) => StoreWrite[];
  /** The writes of "Salva", from what was typed. */
  salva: (typed: Digitati<F>, app: App) => StoreWrite[];
  /** Writes worked out from the values the save has just stored and reloaded. */
  dopo?: (app: App) => StoreWrite[];
  /** Readies the page's controls before they are filled (choices drawn from a table). */
  prepara?: (page: HTMLElement) => void;
  /** The button, armed at show (the road tax: at before-show). */
  pulsante: string;
  armato: 'beforeShow' | 'show';
  /** Whether a save uploads the vehicle with its deadlines. */
  carica: boolean;
}

/** Fills the controls from the fields as they stand, each shown as its row says. */
export function riempi(app: App, page: HTMLElement, campi: readonly Campo[]): void {
  const valori: Record<string, Stored> = {};
  for (const { field, mostra } of campi) valori[field] = mostra ? mostra(app[field]) : app[field];
  fillForm(app, page, campi, valori);
}

/**
 * What was typed in the rows read back, by field, in each row's stored form (an absent control
 * reads as the empty text).
 */
export function digitati<F extends StoredField>(page: HTMLElement, campi: readonly Campo[]): Digitati<F> {
  const letti = campi.filter((c) => c.letto);
  const typed: Record<string, string> = readForm(page, letti);
  for (const { field, salvato } of letti) {
    const text = typed[field];
    if (salvato && text !== undefined) typed[field] = salvato(text);
  }
  return typed as Digitati<F>;
}

export function schermoScadenza<F extends StoredField>(s: SchermoScadenza<F>): ScreenModule {
  const arma = (app: App, page: HTMLElement): void =>
    onTap(app, page, `#${s.pulsante}`, () => {
      storeAndReload(app, s.salva(digitati<F>(page, s.campi), app));
      if (s.dopo) storeAndReload(app, s.dopo(app));
      if (s.carica) app.salva_auto_db();
      al_hub(app);
    });
  return {
    init(app, page) {
      s.prepara?.(page);
      // The next date is worked out before the fields are filled, so that they show it at once.
      const scritture = s.apertura?.(app) ?? [];
      if (scritture.length > 0) storeAndReload(app, scritture);
      riempi(app, page, s.campi);
    },
    beforeShow(app, page) {
      calendari(app, page);
      if (s.armato === 'beforeShow') arma(app, page);
    },
    show(app, page) {
      if (s.armato === 'show') arma(app, page);
    },
  };
}
