/*
 * Follows the SOS news from the home screen to the list and on to single items, as a registered
 * driver. The first test checks the request, the rows with their pictures, an item without an
 * attachment and one whose attachment opens in a new tab. The second checks that a telephone
 * number in an item's text is handed to the system as a call. The titles and their order are those
 * of the test server's own news, so changing that data changes what is expected here.
 */
import { accessible, expect, openApp, screenshot, tapTo, test } from './fixtures.ts';

const ELENCO = '#velto-soselenco-soselenco';
const NOTIZIA = '#velto-sosnotizia-sosnotizia';

test('the SOS news: the list, an item with its picture, and one whose attachment opens', async ({
  page,
  context,
  registeredUser,
}) => {
  expect(registeredUser.fields.profilo_tipo).toBe('Automobilista');
  // Listening starts before the app is opened, so the request is caught whenever it goes out, even
  // ahead of the tap.
  const asked = page.waitForRequest('**/news.php');
  await openApp(page);
  await tapTo(page, ['.sosofficina_btn'], 'velto-soselenco-soselenco');
  // The body is form-encoded, so URLSearchParams can read it. A missing body becomes an empty set
  // of fields, and the category check then fails.
  const fields = new URLSearchParams((await asked).postData() ?? '');
  expect(fields.get('categoria')).toBe('SoSofficina');
  // The news is asked for without saying who asks, although a driver is registered.
  expect(fields.has('uuid')).toBe(false);

  const list = page.locator(ELENCO);
  await expect(list.getByRole('heading', { level: 1 })).toHaveText('SoSofficina');
  await expect(list.locator('.list-group-title')).toHaveText('Ultime comunicazioni');
  const rows = list.locator('li.list-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.locator('.contenuti-riga-titolo')).toHaveText([
    'Soccorso stradale 24 ore su 24',
    'Officine aperte nel weekend',
    'Guasto in autostrada: cosa fare',
  ]);
  await expect(rows.nth(0)).toContainText('Un solo numero per tutta la rete');
  // A row without its own picture shows the app's SOS picture; every picture is loaded.
  await expect(rows.nth(1).locator('img')).toHaveAttribute('src', /sosofficina/);
  for (const img of await rows.locator('img').all()) {
    // The natural width stays 0 until a picture has loaded, and also when it fails to, so this
    // tells a drawn picture from a broken one.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  await screenshot(page, 'sos-elenco');
  await accessible(page);

  await rows.nth(0).click();
  const item = page.locator(NOTIZIA);
  await expect(item.getByRole('heading', { level: 1 })).toHaveText('Soccorso stradale 24 ore su 24');
  await expect(item.locator('#notizia_img')).toBeVisible();
  await expect(item.locator('#notizia_testo strong')).toHaveText('numero unico');
  // The button depends on the item: this one has no attachment, the next one opened has.
  await expect(item.getByRole('button', { name: 'Guarda allegato' })).toBeHidden();
  // The title under the picture, not over it.
  const [picture, title] = await Promise.all([
    item.locator('#notizia_img').boundingBox(),
    item.locator('#notizia_titolo').boundingBox(),
  ]);
  // Half a pixel is allowed for rounding: a picture at 100 that is 200 high lets the title start
  // at 299.5 or lower. If either element has no box, the expression is not true and the check
  // fails.
  expect(picture && title && title.y >= picture.y + picture.height - 0.5).toBe(true);
  await screenshot(page, 'sos-notizia');
  await accessible(page);

  await item.locator('.header-back').click();
  await page.locator(ELENCO).locator('li.list-row').nth(1).click();
  const withFile = page.locator(NOTIZIA);
  await expect(withFile.getByRole('heading', { level: 1 })).toHaveText('Officine aperte nel weekend');
  // The attachment opens as a new page of the context, so the wait is on the context and begins
  // before the tap.
  const opened = context.waitForEvent('page');
  await withFile.getByRole('button', { name: 'Guarda allegato' }).click();
  // No document viewer is set for the tests: both phones open the document itself.
  expect((await opened).url()).toMatch(/\/m\/images\/velto\/img\/calendario-weekend\.pdf$/);
});

test('the SOS number in an item is a link the phone calls', async ({ page, registeredUser }) => {
  // Naming the fixture in the parameters is what registers the driver; the check confirms that it
  // did.
  expect(registeredUser.uuid).not.toBe('');
  await openApp(page);
  await tapTo(page, ['.sosofficina_btn'], 'velto-soselenco-soselenco');
  await tapTo(page, ['li.list-row:has-text("Soccorso stradale")'], 'velto-sosnotizia-sosnotizia');
  const number = page.locator(NOTIZIA).locator('#notizia_testo a');
  await expect(number).toHaveText('+44 20 7946 0321');
  // The browser's launcher hands the tel: address to the system's handler as a navigation of its own.
  const handedOver = page.waitForRequest((request) => request.url() === 'tel:+442079460321');
  // The link's text has spaces, while the address waited for above has none.
  await number.click();
  await handedOver;
  // Calling must not move the app: the item is still the current screen. The slice drops the "#"
  // to turn the selector into an id.
  await expect(page.locator('.view-main > .page-current')).toHaveId(NOTIZIA.slice(1));
});
