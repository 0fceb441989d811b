// The app without its server or without any network: it says so, lists offer to ask again, and a
// screen whose code could not be fetched is fetched again at the next tap.

import {
  accessible,
  apiRequest,
  currentScreen,
  dialog,
  expect,
  HOME,
  openApp,
  START_DELAY_MS,
  screenshot,
  tapTo,
  test,
  type Page,
} from './fixtures.ts';
import { HOME as HOME_ID } from '../src/core/pages.ts';

const SENZA_RETE = 'Nessuna connessione: i dati potrebbero non essere aggiornati';

/** The band does not reach over the screen under it: its headings and buttons all show whole. */
async function bandCoversNothing(page: Page): Promise<void> {
  const band = await page.getByRole('status').filter({ hasText: SENZA_RETE }).boundingBox();
  const screen = await currentScreen(page).boundingBox();
  expect(band && screen, 'the band or the screen is not shown').toBeTruthy();
  if (!band || !screen) return;
  expect(screen.y).toBeGreaterThanOrEqual(band.y + band.height - 0.5);
  // The band's text fits the window, on one line or more, without being cut.
  expect(band.width).toBeLessThanOrEqual((page.viewportSize()?.width ?? 0) + 0.5);
}

const WINDOWS = [
  { name: 'phone', viewport: undefined },
  { name: '320 by 480 window', viewport: { width: 320, height: 480 } },
];

for (const { name, viewport } of WINDOWS) {
  test.describe(`in a ${name}`, () => {
    if (viewport) test.use({ viewport });

    test('the band of no connection shows while the network is gone and goes when it is back', async ({
      page,
      context,
      registeredUser,
    }) => {
      expect(registeredUser.uuid).not.toBe('');
      await openApp(page);
      // The promotions' code is in before the network goes.
      await tapTo(page, ['.promozioni_btn', '.header-home'], HOME_ID);
      const band = page.getByRole('status').filter({ hasText: SENZA_RETE });
      await expect(band).toBeHidden();

      await context.setOffline(true);
      await expect(band).toBeVisible();
      await bandCoversNothing(page);
      await expect(page.locator(`${HOME} h1`)).toBeInViewport();
      await screenshot(page, 'senza-rete-home');

      // Another screen under the band: its header with back and home stays clear of it.
      await currentScreen(page)
        .locator('.promozioni_btn')
        .click({ position: { x: 5, y: 5 } });
      await expect(page.locator('.view-main > .page-current#velto-promozioni-promozioni')).toBeVisible();
      // Seen moments before: the list as it was, with when it came.
      await expect(currentScreen(page).locator('.copia-offline')).toContainText('senza connessione');
      await bandCoversNothing(page);
      await expect(currentScreen(page).locator('.header-back')).toBeInViewport({ ratio: 1 });
      await expect(currentScreen(page).getByRole('button', { name: 'Riprova' })).toBeInViewport({ ratio: 1 });
      await accessible(page);
      await screenshot(page, 'senza-rete-promozioni');

      await context.setOffline(false);
      await expect(band).toBeHidden();
    });
  });
}

test('a list whose request got no reply offers "Riprova", which draws it once the server answers', async ({
  page,
  registeredUser,
}) => {
  expect(registeredUser.uuid).not.toBe('');
  await page.route('**/promozioni.php', (route) => route.abort('connectionrefused'));
  await openApp(page);
  await tapTo(page, ['.promozioni_btn'], 'velto-promozioni-promozioni');
  const list = currentScreen(page);
  await expect(list.getByText('Impossibile caricare i dati')).toBeVisible();
  await expect(list.locator('.list-row')).toHaveCount(0);
  await accessible(page);
  await screenshot(page, 'riprova');

  await page.unroute('**/promozioni.php');
  const again = apiRequest(page, 'promozioni');
  await list.getByRole('button', { name: 'Riprova' }).click();
  await again;
  await expect(list.locator('.list-group-title')).toHaveText('Promozioni del giorno');
  await expect(list.locator('.list-row').first()).toBeVisible();
  await expect(list.getByText('Impossibile caricare i dati')).toHaveCount(0);
});

test.describe('without the offline shell', () => {
  // The shell would hand the area's code over from its own copy: this is the page before it is in.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code could not be fetched says so, and is fetched again at the next tap', async ({
    page,
    registeredUser,
  }) => {
    expect(registeredUser.uuid).not.toBe('');
    let refused = 0;
    // Every area's chunk refused, as with the server gone after the app started.
    await page.route(/\/assets\/screens-[^/]*\.js$/, (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await openApp(page);
    await page.locator(`${HOME} .promozioni_btn`).click();
    await expect(dialog(page)).toContainText('Impossibile aprire la schermata');
    expect(refused).toBeGreaterThan(0);
    await expect(page.locator('.view-main > .page-current')).toHaveId(HOME.slice(1));
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await page.unroute(/\/assets\/screens-[^/]*\.js$/);
    // Elsewhere on the button: a tap at the very point of the last one is taken as its repetition.
    await page.locator(`${HOME} .promozioni_btn`).click({ position: { x: 5, y: 5 } });
    await expect(page.locator('.view-main > .page-current#velto-promozioni-promozioni')).toBeVisible();
    await expect(currentScreen(page).locator('.list-group-title')).toHaveText('Promozioni del giorno');
  });
});

test('with its server gone the web app still starts, and shows its home screen with its own pictures', async ({
  page,
  context,
  baseURL,
}) => {
  await openApp(page);
  // The shell is in once its worker runs the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

  // Nothing reaches the server any more: no network, and whatever still asks for it refused.
  await context.setOffline(true);
  const origin = new URL(baseURL ?? '').origin;
  await context.route(
    (url) => url.origin === origin,
    (route) => route.abort('connectionrefused'),
  );
  // The browser's offline emulation reaches the requests of the reloaded page but no longer its
  // navigator.onLine, which starts true: the page is told what a phone with no network tells it.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  const syncFailed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/utenti_sincro.php'));
  await page.reload();
  await syncFailed;
  await page.clock.runFor(START_DELAY_MS);
  const home = page.locator(HOME);
  await expect(home).toBeVisible();
  await expect(home.getByRole('heading', { level: 1 })).toHaveAccessibleName('Velto Srl');
  await expect(page.getByRole('status').filter({ hasText: SENZA_RETE })).toBeVisible();

  // Every picture of the app's own drawn in full: the logo and the menu's.
  const own = home.locator('img[src*="/assets/"]');
  expect(await own.count()).toBeGreaterThan(9);
  await expect
    .poll(() =>
      own.evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).length),
    )
    .toBe(0);
  await screenshot(page, 'senza-server-home');
});
