/*
 * Drives the find-my-car screen in a browser, from saving the phone's position to the map that
 * shows it and the parking reminder. The tests go in through openFindCar and savePosition, and the
 * button passed to the latter decides whether the map, the reminder panel or the same screen comes
 * next. Results are read where they end up: on the screen, in localStorage, in the submitted form
 * and in the server's database. Saving comes first in each test, because the controls for showing
 * the position and setting the reminder are used on a stored position.
 */
import {
  accessible,
  apiReply,
  dialog,
  expect,
  fieldsOf,
  openApp,
  screenshot,
  tapTo,
  test,
  type Page,
} from './fixtures.ts';
import { openServerDatabase } from './server-database.ts';
import { rawSql } from '../server/src/db/raw.ts';

const SCREEN = '#app-cerca-auto';
const MAP = '#app-cerca-auto-mappa';
// Lecce: a town of the server's gazetteer, far from the default position of the tests.
const LECCE = { latitude: 40.3515, longitude: 18.175 };

// Applies to the whole file, the small-window group included, so a saved position can be compared
// with these exact coordinates.
test.use({ geolocation: LECCE });

/**
 * Call it once per page, before anything else, since openApp installs the clock and loads the app.
 */
async function openFindCar(page: Page): Promise<void> {
  await openApp(page);
  await tapTo(page, ['#cerca_auto_btn'], 'app-cerca-auto');
}

/** Saves the phone's position as the car's and answers the question with `button`. */
async function savePosition(page: Page, button: string): Promise<void> {
  await page.locator(SCREEN).getByRole('button', { name: 'Salva posizione' }).click();
  const question = dialog(page);
  await expect(question).toHaveAccessibleName('Velto Srl');
  await expect(question).toHaveAccessibleDescription(
    'Perfetto, hai memorizzato la posizione della tua auto. E adesso?',
  );
  // An array makes this match the full list, so an extra, missing or reordered button fails.
  await expect(question.getByRole('button')).toHaveText(['Mappa', 'Avviso scadenza parcheggio', 'Chiudi']);
  // Checked while the question is still open: the position counts as saved before any answer is
  // given.
  await expect(page.locator(SCREEN).getByRole('button', { name: 'Mostra posizione' })).toBeVisible();
  await screenshot(page, 'cerca-auto-domanda');
  await question.getByRole('button', { name: button }).click();
}

/** The marker's place on the screen. */
async function markerBox(page: Page) {
  const marker = page.locator(MAP).locator('.leaflet-marker-icon');
  // Waits for the marker and rules out a second one, because boundingBox measures once and does
  // not retry.
  await expect(marker).toHaveCount(1);
  return marker.boundingBox();
}

/** The parking reminder the reference server keeps for an account. */
async function reminderOf(uuid: string): Promise<{ orario: string } | undefined> {
  const db = await openServerDatabase();
  try {
    return (await rawSql(db)
      .prepare('SELECT orario FROM promemoria_parcheggio WHERE utente = ?')
      .get(Number(uuid))) as { orario: string } | undefined;
  } finally {
    // Closes the connection even when the query throws.
    await db.close();
  }
}

test('saving the car position, the map, and the stored state at the next visit', async ({
  page,
  baseURL,
}) => {
  // The map's tiles come from the test server: nothing is asked of any other host.
  const outside: string[] = [];
  // Attached before the app loads, so requests made during the start are recorded too. The shared
  // fixture answers foreign addresses with a stub page, so without this list such a request could
  // go unnoticed.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only http and https count; data: and blob: addresses never leave the page.
    if (url.protocol.startsWith('http') && url.origin !== new URL(baseURL ?? '').origin)
      outside.push(url.href);
  });
  await openFindCar(page);
  const screen = page.locator(SCREEN);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Ritrova la tua auto');
  await expect(screen.getByRole('button', { name: 'Salva posizione' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Mostra posizione' })).toBeHidden();
  await screenshot(page, 'cerca-auto-vuota');
  await accessible(page);

  // The map's library is not part of the start: it comes with the map.
  const mapLibrary = () => page.evaluate(() => 'L' in window);
  expect(await mapLibrary()).toBe(false);
  await savePosition(page, 'Mappa');
  const stored = await page.evaluate(() => [
    localStorage.getItem('cerca_auto_latitudine'),
    localStorage.getItem('cerca_auto_longitudine'),
  ]);
  // localStorage holds text, so the values are compared as numbers. A missing key gives null,
  // which becomes 0 and fails here.
  expect(stored.map(Number)).toEqual([LECCE.latitude, LECCE.longitude]);

  const map = page.locator(MAP);
  await expect(map).toBeVisible();
  // A single page left in the view means the transition is over, so the marker is not measured
  // while its screen is still moving.
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  const before = await markerBox(page);
  expect(await mapLibrary()).toBe(true);
  await expect(map.locator('.leaflet-control-zoom')).toHaveCount(0);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.locator('.leaflet-tile').first()).toHaveAttribute('src', /\/m\/tiles\/15\/\d+\/\d+\.svg$/);
  await expect(map.getByRole('button', { name: 'Portami qui' })).toBeInViewport();
  await screenshot(page, 'cerca-auto-mappa');
  await accessible(page);

  // Neither a drag nor the wheel nor a double tap moves or zooms it.
  const area = await map.locator('#mappa-cerca').boundingBox();
  // Mouse coordinates are relative to the window, hence the map's own offset is added. For a map
  // 360 wide at the left edge x is 180, and the drag below ends at 60.
  const x = (area?.x ?? 0) + (area?.width ?? 0) / 2;
  const y = (area?.y ?? 0) + 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Intermediate moves make this a gradual drag instead of one jump.
  await page.mouse.move(x - 120, y - 90, { steps: 8 });
  await page.mouse.up();
  await page.mouse.wheel(0, -600);
  await page.mouse.dblclick(x, y);
  expect(await markerBox(page)).toEqual(before);
  // A marker at the centre of a zoom would keep its place, so the tile path is checked as well.
  await expect(map.locator('.leaflet-tile').first()).toHaveAttribute('src', /\/m\/tiles\/15\//);

  // Back, and the map again: a new one.
  const first = await map.locator('#mappa-cerca .leaflet-map-pane').elementHandle();
  await tapTo(page, ['.header-back'], 'app-cerca-auto');
  await expect(screen.getByRole('button', { name: 'Raggiungi posizione' })).toBeVisible();
  await tapTo(page, ['#cerca-auto-mostra'], 'app-cerca-auto-mappa');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  const again = await map.locator('#mappa-cerca .leaflet-map-pane').elementHandle();
  // Compares the two nodes by identity inside the page; if no second pane were found, the result
  // would be undefined and fail.
  expect(await again?.evaluate((pane, old) => pane !== old, first)).toBe(true);

  // Home, and the screen again: the stored state, straight away.
  await tapTo(page, ['.header-home', '#cerca_auto_btn'], 'app-cerca-auto');
  // No position is saved on this visit, so the button can only come from what was stored earlier.
  await expect(screen.getByRole('button', { name: 'Orario scadenza Parking' })).toBeVisible();
  await screenshot(page, 'cerca-auto-salvata');
  await accessible(page);
  // Left to the end so that it covers the requests of the whole visit.
  expect(outside).toEqual([]);
});

test('the parking reminder: the time is sent, kept on the phone and on the server', async ({
  page,
  registeredUser,
}) => {
  // Asking for registeredUser seeds the account into the device store before this load, which
  // gives the reminder a uuid to be sent with.
  await openFindCar(page);
  await savePosition(page, 'Avviso scadenza parcheggio');
  const panel = page.locator('#popupOrario');
  await expect(panel).toBeVisible();
  await expect(panel.getByRole('heading')).toHaveText('Imposta avviso');
  const time = panel.getByLabel('A che ora devi riprendere la macchina?:');
  await time.fill('19:45');
  await screenshot(page, 'cerca-auto-avviso');
  // Waiting starts before the tap, or a quick reply could be missed.
  const reply = apiReply(page, 'reminder_parcheggio');
  await panel.getByRole('button', { name: 'Conferma' }).click();
  const sent = fieldsOf((await reply).request());
  expect([sent.get('uuid'), sent.get('orario')]).toEqual([registeredUser.uuid, '19:45']);
  await expect(panel).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('cerca_auto_avviso'))).toBe('19:45');
  // The reply has already arrived by now, so the row can be read straight away without polling.
  expect(await reminderOf(registeredUser.uuid)).toEqual({ orario: '19:45' });

  // The next visit shows the time kept.
  await tapTo(page, ['.header-home', '#cerca_auto_btn'], 'app-cerca-auto');
  await page.locator(SCREEN).getByRole('button', { name: 'Orario scadenza Parking' }).click();
  await expect(panel.getByLabel('A che ora devi riprendere la macchina?:')).toHaveValue('19:45');
});

test.describe('on a 320 by 480 window', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('every control can be reached and nothing is cut', async ({ page }) => {
    await openFindCar(page);
    // Saving comes first because the button that shows the position is hidden until then, and this
    // answer stays on the screen.
    await savePosition(page, 'Chiudi');
    const screen = page.locator(SCREEN);
    for (const name of [
      'Salva posizione',
      'Mostra posizione',
      'Raggiungi posizione',
      'Orario scadenza Parking',
    ]) {
      const button = screen.getByRole('button', { name });
      await button.scrollIntoViewIfNeeded();
      // A ratio of 1 demands the whole button, so one cut by an edge fails.
      await expect(button).toBeInViewport({ ratio: 1 });
    }
    // Measures sideways overflow: content 330 wide in this 320 window would give 10 and fail.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
    await screenshot(page, 'cerca-auto-320');
    await screen.getByRole('button', { name: 'Orario scadenza Parking' }).click();
    await expect(page.locator('#popupOrario')).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'cerca-auto-avviso-320');
    // The panel has to be gone before the next tap, which is aimed at the screen beneath it.
    await page.keyboard.press('Escape');
    await expect(page.locator('#popupOrario')).toBeHidden();
    await tapTo(page, ['#cerca-auto-mostra'], 'app-cerca-auto-mappa');
    await expect(page.locator(MAP).getByRole('button', { name: 'Portami qui' })).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'cerca-auto-mappa-320');
  });
});
