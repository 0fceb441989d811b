// The vehicle data as requests carry it: the vehicle screens send it under its own names, the
// profile request with the current vehicle under one name spelt differently.

import { DATA, type DataColumn, type VehicleData } from './repository.ts';

/** The vehicle data of a request, under the given names (the profile request spells one differently). */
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
