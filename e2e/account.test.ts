// Only the owner reaches an account: the device keeps the secret the server issued; a reinstalled
// phone finds its profile again by the code the server e-mails (read from the loopback SMTP
// server), and its garage comes back; a device removed from the account is refused at once.

import type { BrowserContextOptions } from '@playwright/test';
import { apiRequest, dialog, expect, fieldsOf, HOME, openApp, test } from './fixtures.ts';
import { mailDir } from './mail-setup.ts';
import { GARAGE, garageRows, PROFILE } from './profile-kit.ts';
import { codeInDir } from '../server/support/test-smtp.ts';

test('a reinstalled phone finds its profile by an e-mailed code; the device it removes is refused', async ({
  page,
  browser,
  withVehicle,
}, testInfo) => {
  // The first phone: the secret the registration issued is kept and sent with the account's requests.
  const synced = apiRequest(page, 'utenti_sincro');
  await openApp(page);
  expect(fieldsOf(await synced).get('segreto')).toBe(withVehicle.secret);
  expect(await page.evaluate(() => localStorage.getItem('stored_segreto'))).toBe(withVehicle.secret);

  // The same driver on a phone with nothing stored: a fresh context.
  const fresh = await browser.newContext(testInfo.project.use as BrowserContextOptions);
  const phone = await fresh.newPage();
  await openApp(phone);
  await phone.locator(HOME).locator('.utente_btn').click();
  const profile = phone.locator(PROFILE);
  await profile.getByText('Hai già un profilo? Ritrovalo').click();
  await profile.locator('#ritrova-email').fill(withVehicle.email);
  await profile.locator('#ritrova-invia').click();
  await expect(dialog(phone)).toHaveAccessibleDescription(/inviato un codice di 6 cifre/);
  await dialog(phone).getByRole('button', { name: 'Ok' }).click();
  const code = await codeInDir(mailDir(), withVehicle.email);
  await profile.locator('#ritrova-codice').fill(code);
  await profile.locator('#ritrova-conferma').click();
  await expect(dialog(phone)).toHaveAccessibleDescription(/Profilo ritrovato/);
  await dialog(phone).getByRole('button', { name: 'Ok' }).click();
  await expect(phone.locator(GARAGE)).toBeVisible();
  await expect
    .poll(() => garageRows(phone))
    .toContainEqual(expect.stringContaining(withVehicle.fields.profilo_veicolo_targa ?? '-'));
  const secret = await phone.evaluate(() => localStorage.getItem('stored_segreto'));
  expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(secret).not.toBe(withVehicle.secret);

  // "I tuoi dispositivi" on the new phone lists both; it removes the first one.
  await phone.locator(GARAGE).locator('.header-home').click();
  await phone.locator(HOME).locator('.utente_btn').click();
  const devices = phone.locator(PROFILE).locator('#dispositivi-lista li');
  await expect(devices).toHaveCount(2);
  await expect(devices.filter({ hasText: 'questo telefono' })).toHaveCount(1);
  await devices.locator('.dispositivo-rimuovi').click();
  await dialog(phone).getByRole('button', { name: 'Rimuovi' }).click();
  await expect(dialog(phone)).toHaveAccessibleDescription('Dispositivo rimosso');
  await expect(devices).toHaveCount(1);
  await fresh.close();

  // The first phone's next request names the account with a revoked secret: refused.
  const refused = page.waitForResponse('**/utenti_sincro.php');
  await page.reload();
  await page.clock.runFor(3000);
  expect(await (await refused).json()).toEqual({ uuid: 0 });
});
