// The vehicle data as requests carry it: the vehicle screens send it under its own names, the
// profile request with the current vehicle under one name spelt differently.

import { field, type FieldRule } from '../../form.ts';
import type { VehicleDataField } from '../../../../contract/index.ts';
import { DATA, type DataColumn, type VehicleData } from './repository.ts';

/** The fields of the vehicle data, under the given names (the profile request spells one differently). */
export function vehicleDataFields<N extends string = VehicleDataField>(
  names: Partial<Record<DataColumn, N>> = {},
): Record<VehicleDataField | N, FieldRule<'text'>> {
  return Object.fromEntries(
    DATA.map(([column, name, max]) => [names[column] ?? name, field.text(max)]),
  ) as Record<VehicleDataField | N, FieldRule<'text'>>;
}

/** The vehicle data of a request read by `vehicleDataFields(names)`. */
export function vehicleData(
  input: Readonly<Record<string, unknown>>,
  names: Partial<Record<DataColumn, string>> = {},
): VehicleData {
  const out = {} as VehicleData;
  for (const [column, name] of DATA) {
    const value = input[names[column] ?? name];
    out[column] = typeof value === 'string' ? value : '';
  }
  return out;
}
