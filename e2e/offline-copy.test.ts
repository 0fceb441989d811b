// Without a connection: the lists seen moments before shown from their last copy with when they
// came, a detail opened from such a list, and the weather's message; the workshop list from the
// keyboard; and the dialogs checked for accessibility while they are open. On both phones and in a
// 320 by 480 window.

import type { Page } from '@playwright/test';
import {
  accessible,
  currentScreen,
  dialog,
  expect,
  HOME,
  openApp,
  screenshot,
  tapTo,
  test,
} from './fixtures.ts';
import { LISTA, RICERCA } from './workshops-kit.ts';

const PROMOTIONS = 'velto-promozioni-promozioni';
const NEWS = 'velto-notizie-notizie';

/**
 * Taps the header only when the home screen isn't already showing, so a test can call it from
 * either state. The tests go through here between two menu buttons, because those buttons are on
 * the home screen.
 */
async function home(page: Page): Promise<void> {
  if (!(await page.locator(HOME).isVisible())) await tapTo(page, ['.header-home'], 'velto-home-home');
}

// Registers the tests in the group twice, once with the project's own window and once at 320 by
// 480. The size also goes into the screenshot names, such as promozioni-offline-phone, so the two
// runs keep separate pictures.
for (const size of ['phone', '320 x 480'] as const) {
  test.describe(`on the ${size}`, () => {
    // Inside the describe this setting holds for that group alone; the "phone" group keeps the
    // viewport of the project it runs in.
    if (size !== 'phone') test.use({ viewport: { width: 320, height: 480 } });

    test('offline, the promotions and a news item come from the last copy, with its line and "Riprova"', async ({
      page,
      context,
      registeredUser,
    }) => {
      // Playwright sets up a fixture only when a test names it in its parameters; this use keeps
      // the registered user part of the test and fails early if it has no id.
      expect(registeredUser.uuid).not.toBe('');
      await openApp(page);
      await tapTo(page, ['.promozioni_btn'], PROMOTIONS);
      // The number of rows seen online is the measure for the rest of the test: the offline copy
      // and the list redrawn by "Riprova" must both have as many.
      const shown = await currentScreen(page).locator('.list-row').count();
      expect(shown).toBeGreaterThan(0);
      await home(page);
      await tapTo(page, ['.notizie_btn'], NEWS);
      // Read from the first row while online. The same row is opened offline further down, so the
      // check of the detail's title also relies on the copy keeping the list's order.
      const title = (await currentScreen(page).locator('.list-row h2').first().innerText()).trim();
      await home(page);

      // Both lists have been opened by now, which the offline part depends on: a list never seen
      // would have no last copy to show.
      await context.setOffline(true);
      await tapTo(page, ['.promozioni_btn'], PROMOTIONS);
      const line = currentScreen(page).locator('.copia-offline');
      // Only the shape of the date and time is checked, as in "Dati del 05-03-2020 alle 09:07:
      // senza connessione". The pattern has no end anchor because the button's text is inside the
      // same element.
      await expect(line).toContainText(/^Dati del \d\d-\d\d-\d{4} alle \d\d:\d\d: senza connessione/);
      await expect(line.getByRole('button', { name: 'Riprova' })).toBeVisible();
      await expect(currentScreen(page).locator('.list-row')).toHaveCount(shown);
      await expect(currentScreen(page).getByText('Impossibile caricare i dati')).toHaveCount(0);
      await screenshot(page, `promozioni-offline-${size}`);
      await accessible(page);

      await home(page);
      await tapTo(page, ['.notizie_btn'], NEWS);
      await expect(currentScreen(page).locator('.copia-offline')).toBeVisible();
      await currentScreen(page).locator('.list-row').first().click();
      await expect(page.locator('.view-main > .page-current#velto-notizie-notizia')).toBeVisible();
      await expect(currentScreen(page).locator('#notizia_titolo')).toHaveText(title);

      // Back online, "Riprova" draws the list as the server has it, without the line.
      await home(page);
      // Opened while still offline, so that the line with "Riprova" is on the screen; the network
      // returns only afterwards, just before the tap that needs it.
      await tapTo(page, ['.promozioni_btn'], PROMOTIONS);
      await context.setOffline(false);
      await currentScreen(page).locator('.copia-offline').getByRole('button', { name: 'Riprova' }).click();
      await expect(currentScreen(page).locator('.copia-offline')).toHaveCount(0);
      await expect(currentScreen(page).locator('.list-row')).toHaveCount(shown);
    });

    test('offline, the workshop search, its list and a workshop come from the kept network, with its line', async ({
      page,
      context,
      registeredUser,
    }) => {
      expect(registeredUser.uuid).not.toBe('');
      await openApp(page);
      await page.locator(HOME).locator('.point_services_btn').click();
      // A locator is looked up again at each use, so this one counts the online options here and
      // the offline ones later.
      const towns = page.locator(`${RICERCA} #point-service-citta option`);
      // Waits for a second option, since count() on the next line doesn't wait by itself. Attached
      // rather than visible, because the options of a closed select don't count as visible.
      await expect(towns.nth(1)).toBeAttached();
      const townCount = await towns.count();
      await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
      const first = page.locator(`${LISTA} li.officina-riga`).first();
      await expect(first).toBeVisible();
      const name = (await first.locator('.officina-riga-nome').innerText()).trim();
      await home(page);

      await context.setOffline(true);
      await tapTo(page, ['.point_services_btn'], 'velto-pointservice-pointservice');
      const kept = /^Dati del \d\d-\d\d-\d{4} alle \d\d:\d\d: senza connessione/;
      await expect(page.locator(`${RICERCA} .copia-offline`)).toContainText(kept);
      await expect(towns).toHaveCount(townCount);
      await expect(page.locator(RICERCA).getByText('Impossibile caricare i dati')).toHaveCount(0);
      await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
      const line = page.locator(`${LISTA} .copia-offline`);
      await expect(line).toContainText(kept);
      await expect(line.getByRole('button', { name: 'Riprova' })).toBeVisible();
      await expect(first.locator('.officina-riga-nome')).toHaveText(name);
      // Retries until a single page is left in the main view, so the picture and the accessibility
      // check are not taken with another page beside the list.
      await expect(page.locator('.view-main > .page')).toHaveCount(1);
      await screenshot(page, `officine-offline-${size}`);
      await accessible(page);
      await first.click();
      await expect(
        page.locator('.view-main > .page-current#velto-corvana-officina #officina_nome'),
      ).toHaveText(name);
    });

    test('offline, the weather says so and offers "Riprova" instead of loading for ever', async ({
      page,
      context,
    }) => {
      await openApp(page);
      // Seen once online, as the phone would have: the screen's code is at hand offline.
      await tapTo(page, ['#meteo_btn'], 'app-meteo-meteo');
      await home(page);
      await context.setOffline(true);
      await tapTo(page, ['#meteo_btn'], 'app-meteo-meteo');
      // However the request ends, its time limit passes on the app's clock.
      await page.clock.runFor(21_000);
      const state = currentScreen(page).locator('#meteo-stato');
      await expect(state).toContainText('Impossibile caricare i dati');
      // The error must replace the loading text: finding the error alone would also pass with both
      // on the screen.
      await expect(currentScreen(page).getByText('Caricamento in corso...')).toHaveCount(0);
      await context.setOffline(false);
      await state.getByRole('button', { name: 'Riprova' }).click();
      await expect(currentScreen(page).locator('#tabella_meteo tr').first()).toBeVisible();
    });

    test('Tab reaches the workshop rows, and Space opens one', async ({ page, registeredUser }) => {
      expect(registeredUser.uuid).not.toBe('');
      await openApp(page);
      await page.locator(HOME).locator('.point_services_btn').click();
      await expect(page.locator(`${RICERCA} #point-service-citta option`).nth(1)).toBeAttached();
      await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
      const list = page.locator(LISTA);
      await expect(list.locator('li.officina-riga').first()).toBeVisible();
      await expect(list.locator('.page-content')).toHaveAttribute('role', 'region');
      await expect(list.getByRole('region', { name: 'Officine' })).toBeVisible();
      // Presses Tab up to 20 times and stops at the first row reached. closest() also finds the
      // row when the focus is on something inside it. If the third press lands in officina-12,
      // that id ends the loop before a fourth; if no row is reached, the empty string fails the
      // pattern below.
      let reached = '';
      for (let i = 0; i < 20 && !reached; i++) {
        await page.keyboard.press('Tab');
        reached = await page.evaluate(() => document.activeElement?.closest('li.officina-riga')?.id ?? '');
      }
      expect(reached).toMatch(/^officina-\d+$/);
      // Space goes to whatever has the focus, so nothing between the loop and this press may move
      // it off the row.
      await page.keyboard.press(' ');
      await expect(page.locator('.view-main > .page-current#velto-corvana-officina')).toBeVisible();
      await accessible(page);
    });
  });
}

// Outside the loop over sizes, so it runs once per project, in that project's own window.
test("the find-my-car question breaks no accessibility rule while it is open, its buttons' contrast included", async ({
  page,
}) => {
  await openApp(page);
  await tapTo(page, ['#cerca_auto_btn'], 'app-cerca-auto');
  await currentScreen(page).getByRole('button', { name: 'Salva posizione' }).click();
  await expect(dialog(page)).toBeVisible();
  // Checked before any button of the dialog is pressed: an answer could close it, and its contrast
  // would then go unmeasured.
  await accessible(page);
});
