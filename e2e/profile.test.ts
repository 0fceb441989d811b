/*
 * Drives the profile and garage screens in a real browser, using role, text and id locators as a
 * user would meet them. One test registers a driver and carries that same account through adding,
 * choosing and deleting vehicles, so its steps depend on their order. Another stops a workshop's
 * registration at the contract and counts the requests sent, and the last watches script responses
 * to see when the profile code arrives. Each starts with openApp and reaches the profile through
 * the home footer; e-mails and plates come from unique, so runs do not collide on the server.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { accessible, dialog, expect, HOME, openApp, screenshot, test } from './fixtures.ts';
import { addVehicle, enterDate, GARAGE, garageRows, PROFILE, unique, VEHICLE } from './profile-kit.ts';

/** Looks at the screen showing: a screenshot for the report, and the accessibility rules. */
async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await accessible(page);
}

/** Opens the profile screen from the home footer. */
async function openProfile(page: Page): Promise<Locator> {
  // The button is looked up inside the home screen because the garage has one with the same class,
  // so the home screen must be showing.
  await page.locator(HOME).locator('.utente_btn').click();
  const profile = page.locator(PROFILE);
  await expect(profile).toBeVisible();
  return profile;
}

/**
 * Needs the home screen showing and an account not yet registered, since the kind and surname
 * fields are hidden afterwards. Ends on the home screen with no dialog open, so the caller can tap
 * the footer straight away.
 */
async function registerDriver(page: Page, testInfo: TestInfo): Promise<void> {
  const profile = await openProfile(page);
  await profile.locator('#cliente-form-tipo').selectOption('Automobilista');
  await profile.locator('#cliente-form-cognome').fill('Rossi');
  await profile.locator('#cliente-form-nome').fill('Giulia');
  await enterDate(page, profile.locator('#cliente-form-data-nascita'), testInfo, '1980-03-05');
  await profile.locator('#cliente-form-telefono').fill('3331234567');
  await profile.locator('#cliente-form-email').fill(`${unique(testInfo, 'g')}@example.it`.toLowerCase());
  await profile.getByText('1 settimana prima').click();
  await profile.locator('#cliente-avanti').click();
  const consent = dialog(page);
  await expect(consent).toHaveAccessibleDescription(/^Autorizzi il trattamento dei tuoi dati personali/);
  // The wait starts before the tap; started after it, a quick answer could already have passed and
  // the wait would time out.
  const saved = page.waitForResponse('**/utenti.php');
  await consent.getByRole('button', { name: 'Autorizzo', exact: true }).click();
  await saved;
  // The reference server enables new accounts at once.
  const done = dialog(page);
  await expect(done).toHaveAccessibleDescription('La sua registrazione è andata a buon fine, grazie');
  await expect(page.locator(HOME)).toBeVisible();
  await done.getByRole('button', { name: 'Ok' }).click();
  // Waits for the dialog to be gone, so it cannot cover the next tap.
  await expect(dialog(page)).toHaveCount(0);
}

test('a new driver registers, then adds vehicles, picks the current one and deletes it', async ({
  page,
}, testInfo) => {
  await openApp(page);
  const profile = await openProfile(page);
  await expect(profile.getByRole('heading', { level: 1 })).toHaveText('Profilo utente');
  // No kind yet: the title and the kind choice only.
  await expect(profile.locator('#cliente-form-tipo')).toBeVisible();
  await expect(profile.locator('#cliente-avanti')).toBeHidden();
  // Given an array, toHaveText checks the number and order of the options as well as their texts.
  await expect(profile.locator('#cliente-form-tipo option')).toHaveText([
    'Tipologia profilo',
    'Automobilista',
    'Autofficina',
    'Ricambista',
  ]);
  // Back to the home screen, where registerDriver begins.
  await page.locator(PROFILE).locator('.header-home').click();
  await expect(page.locator(HOME)).toBeVisible();

  await registerDriver(page, testInfo);

  await page.locator(HOME).locator('.veicolo_btn').click();
  const garage = page.locator(GARAGE);
  await expect(garage.getByRole('heading', { level: 1 })).toHaveText('Il mio garage');
  await expect(garage.getByText('Nessun veicolo nel garage')).toBeVisible();

  // Both values can be made in the same millisecond, so the differing prefix is what keeps the two
  // plates apart.
  const first = unique(testInfo, 'A');
  const second = unique(testInfo, 'B');
  await addVehicle(page, testInfo, first, 'Autovetture (fino a 35 KW)');
  await expect(garage.getByText('Elenco veicoli')).toBeVisible();
  // garageRows reads the page once without waiting, so it is polled until the list has settled.
  await expect.poll(() => garageRows(page)).toEqual([`🚦${first}`]);
  await shot(page, 'garage');

  await addVehicle(page, testInfo, second, 'Motocicli');
  // The added vehicle goes last and takes the light from the first.
  await expect.poll(() => garageRows(page)).toEqual([first, `🚦${second}`]);

  // The first vehicle, opened from its type line, becomes the current one again.
  await garage.locator('li[id^="veicolo-"]').first().getByText('Autovetture (fino a 35 KW)').click();
  const vehicle = page.locator(VEHICLE);
  await expect(vehicle.locator('#veicolo-form-targa')).toHaveValue(first);
  // On Android enterDate ignores the date passed and picks the 1st of the month the calendar opens
  // on, so only the shape is known here: 01, then some month and year.
  await expect(vehicle.locator('#veicolo-form-data-immatricolazione')).toHaveValue(
    testInfo.project.name === 'iphone' ? '2010-03-05' : /^01-\d{2}-\d{4}$/,
  );
  // fillVehicle expects these two buttons hidden while a vehicle is being added; for a saved one
  // they show.
  await expect(vehicle.locator('#veicolo-usa')).toBeVisible();
  await expect(vehicle.locator('#veicolo-elimina')).toBeVisible();
  await shot(page, 'veicolo');
  await vehicle.locator('#veicolo-usa').click();
  await expect(page.locator(GARAGE)).toBeVisible();
  await expect.poll(() => garageRows(page)).toEqual([`🚦${first}`, second]);

  // Deleting the current vehicle leaves none current.
  await page.locator(GARAGE).locator('li[id^="veicolo-"]').first().click();
  // Confirms which vehicle is open before it is deleted.
  await expect(page.locator(VEHICLE).locator('#veicolo-form-targa')).toHaveValue(first);
  await page.locator(VEHICLE).locator('#veicolo-elimina').click();
  const confirm = dialog(page);
  await expect(confirm).toHaveAccessibleDescription("Confermi l'eliminazione del veicolo?");
  await confirm.getByRole('button', { name: 'Conferma' }).click();
  // The same lookup as for the confirmation, made afresh at each use; the description check waits
  // until the second message has replaced the first, so "Ok" is tapped on the right one.
  const alert = dialog(page);
  await expect(alert).toHaveAccessibleDescription(
    'Adesso devi abilitare o aggiungere un altro veicolo, grazie',
  );
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator(GARAGE)).toBeVisible();
  await expect.poll(() => garageRows(page)).toEqual([second]);

  // Registered now: the summary, and the fixed fields gone.
  await page.locator(GARAGE).locator('.utente_btn').click();
  const registered = page.locator(PROFILE);
  await expect(registered.locator('.riepilogo')).toContainText('Rossi Giulia');
  await expect(registered.locator('.riepilogo')).toContainText('Tipo utente: Automobilista');
  await expect(registered.locator('#cliente-form-tipo')).toBeHidden();
  await expect(registered.locator('#cliente-form-cognome')).toBeHidden();
  // The box behind "1 settimana prima", ticked in registerDriver, is still ticked when the screen
  // is opened again.
  await expect(registered.locator('#cliente-preavviso-7')).toBeChecked();
  await shot(page, 'profilo-registrato');
});

test('a workshop is not registered without accepting the contract', async ({ page }, testInfo) => {
  await openApp(page);
  const profile = await openProfile(page);
  await profile.locator('#cliente-form-tipo').selectOption('Autofficina');
  await expect(profile.getByText('Officina autorizzata:')).toBeVisible();
  await expect(profile.locator('[data-parte="convenzione-officina"] textarea')).toBeVisible();
  await expect(profile.locator('[data-parte="convenzione-ricambista"]')).toBeHidden();
  await profile.locator('#cliente-form-ragione-sociale').fill('Officina Bianchi');
  await profile.locator('#cliente-form-partita-iva').fill('01234567890');
  await profile.locator('#cliente-form-telefono').fill('051123456');
  await profile.locator('#cliente-form-email').fill(`${unique(testInfo, 'o')}@example.it`.toLowerCase());
  await shot(page, 'profilo-officina');
  // Counting begins just before the tap, so whatever was sent while the form was being filled is
  // left out.
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/utenti.php')) sent += 1;
  });
  await profile.locator('#cliente-avanti').click();
  const alert = dialog(page);
  await expect(alert).toHaveAccessibleDescription('Accettare il contratto per proseguire');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator(PROFILE)).toBeVisible();
  // Read only after the refusal was shown and dismissed, with the profile still open.
  expect(sent).toBe(0);
});

test("the profile area's code is fetched only when its first screen opens", async ({ page }) => {
  const scripts: { url: string; body: string }[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    // An entry is added only once its body has been read, later than the response itself, which is
    // why the check after opening the profile polls. A body that cannot be read counts as empty
    // instead of failing the test.
    scripts.push({ url: response.url(), body: await response.text().catch(() => '') });
  });
  await openApp(page);
  const hasProfile = () => scripts.some((s) => s.body.includes('cliente-form-tipo'));
  expect(hasProfile()).toBe(false);
  // Marks where the start's scripts end: with 5 recorded so far, slice(5) below looks only at the
  // sixth onwards.
  const loaded = scripts.length;
  await openProfile(page);
  await expect.poll(hasProfile).toBe(true);
  expect(scripts.slice(loaded).some((s) => s.body.includes('cliente-form-tipo'))).toBe(true);
});
