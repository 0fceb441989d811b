/*
 * Drives the garage screens in the browser: a first vehicle added from the empty garage, a plate
 * that looks like markup, and a current vehicle opened and deleted. The registeredUser and
 * withVehicle fixtures give the tests their starting state, and tapTo moves between screens by
 * naming the page expected next. The list is compared through garageRows, and the deletion is
 * followed down to the value left in localStorage.
 */
import { currentScreen, dialog, expect, openApp, screenshot, tapTo, test } from './fixtures.ts';
import { addVehicle, fillVehicle, GARAGE, garageRows, unique, VEHICLE } from './profile-kit.ts';

test('from the Memo without a vehicle: the garage, and the saved vehicle leads on to the deadlines hub', async ({
  page,
  registeredUser,
}, testInfo) => {
  expect(registeredUser.uuid).not.toBe('');
  await openApp(page);
  await tapTo(page, ['.scadenze_btn'], 'velto-garage-garage');
  await expect(currentScreen(page).getByText('Nessun veicolo nel garage')).toBeVisible();
  await tapTo(page, ['#aggiungi-veicolo'], 'velto-veicolo-veicolo');
  await fillVehicle(page, testInfo, unique(testInfo, 'M'), 'Autovetture (oltre 35 KW)');
  await expect(page.locator('.view-main > .page-current#velto-scadenze-scadenze')).toBeVisible();
});

test('a plate written as markup is listed as those characters', async ({
  page,
  registeredUser,
}, testInfo) => {
  expect(registeredUser.uuid).not.toBe('');
  await openApp(page);
  await tapTo(page, ['.veicolo_btn'], 'velto-garage-garage');
  // The tags add 7 characters to the 8 or fewer kept from unique, so the plate is at most 15
  // characters long.
  const plate = `<b>${unique(testInfo, '').slice(0, 8)}</b>`;
  await addVehicle(page, testInfo, plate, 'Motocicli');
  await expect.poll(() => garageRows(page)).toEqual([`🚦${plate}`]);
  // Inserted as HTML, the plate would create a b element here and its row text would lose the
  // tags.
  await expect(page.locator(GARAGE).locator('#garage-elenco b')).toHaveCount(0);
});

test('a driver with a current vehicle: marked in the garage, opened with its data, deleted', async ({
  page,
  withVehicle,
}) => {
  const plate = withVehicle.fields.profilo_veicolo_targa ?? '';
  await openApp(page);
  await tapTo(page, ['.veicolo_btn'], 'velto-garage-garage');
  await expect.poll(() => garageRows(page)).toEqual([`🚦${plate}`]);
  await screenshot(page, 'garage-con-veicolo');
  await tapTo(page, [`#veicolo-${withVehicle.vehicle.id}`], 'velto-veicolo-veicolo');
  const vehicle = page.locator(VEHICLE);
  await expect(vehicle.locator('#veicolo-form-targa')).toHaveValue(plate);
  await expect(vehicle.locator('#veicolo-form-tipo')).toHaveValue(
    withVehicle.fields.profilo_veicolo_tipo ?? '',
  );
  await vehicle.locator('#veicolo-elimina').click();
  await dialog(page).getByRole('button', { name: 'Conferma' }).click();
  // After Conferma the same locator must find the follow-up notice, which has to be closed with Ok
  // before the garage is checked.
  await expect(dialog(page)).toHaveAccessibleDescription(
    'Adesso devi abilitare o aggiungere un altro veicolo, grazie',
  );
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator(GARAGE).getByText('Nessun veicolo nel garage')).toBeVisible();
  // No current vehicle any more: the Memo leads to the garage again.
  expect(await page.evaluate(() => localStorage.getItem('stored_veicolo'))).toBe('0');
});
