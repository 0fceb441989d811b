/*
 * Drives the real app through its start in a browser: first the silent wait before the home
 * screen, then two alerts that a start can raise. The wait is stepped by the page's fake clock,
 * while the alert tests run in real time and give the home screen up to ten seconds. After an
 * alert is closed, the tests let a second pass and look for a dialog again.
 */
import { dialog, expect, HOME, test } from './fixtures.ts';

test('start-up shows nothing for 2500 ms, then the home screen', async ({ page }) => {
  // Must come before goto, so that the start timer is set on the clock that runFor moves.
  await page.clock.install();
  const deviceReady = page.waitForRequest('**/utenti_sincro.php');
  await page.goto('/');
  // The account sync goes out at device-ready, in the same step that starts the 2500 ms timer.
  await deviceReady;
  await expect(page.locator('.view-main > .page')).toHaveCount(0);
  await page.clock.runFor(2400);
  await expect(page.locator('.view-main > .page')).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText('Promozioni');
  // 2400 + 200 = 2600 ms, just past the 2500 ms mark.
  await page.clock.runFor(200);
  await expect(page.locator(HOME)).toBeVisible();
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
});

test('offline at start: the no-connection alert shows once', async ({ page }) => {
  await page.addInitScript(() => {
    // Only the flag the app reads is changed; the page itself still loads over the network.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.goto('/');
  const alert = dialog(page);
  await expect(alert).toHaveAccessibleDescription('Attenzione! Non sei connesso ad alcuna rete 3G o WiFi');
  await expect(alert).toHaveAccessibleName('Velto Srl');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
  // A count of zero passes at once, so a repeated alert needs this time to appear first.
  await page.waitForTimeout(1000);
  await expect(dialog(page)).toHaveCount(0);
});

test.describe('with the position refused', () => {
  // With no permission granted, the browser refuses the position with the Geolocation API's code
  // 1, the number that ends the message.
  test.use({ permissions: [] });

  test('the no-position alert ending in "Errore 1" shows once', async ({ page }) => {
    await page.goto('/');
    const alert = dialog(page);
    await expect(alert).toHaveAccessibleDescription(
      'Impossibile trovare la posizione. Verificare le impostazioni del GPS. Errore 1',
    );
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(1000);
    await expect(dialog(page)).toHaveCount(0);
  });
});
