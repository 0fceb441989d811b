// What each deadline screen writes to the store: when it is built with its next date missing, and
// when the user saves. Each is a function of the values typed and the values held, giving the
// store writes in the order they are made; the screens make them, reload and upload.

import { data_intelligente } from '../core/dates';
import { presente, type Stored } from '../core/numbers';
import type { StoreWrite } from '../core/store';
import { KEY_OF, type StoredField } from '../core/stored';
import {
  base_patente,
  bollo_iniziale,
  bollo_successivo,
  km_tagliando_successivo,
  polizza_successiva,
  prima_revisione,
  primo_bollo,
  primo_tagliando,
  prossima_scadenza_patente,
  revisione_iniziale,
  revisione_successiva,
  tagliando_iniziale,
  tagliando_successivo,
} from './deadline-rules.ts';
import { KM_PRIMO_TAGLIANDO } from './tables';

/** The values a rule reads, by the fields of `app` that hold them. */
export type Valori<F extends StoredField> = Readonly<Record<F, Stored>>;

/** What the user typed in a form, by the fields of `app` the controls stand for. */
export type Digitati<F extends StoredField> = Readonly<Record<F, string>>;

function scrivi(field: StoredField, value: string): StoreWrite {
  return [KEY_OF[field], value];
}

type Veicolo = Valori<'profilo_veicolo_immatricolazione' | 'profilo_veicolo_tipo'>;

// The deadlines hub.

export type ValoriHub = Veicolo &
  Valori<'scadenze_revisione_prossima' | 'scadenze_tagliando_prossimo' | 'scadenze_bollo_prossimo'>;

/**
 * One filling pass of the hub: the first of the next inspection, service and road-tax dates that
 * is empty, worked out to the first date not before today. No writes when none is empty, or when
 * the rule gives no date for the first empty one (the ones after it then wait for a later visit).
 */
export function riempimento_hub(v: ValoriHub, oggi: string): StoreWrite[] {
  const immatricolazione = v.profilo_veicolo_immatricolazione;
  if (!presente(v.scadenze_revisione_prossima)) {
    const data = revisione_iniziale(immatricolazione, oggi);
    return data ? [scrivi('scadenze_revisione_prossima', data)] : [];
  }
  if (!presente(v.scadenze_tagliando_prossimo)) {
    const data = tagliando_iniziale(immatricolazione, oggi);
    return data
      ? [
          scrivi('scadenze_tagliando_prossimo', data),
          scrivi('scadenze_tagliando_prossimo_km', KM_PRIMO_TAGLIANDO),
        ]
      : [];
  }
  if (!presente(v.scadenze_bollo_prossimo)) {
    const data = bollo_iniziale(v.profilo_veicolo_tipo, immatricolazione, oggi);
    return data ? [scrivi('scadenze_bollo_prossimo', data)] : [];
  }
  return [];
}

// Inspection.

/** Built with no next inspection: the first one from the registration, padded, not moved on. */
export function apertura_revisione(
  v: Valori<'scadenze_revisione_prossima' | 'profilo_veicolo_immatricolazione'>,
): StoreWrite[] {
  if (presente(v.scadenze_revisione_prossima)) return [];
  const data = data_intelligente(prima_revisione(v.profilo_veicolo_immatricolazione));
  return data ? [scrivi('scadenze_revisione_prossima', data)] : [];
}

export function salva_revisione(
  typed: Digitati<'scadenze_revisione_ultima' | 'scadenze_revisione_costo'>,
  v: Valori<'profilo_veicolo_immatricolazione'>,
): StoreWrite[] {
  const ultima = data_intelligente(typed.scadenze_revisione_ultima);
  return [
    scrivi('scadenze_revisione_costo', typed.scadenze_revisione_costo),
    scrivi('scadenze_revisione_ultima', ultima),
    scrivi(
      'scadenze_revisione_prossima',
      ultima ? revisione_successiva(ultima) : prima_revisione(v.profilo_veicolo_immatricolazione),
    ),
  ];
}

// Service.

/** Built with no next service: the first one from the registration, plain, with 30000 km. */
export function apertura_tagliando(
  v: Valori<'scadenze_tagliando_prossimo' | 'profilo_veicolo_immatricolazione'>,
): StoreWrite[] {
  if (presente(v.scadenze_tagliando_prossimo)) return [];
  const data = primo_tagliando(v.profilo_veicolo_immatricolazione);
  return data
    ? [
        scrivi('scadenze_tagliando_prossimo', data),
        scrivi('scadenze_tagliando_prossimo_km', KM_PRIMO_TAGLIANDO),
      ]
    : [];
}

export function salva_tagliando(
  typed: Digitati<'scadenze_tagliando_ultimo' | 'scadenze_tagliando_ultimo_km' | 'scadenze_tagliando_costo'>,
  v: Valori<'profilo_veicolo_immatricolazione'>,
): StoreWrite[] {
  const ultimo = data_intelligente(typed.scadenze_tagliando_ultimo);
  const km = km_tagliando_successivo(typed.scadenze_tagliando_ultimo_km);
  return [
    scrivi('scadenze_tagliando_ultimo_km', typed.scadenze_tagliando_ultimo_km),
    scrivi('scadenze_tagliando_costo', typed.scadenze_tagliando_costo),
    scrivi('scadenze_tagliando_ultimo', ultimo),
    scrivi(
      'scadenze_tagliando_prossimo',
      ultimo ? tagliando_successivo(ultimo) : primo_tagliando(v.profilo_veicolo_immatricolazione),
    ),
    // A mileage that is no number leaves the next mileage as it was.
    ...(km === undefined ? [] : [scrivi('scadenze_tagliando_prossimo_km', String(km))]),
  ];
}

// Road tax.

/** Built with no next road tax: the first due date of the vehicle, not moved on to today. */
export function apertura_bollo(v: Veicolo & Valori<'scadenze_bollo_prossimo'>): StoreWrite[] {
  if (presente(v.scadenze_bollo_prossimo)) return [];
  const data = primo_bollo(v.profilo_veicolo_tipo, v.profilo_veicolo_immatricolazione);
  return data ? [scrivi('scadenze_bollo_prossimo', data)] : [];
}

/** Without a last payment the next road tax is emptied: the hub fills it again from the vehicle. */
export function salva_bollo(typed: Digitati<'scadenze_bollo_ultimo' | 'scadenze_bollo_costo'>): StoreWrite[] {
  const ultimo = data_intelligente(typed.scadenze_bollo_ultimo);
  return [
    scrivi('scadenze_bollo_ultimo', ultimo),
    scrivi('scadenze_bollo_costo', typed.scadenze_bollo_costo),
    scrivi('scadenze_bollo_prossimo', ultimo ? bollo_successivo(ultimo) : ''),
  ];
}

// Insurance.

export function salva_assicurazione(
  typed: Digitati<
    'scadenze_assicurazione_ultima' | 'scadenze_assicurazione_polizza' | 'scadenze_assicurazione_costo'
  >,
): StoreWrite[] {
  const ultima = data_intelligente(typed.scadenze_assicurazione_ultima);
  const durata = typed.scadenze_assicurazione_polizza;
  return [
    scrivi('scadenze_assicurazione_ultima', ultima),
    scrivi('scadenze_assicurazione_polizza', durata),
    scrivi('scadenze_assicurazione_prossima', ultima ? polizza_successiva(ultima, durata) : ''),
    scrivi('scadenze_assicurazione_costo', typed.scadenze_assicurazione_costo),
  ];
}

// Driving licences: three of them, the fields of the second and third ending in "_2" and "_3".

export const PATENTI = ['', '_2', '_3'] as const;
export type Patente = (typeof PATENTI)[number];

type CampoPatente =
  `scadenze_patente_${'tipo' | 'acquisizione' | 'rinnovo_ultimo' | 'costo' | 'rinnovo_prossimo'}${Patente}`;

const campo = <N extends string, P extends Patente>(nome: N, p: P) => `scadenze_patente_${nome}${p}` as const;

/** The next renewal of one licence as the rules give it now, or the empty text without a base date. */
function rinnovo(v: Valori<CampoPatente>, p: Patente, eta: number | undefined): string {
  const base = base_patente(v[campo('rinnovo_ultimo', p)], v[campo('acquisizione', p)]);
  return presente(base) ? prossima_scadenza_patente(base, v[campo('tipo', p)], eta) : '';
}

/**
 * The next renewals of the three licences, worked out with the driver's age now: all three on a
 * save, only the empty ones when the screen is built.
 */
export function rinnovi_patenti(
  v: Valori<CampoPatente>,
  eta: number | undefined,
  quali: 'tutti' | 'vuoti',
): StoreWrite[] {
  return PATENTI.filter((p) => quali === 'tutti' || !presente(v[campo('rinnovo_prossimo', p)])).map((p) =>
    scrivi(campo('rinnovo_prossimo', p), rinnovo(v, p, eta)),
  );
}

/** A save of the three licences: dates obtained and renewed, then costs and categories. */
export function salva_patenti(
  typed: Digitati<Exclude<CampoPatente, `scadenze_patente_rinnovo_prossimo${Patente}`>>,
): StoreWrite[] {
  const date = PATENTI.flatMap((p) =>
    (['acquisizione', 'rinnovo_ultimo'] as const).map((nome) =>
      scrivi(campo(nome, p), data_intelligente(typed[campo(nome, p)])),
    ),
  );
  const altri = PATENTI.flatMap((p) =>
    (['costo', 'tipo'] as const).map((nome) => scrivi(campo(nome, p), typed[campo(nome, p)])),
  );
  return [...date, ...altri];
}

// Maintenance notes: kept as typed, nothing worked out.

export const SEZIONI_MANUTENZIONE = ['olio', 'pneumatici', 'filtri', 'freni'] as const;
export type SezioneManutenzione = (typeof SEZIONI_MANUTENZIONE)[number];
export type CampoManutenzione = `scadenze_manutenzione_${SezioneManutenzione}_${'ultimo' | 'km' | 'importo'}`;

/** The notes of the four sections, each under its own key; the last dates in the stored order. */
export function salva_manutenzione(typed: Digitati<CampoManutenzione>): StoreWrite[] {
  return SEZIONI_MANUTENZIONE.flatMap((s) => [
    scrivi(
      `scadenze_manutenzione_${s}_ultimo`,
      data_intelligente(typed[`scadenze_manutenzione_${s}_ultimo`]),
    ),
    scrivi(`scadenze_manutenzione_${s}_km`, typed[`scadenze_manutenzione_${s}_km`]),
    scrivi(`scadenze_manutenzione_${s}_importo`, typed[`scadenze_manutenzione_${s}_importo`]),
  ]);
}
