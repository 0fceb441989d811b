// The fixed data behind the deadline rules: road-tax due dates by vehicle type and registration
// month, licence terms by category and age, and the service mileages.

import { VEHICLE_TYPES, type VehicleType } from '../core/vehicle-types.ts';

export { VEHICLE_TYPES, type VehicleType };

/** One row of the road-tax table: for a registration month above `mese_oltre`. */
export interface RoadTaxDue {
  readonly mese_oltre: number;
  /** Years added to the registration year. */
  readonly anni: number;
  /** The month-day text appended to the year. */
  readonly mese_giorno: string;
}

/** The road-tax due date of each vehicle type; the first row whose month limit is passed applies. */
export const ROAD_TAX_DUES: Readonly<Record<VehicleType, readonly RoadTaxDue[]>> = (() => {
  const gennaio_o_settembre = [
    { mese_oltre: 9, anni: 1, mese_giorno: '-01-31' },
    { mese_oltre: 0, anni: 0, mese_giorno: '-09-30' },
  ] as const;
  const quadrimestri = [
    { mese_oltre: 8, anni: 0, mese_giorno: '-12-31' },
    { mese_oltre: 4, anni: 0, mese_giorno: '-08-31' },
    { mese_oltre: 0, anni: 0, mese_giorno: '-04-30' },
  ] as const;
  const trasporto = [
    { mese_oltre: 9, anni: 1, mese_giorno: '-01-31' },
    { mese_oltre: 5, anni: 0, mese_giorno: '-09-30' },
    { mese_oltre: 0, anni: 0, mese_giorno: '-05-31' },
  ] as const;
  const fine_anno = [{ mese_oltre: 0, anni: 0, mese_giorno: '-12-31' }] as const;
  return {
    'Autovetture (fino a 35 KW)': gennaio_o_settembre,
    'Autoveicoli uso promiscuo': gennaio_o_settembre,
    Motocicli: gennaio_o_settembre,
    'Autovetture (oltre 35 KW)': quadrimestri,
    Autoveicoli: quadrimestri,
    Autocarri: trasporto,
    Motocarri: trasporto,
    Autobus: trasporto,
    'Ciclomotori (fino a 50 cc)': fine_anno,
    'Quadricicli leggeri (minicar)': fine_anno,
  };
})();

/** The 25 licence categories, in the order the licence screen offers them. */
export const LICENCE_CATEGORIES = [
  'A',
  'A1',
  'A2',
  'AM',
  'B',
  'B1',
  'BE',
  'C',
  'C1',
  'CE',
  'C1E',
  'D',
  'D1',
  'DE',
  'D1E',
  'A speciale',
  'A1 speciale',
  'A2 speciale',
  'AM speciale',
  'B speciale',
  'B1 speciale',
  'C speciale',
  'C1 speciale',
  'D speciale',
  'D1 speciale',
] as const;

type LicenceCategory = (typeof LICENCE_CATEGORIES)[number];

/** A licence group: the term for the first age limit the driver is under, else `oltre`. */
export interface LicenceGroup {
  readonly categorie: readonly LicenceCategory[];
  readonly termini: readonly { readonly sotto: number; readonly anni: number }[];
  readonly oltre: number;
}

export const LICENCE_GROUPS: readonly LicenceGroup[] = [
  {
    categorie: ['A', 'A1', 'A2', 'AM', 'B', 'B1', 'BE'],
    termini: [
      { sotto: 50, anni: 10 },
      { sotto: 70, anni: 5 },
      { sotto: 80, anni: 3 },
    ],
    oltre: 2,
  },
  {
    categorie: ['A speciale', 'A1 speciale', 'A2 speciale', 'AM speciale', 'B speciale', 'B1 speciale'],
    termini: [
      { sotto: 70, anni: 5 },
      { sotto: 80, anni: 3 },
    ],
    oltre: 2,
  },
  {
    categorie: ['C', 'C1', 'CE', 'C1E', 'C speciale', 'C1 speciale'],
    termini: [{ sotto: 65, anni: 5 }],
    oltre: 2,
  },
  {
    categorie: ['D', 'D1', 'DE', 'D1E', 'D speciale', 'D1 speciale'],
    termini: [
      { sotto: 70, anni: 5 },
      { sotto: 80, anni: 3 },
    ],
    oltre: 2,
  },
];

/** The service mileages a next service can fall at: 0, 30000, … 570000. */
export const SERVICE_KMS: readonly number[] = Array.from({ length: 20 }, (_, i) => i * 30000);

/** The next service mileage stored whenever a next service date is filled from the registration. */
export const FIRST_SERVICE_KM = '30000';

/** Days of each month (1 to 12) for the road-tax renewal; February is always 28. */
export const DAYS_IN_MONTH: readonly number[] = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
