/*
 * Drives the app in a browser and checks its home, help, vehicle and list screens against
 * accessibility rules. The first two tests assert on one screen at a time with `accessible`, while
 * the list test gathers what `violations` returns and asserts once at the end. A check judges what
 * is drawn at that moment, so each screen is first made to show its content.
 */
import {
  accessible,
  currentScreen,
  expect,
  HELP,
  HOME,
  openApp,
  tapTo,
  test,
  violations,
} from './fixtures.ts';
import type { PageId } from '../src/core/pages.ts';

test('the home and help screens break no accessibility rule', async ({ page }) => {
  await openApp(page);
  // The negated count is retried until at least one slide exists, so the banners are part of what
  // is checked.
  await expect(page.locator(HOME).locator('.banner-strip .swiper-slide')).not.toHaveCount(0);
  await accessible(page);
  await tapTo(page, ['.help_btn'], 'app-help-help');
  await expect(page.locator(HELP).locator('#help-email')).not.toBeEmpty();
  await accessible(page);
});

test("a saved vehicle's screen, with its enable and delete buttons, breaks no accessibility rule", async ({
  page,
  withVehicle,
}) => {
  await openApp(page);
  await tapTo(page, ['.veicolo_btn', `#veicolo-${withVehicle.vehicle.id}`], 'velto-veicolo-veicolo');
  // In view: the contrast of what lies below the window is not measured.
  await currentScreen(page).locator('#veicolo-elimina').scrollIntoViewIfNeeded();
  await expect(currentScreen(page).locator('#veicolo-usa')).toBeInViewport();
  await expect(currentScreen(page).locator('#veicolo-elimina')).toBeInViewport();
  await accessible(page);
});

test.describe('on a 320 by 480 window', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  // The list screens, each reached from the home screen, with rows enough to scroll.
  const LISTS: [PageId, string[], string][] = [
    ['velto-promozioni-promozioni', ['.promozioni_btn'], '.list-row'],
    ['velto-convenzioni-convenzioni', ['.convenzioni_btn'], '.list-row'],
    ['velto-notizie-notizie', ['.notizie_btn'], '.list-row'],
    ['velto-soselenco-soselenco', ['.sosofficina_btn'], '.list-row'],
    ['velto-notifiche-notifiche', ['.notifiche_btn'], '.block-title, .list-row'],
    ['velto-garage-garage', ['.veicolo_btn'], '#garage-elenco li'],
  ];

  test('the list screens break no accessibility rule: every scroll area can be reached', async ({
    page,
    withVehicle,
  }) => {
    // Asking for the fixture is what sets up the vehicle; without one the garage would have no row
    // to wait for.
    expect(withVehicle.vehicle.id).not.toBe('');
    await openApp(page);
    const broken: Record<string, string[]> = {};
    for (const [screen, controls, rows] of LISTS) {
      // The first round already starts at home; each later one begins on the previous list.
      if (!(await page.locator(HOME).isVisible())) await tapTo(page, ['.header-home'], 'velto-home-home');
      await tapTo(page, controls, screen);
      await expect(currentScreen(page).locator(rows).first(), screen).toBeVisible();
      const found = await violations(page);
      // Collected by screen, so that one run names every list with a violation instead of stopping
      // at the first.
      if (found.length > 0) broken[screen] = found;
    }
    expect(broken).toEqual({});
  });
});
