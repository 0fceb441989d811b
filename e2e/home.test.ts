/*
 * Checks the home screen and the ways out of it: layout, the profile prompt for a fresh user,
 * help, back navigation, a broken sync reply and the requests sent at the start. Screens are found
 * through the HOME and HELP selectors, and requests are caught with apiRequest, apiReply or
 * Playwright's own wait. Those waits are set up before the action that triggers the request, since
 * one begun later could miss it.
 */
import {
  apiReply,
  apiRequest,
  countExits,
  dialog,
  expect,
  fieldsOf,
  HELP,
  HOME,
  openApp,
  tapTo,
  test,
} from './fixtures.ts';
import { E2E_SETTINGS } from './settings.ts';

test('the home screen: logo, help button, nine area buttons, footer', async ({ page }, testInfo) => {
  await openApp(page);
  // The iOS look on the iPhone, Material on the Android phone.
  await expect(page.locator('html')).toHaveClass(testInfo.project.name === 'iphone' ? /\bios\b/ : /\bmd\b/);
  const home = page.locator(HOME);
  await expect(home.locator('#logo_img')).toBeVisible();
  await expect(home.locator('.help_btn')).toBeVisible();
  // Given an array, toHaveText checks the number of buttons and their order as well as the
  // captions, so an added or moved button fails here.
  await expect(home.locator('#menu .menu-btn')).toHaveText([
    'Promozioni',
    'E-Commerce',
    'Convenzioni',
    'Officine',
    'Memo',
    'SoSofficina',
    'Cerca Auto',
    'Garage',
    'Meteo',
  ]);
  await expect(home.locator('.footer_btn')).toHaveText(['Profilo', 'Notizie', 'Contattaci', 'Notifiche (0)']);
  // Everything fits the phone's window: nothing to scroll sideways, the menu above the footer.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  const menu = await home.locator('#menu').boundingBox();
  const footer = await home.locator('.footer-bar').boundingBox();
  // A footer without a box counts as 0, which no menu bottom at or below the top edge can be less
  // than, so the check fails instead of passing unnoticed.
  expect((menu?.y ?? 0) + (menu?.height ?? 0)).toBeLessThan(footer?.y ?? 0);
  await testInfo.attach('home', { body: await page.screenshot(), contentType: 'image/png' });
});

test('a fresh user gets the profile prompt from a gated button; "No, grazie" keeps the home screen', async ({
  page,
}) => {
  await openApp(page);
  // The loop never reloads the page: each pass must end on an undisturbed home screen, because the
  // next button is tapped from there.
  for (const button of ['.scadenze_btn', '.promozioni_btn', '#notifiche']) {
    await page.locator(HOME).locator(button).click();
    const prompt = dialog(page);
    await expect(prompt).toHaveAccessibleName('Velto Srl');
    await expect(prompt).toHaveAccessibleDescription(
      "Per accedere all'area devi inserire il tuo profilo. Procedere?",
    );
    await expect(prompt.getByRole('button')).toHaveText(['Profilo', 'No, grazie']);
    await prompt.getByRole('button', { name: 'No, grazie' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // A single page in the main view shows that refusing the prompt left no gated screen stacked
    // over the home screen.
    await expect(page.locator('.view-main > .page')).toHaveCount(1);
    await expect(page.locator(HOME)).toBeVisible();
  }
});

test('the help screen opens, shows the support contacts, and its home button builds the home screen again', async ({
  page,
}) => {
  await openApp(page);
  // A handle stays bound to this one element, whereas a locator would match the new home screen as
  // well. That is how the test can later tell that the screen was built again and not merely
  // uncovered.
  const firstHome = await page.locator(HOME).elementHandle();
  await page.locator('.help_btn').click();
  const help = page.locator(HELP);
  await expect(help).toBeVisible();
  await expect(help.getByText('Hai bisogno di aiuto?')).toBeVisible();
  await expect(help.getByText('Assistenza tecnica')).toBeVisible();
  await expect(help.locator('#help-telefono')).toHaveText(E2E_SETTINGS.supportTelephone);
  await expect(help.locator('#help-telefono')).toHaveAttribute('href', 'tel:+390444123456');
  await expect(help.locator('#help-email')).toHaveText(E2E_SETTINGS.supportEmail);
  // The first home screen may send this request too, so the wait starts only now, just before the
  // tap on Home.
  const syncs = page.waitForRequest('**/utenti_sincro.php');
  await help.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator(HOME)).toBeVisible();
  await expect(page.locator(HELP)).toHaveCount(0);
  await syncs;
  expect(await firstHome?.evaluate((el) => el.isConnected)).toBe(false);
  // The new home screen has one banner strip, like the first.
  await expect(page.locator(HOME).locator('.banner-strip')).toHaveCount(1);
});

test('the header back button and the back key go back; on the home screen the back key leaves', async ({
  page,
}) => {
  const exits = await countExits(page);
  await openApp(page);
  await page.locator('.help_btn').click();
  await expect(page.locator(HELP)).toBeVisible();
  await page.locator(HELP).getByRole('button', { name: 'Indietro' }).click();
  await expect(page.locator(HOME)).toBeVisible();
  await expect(page.locator(HELP)).toHaveCount(0);

  await page.locator('.help_btn').click();
  await expect(page.locator(HELP)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator(HOME)).toBeVisible();
  await expect(page.locator(HELP)).toHaveCount(0);
  // The header button and Escape have each closed the help screen once by now, and neither may
  // count as leaving the app.
  expect(await exits()).toBe(0);

  await page.keyboard.press('Escape');
  // The exit may be recorded a moment after the key press returns, so the counter is polled until
  // it reaches 1.
  await expect.poll(exits).toBe(1);
});

test('broken replies change nothing: the home screen works on', async ({ page }) => {
  // The body breaks off after a key, so it cannot be parsed as JSON, while the status stays at the
  // default 200. The route must be in place before openApp, because the sync belongs to the start.
  await page.route('**/utenti_sincro.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"uuid": 12, "notifiche": ' }),
  );
  await openApp(page);
  await expect(page.locator('#conteggio_notifiche')).toHaveText('0');
  await page.locator('.veicolo_btn').click();
  await expect(dialog(page)).toHaveAccessibleDescription(
    "Per accedere all'area devi inserire il tuo profilo. Procedere?",
  );
});

test('a registered driver: the start sends the stored account number, and the gate lets the driver through', async ({
  page,
  registeredUser,
}) => {
  // Not awaited yet: the request goes out while openApp runs, and awaiting it first would block
  // the test.
  const sync = apiRequest(page, 'utenti_sincro');
  await openApp(page);
  expect(fieldsOf(await sync).get('uuid')).toBe(registeredUser.uuid);
  const garage = apiRequest(page, 'garage');
  await tapTo(page, ['.veicolo_btn'], 'velto-garage-garage');
  expect(fieldsOf(await garage).get('idVelto')).toBe(registeredUser.uuid);
  await expect(dialog(page)).toHaveCount(0);
});

test("a driver with a current vehicle: the home screen syncs the stored plate with the server's vehicle", async ({
  page,
  withVehicle,
}) => {
  const vehicleSync = apiReply(page, 'veicolo_sincro');
  await openApp(page);
  const reply = await vehicleSync;
  expect(fieldsOf(reply.request()).get('targa')).toBe(withVehicle.fields.profilo_veicolo_targa);
  // toMatchObject ignores further fields of the reply. The fixture's id is converted because the
  // reply holds a number and the comparison is strict about types.
  expect(await reply.json()).toMatchObject({
    idVeicolo: Number(withVehicle.vehicle.id),
    veicolo_targa: withVehicle.fields.profilo_veicolo_targa,
    veicolo_marca: withVehicle.fields.profilo_veicolo_marca,
  });
});
