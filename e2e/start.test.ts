/*
 * Checks the app's start: the logo that stands alone until the delay is over, the page's
 * description and image sizes, and the alerts for no connection and for a refused position. Time
 * is moved by hand through Playwright's clock, which has to be installed before the app is opened.
 * The two alerts share one test body, run from a table that gives the browser's state and the
 * message expected.
 */
import { apiRequest, dialog, expect, HOME, openApp, START_DELAY_MS, startApp, test } from './fixtures.ts';

test('start-up shows the logo alone for 2500 ms, then the home screen', async ({ page }) => {
  // Time stands still until the test moves it.
  await page.clock.install();
  // The clock can only be paused at a moment still to come. It was installed at the present time,
  // so the extra second covers what passes between the two calls.
  await page.clock.pauseAt(Date.now() + 1000);
  // Listening starts before goto, since the request goes out while the page starts and would
  // otherwise be missed.
  const deviceReady = apiRequest(page, 'utenti_sincro');
  await page.goto('/');
  // The account sync goes out at device-ready, in the same step that starts the 2500 ms timer.
  await deviceReady;
  const logo = page.locator('#avvio').getByRole('img', { name: 'Velto Srl' });
  await expect(logo).toBeVisible();
  await expect(page.locator('.view-main > .page')).toHaveCount(0);
  // Stops 100 ms short of the delay; the 200 ms further down then cross it, so the switch is
  // pinned to within 100 ms on either side.
  await page.clock.runFor(START_DELAY_MS - 100);
  await expect(page.locator('.view-main > .page')).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText('Promozioni');
  await expect(logo).toBeVisible();
  await page.clock.runFor(200);
  await expect(page.locator(HOME)).toBeVisible();
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  await expect(page.locator('#avvio')).toHaveCount(0);
});

test('the page describes the app, and its logos and banners keep their place while they load', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /^Velto: .*scadenze/);
  // Waits for at least one banner: evaluateAll does not wait, and with no images the check below
  // would pass without testing anything.
  await expect(page.locator(HOME).locator('.banner-strip img.advbanner')).not.toHaveCount(0);
  const unsized = await page
    .locator(`${HOME} #logo_img, ${HOME} .banner-strip img, .header-logo`)
    .evaluateAll((imgs) =>
      imgs
        .filter((img) => !img.getAttribute('width') || !img.getAttribute('height'))
        .map((img) => img.outerHTML),
    );
  // Comparing markup rather than a count makes a failure print the images that lack a width or
  // height.
  expect(unsized).toEqual([]);
});

// Each alert is a one-shot: after it was dismissed, neither the home screen nor the position watch
// running on for a while brings it back.
const alerts = [
  {
    name: 'offline at start: the no-connection alert shows once',
    offline: true,
    permissions: ['geolocation'],
    message: 'Attenzione! Non sei connesso ad alcuna rete 3G o WiFi',
  },
  {
    name: 'with the position refused: the no-position alert ending in "Errore 1" shows once',
    offline: false,
    permissions: [],
    message: 'Impossibile trovare la posizione. Verificare le impostazioni del GPS. Errore 1',
  },
];

for (const { name, offline, permissions, message } of alerts) {
  // Permissions belong to the browser context, so each case needs a group of its own for test.use
  // to apply to it alone.
  test.describe(() => {
    test.use({ permissions });

    test(name, async ({ page }) => {
      if (offline) {
        await page.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
        });
      }
      await page.clock.install();
      await startApp(page);
      const alert = dialog(page);
      await expect(alert).toHaveAccessibleDescription(message);
      await expect(alert).toHaveAccessibleName('Velto Srl');
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // Ten seconds of the page's timers are run through at once, which gives a repeated alert its
      // chance without a real wait.
      await page.clock.runFor(10_000);
      await expect(page.locator(HOME)).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
    });
  });
}
