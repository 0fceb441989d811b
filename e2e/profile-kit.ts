// Steps the profile and garage browser tests share: dates on either phone, a vehicle added through
// the vehicle screen, the garage's rows as a user reads them.

import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect } from './fixtures.ts';

export const PROFILE = '#velto-profilo-profilo';
export const GARAGE = '#velto-garage-garage';
export const VEHICLE = '#velto-veicolo-veicolo';

/** A value no other test (or other phone project) uses: e-mails and plates are unique on the server. */
export function unique(testInfo: TestInfo, prefix: string): string {
  return `${prefix}${testInfo.project.name.slice(0, 2)}${Date.now().toString(36)}${testInfo.workerIndex}`.toUpperCase();
}

/**
 * Enters a date: the system date field on the iPhone; on Android the app's date picker, where the
 * 1st of the month it opens on is picked (never after today). Returns the date as it is stored
 * (yyyy-mm-dd).
 */
export async function enterDate(
  page: Page,
  field: Locator,
  testInfo: TestInfo,
  iso: string,
): Promise<string> {
  if (testInfo.project.name === 'iphone') {
    await field.fill(iso);
    return iso;
  }
  await field.click();
  await expect(page.locator('.calendar.modal-in')).toBeVisible();
  const day = page.locator('.calendar .calendar-month-current .calendar-day[data-day="1"]').first();
  await expect(day).toBeVisible();
  const year = Number(await day.getAttribute('data-year'));
  const month = Number(await day.getAttribute('data-month')) + 1;
  await day.click();
  const mm = String(month).padStart(2, '0');
  await expect(field).toHaveValue(`01-${mm}-${year}`);
  await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
  return `${year}-${mm}-01`;
}

/** Fills the vehicle screen showing and taps "Salva". */
export async function fillVehicle(
  page: Page,
  testInfo: TestInfo,
  plate: string,
  tipo: string,
): Promise<void> {
  const vehicle = page.locator(VEHICLE);
  await expect(vehicle.locator('#veicolo-avanti')).toBeVisible();
  await expect(vehicle.locator('#veicolo-usa')).toBeHidden();
  await expect(vehicle.locator('#veicolo-elimina')).toBeHidden();
  await vehicle.locator('#veicolo-form-marca').fill('Fiat');
  await vehicle.locator('#veicolo-form-modello').fill('Panda');
  await vehicle.locator('#veicolo-form-targa').fill(plate);
  await vehicle.locator('#veicolo-form-alimentazione').selectOption('Benzina');
  await enterDate(page, vehicle.locator('#veicolo-form-data-immatricolazione'), testInfo, '2010-03-05');
  await vehicle.locator('#veicolo-form-tipo').selectOption(tipo);
  await vehicle.locator('#veicolo-avanti').click();
}

/** "Aggiungi veicolo" on the garage, the vehicle saved, and the garage again. */
export async function addVehicle(page: Page, testInfo: TestInfo, plate: string, tipo: string): Promise<void> {
  await page.locator(GARAGE).locator('#aggiungi-veicolo').click();
  await expect(page.locator(VEHICLE)).toBeVisible();
  await fillVehicle(page, testInfo, plate, tipo);
  await expect(page.locator(GARAGE)).toBeVisible();
}

/** The garage's rows as their plates, "🚦" before the current one. */
export async function garageRows(page: Page): Promise<string[]> {
  const rows = page.locator(GARAGE).locator('#garage-elenco li[id^="veicolo-"]');
  return rows.evaluateAll((lis) =>
    lis.map((li) => {
      const light = li.querySelector('img.semaforo');
      const plate = li.querySelector('[data-field="veicolo_targa"]')?.textContent ?? '';
      return (light ? '🚦' : '') + plate;
    }),
  );
}
