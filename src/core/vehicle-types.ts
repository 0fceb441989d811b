// The vehicle types the vehicle screen offers and the road-tax table is drawn up by: the deadline
// rules switch on these texts.

/** The ten vehicle types, in the order the vehicle screen offers them. */
export const VEHICLE_TYPES = [
  'Autovetture (fino a 35 KW)',
  'Autovetture (oltre 35 KW)',
  'Autoveicoli uso promiscuo',
  'Motocicli',
  'Autoveicoli',
  'Autocarri',
  'Motocarri',
  'Autobus',
  'Ciclomotori (fino a 50 cc)',
  'Quadricicli leggeri (minicar)',
] as const;

export type VehicleType = (typeof VEHICLE_TYPES)[number];
