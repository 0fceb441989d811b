import type { Page, TestInfo } from '@playwright/test';
import { dialog, expect, HOME, openApp, test } from './fixtures.ts';

const SCREEN = '#app-cerca-auto';
const MAP = '#app-cerca-auto-mappa';
// Lecce: a town of the server's gazetteer, far from the default position of the tests.
const LECCE = { latitude: 40.3515, longitude: 18.175 };

test.use({ geolocation: LECCE });

test.beforeEach(async ({ context }) => {
  // The map must never reach a tile service outside the machine, whatever the settings say.
  await context.route(/openstreetmap\.org/, (route) => route.fulfill({ status: 404, body: '' }));
});

async function openFindCar(page: Page): Promise<void> {
  await openApp(page);
  await page.locator(HOME).locator('#cerca_auto_btn').click();
  await expect(page.locator(SCREEN)).toBeVisible();
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Once the move has ended: one screen in the view.
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/** The map's centre as the map shows it: the marker's place on the screen. */
async function markerBox(page: Page) {
  const marker = page.locator(MAP).locator('.leaflet-marker-icon');
  await expect(marker).toHaveCount(1);
  return marker.boundingBox();
}

test('saving the car position, the map, and the stored state at the next visit', async ({
  page,
}, testInfo) => {
  await openFindCar(page);
  const screen = page.locator(SCREEN);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Ritrova la tua auto');
  await expect(screen.getByRole('button', { name: 'Salva posizione' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Mostra posizione' })).toBeHidden();
  await shot(page, testInfo, 'cerca-auto-vuota');

  await screen.getByRole('button', { name: 'Salva posizione' }).click();
  const question = dialog(page);
  await expect(question).toHaveAccessibleName('Velto Srl');
  await expect(question).toContainText('Perfetto, hai memorizzato la posizione della tua auto. E adesso?');
  await expect(question.getByRole('button')).toHaveText(['Mappa', 'Avviso scadenza parcheggio', 'Chiudi']);
  await expect(screen.getByRole('button', { name: 'Mostra posizione' })).toBeVisible();
  await shot(page, testInfo, 'cerca-auto-domanda');
  const stored = await page.evaluate(() => [
    localStorage.getItem('cerca_auto_latitudine'),
    localStorage.getItem('cerca_auto_longitudine'),
  ]);
  expect(stored.map(Number)).toEqual([LECCE.latitude, LECCE.longitude]);

  await question.getByRole('button', { name: 'Mappa' }).click();
  const map = page.locator(MAP);
  await expect(map).toBeVisible();
  const before = await markerBox(page);
  await expect(map.locator('.leaflet-control-zoom')).toHaveCount(0);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.locator('.leaflet-tile').first()).toHaveAttribute('src', /\/m\/tiles\/15\/\d+\/\d+\.svg$/);
  await shot(page, testInfo, 'cerca-auto-mappa');

  // Neither a drag nor the wheel nor a double tap moves or zooms it.
  const area = await map.locator('#mappa-cerca').boundingBox();
  const x = (area?.x ?? 0) + (area?.width ?? 0) / 2;
  const y = (area?.y ?? 0) + 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 120, y - 90, { steps: 8 });
  await page.mouse.up();
  await page.mouse.wheel(0, -600);
  await page.mouse.dblclick(x, y);
  expect(await markerBox(page)).toEqual(before);
  const zoom = await map.locator('.leaflet-tile').first().getAttribute('src');
  expect(zoom).toMatch(/\/15\//);

  // Back, and the map again: a new one.
  const first = await map.locator('#mappa-cerca .leaflet-map-pane').elementHandle();
  await page.locator(MAP).locator('.header-back').click();
  await expect(page.locator(SCREEN)).toBeVisible();
  await expect(page.locator(SCREEN).getByRole('button', { name: 'Raggiungi posizione' })).toBeVisible();
  await page.locator(SCREEN).getByRole('button', { name: 'Mostra posizione' }).click();
  await expect(page.locator(MAP).locator('.leaflet-marker-icon')).toHaveCount(1);
  const again = await page.locator(MAP).locator('#mappa-cerca .leaflet-map-pane').elementHandle();
  expect(await again?.evaluate((pane, old) => pane !== old, first)).toBe(true);

  // Home, and the screen again: the stored state, straight away.
  await page.locator(MAP).locator('.header-home').click();
  await page.locator(HOME).locator('#cerca_auto_btn').click();
  await expect(page.locator(SCREEN).getByRole('button', { name: 'Orario scadenza Parking' })).toBeVisible();
  await shot(page, testInfo, 'cerca-auto-salvata');
});
