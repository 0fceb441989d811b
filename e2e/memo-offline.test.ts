// A deadline saved with no connection: kept on the phone, sent when the connection returns, and
// neither lost to the vehicle synchronisation nor left off the server.

import type { BrowserContext, Page } from '@playwright/test';
import type { PageId } from '../src/core/pages.ts';
import {
  accessKey,
  apiReply,
  apiRequest,
  currentScreen,
  dialog,
  expect,
  fieldsOf,
  HOME,
  openApp,
  START_DELAY_MS,
  tapTo,
  test,
} from './fixtures.ts';

const HUB = 'velto-scadenze-scadenze';
const BOLLO: PageId = 'velto-scadenze-bollo';
const ASSICURAZIONE: PageId = 'velto-scadenze-assicurazione';

async function amountShown(page: Page): Promise<string> {
  await tapTo(page, ['#hub-bollo'], BOLLO);
  const amount = await currentScreen(page).locator('#costo-ultimo-bollo').inputValue();
  await tapTo(page, ['.header-back'], HUB);
  return amount;
}

/** Opens the hub online (the vehicle synchronised), then saves one amount with no network. */
async function saveOffline(
  page: Page,
  context: BrowserContext,
  deadline: { entry: string; screen: PageId; field: string; button: string },
  typed: string,
): Promise<void> {
  const firstSync = apiReply(page, 'veicolo_sincro');
  await tapTo(page, ['.scadenze_btn'], 'velto-scadenzeintro-scadenzeintro');
  await tapTo(page, ['#scadenzeintro-auto'], HUB);
  await firstSync;

  await context.setOffline(true);
  await tapTo(page, [deadline.entry], deadline.screen);
  await currentScreen(page).locator(deadline.field).fill(typed);
  const failedUpload = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/veicolo_db.php'));
  await tapTo(page, [deadline.button], HUB);
  await failedUpload;
}

test('a road-tax amount saved offline survives the vehicle sync and reaches the server', async ({
  page,
  context,
  withVehicle,
}) => {
  await openApp(page);
  const bollo = { entry: '#hub-bollo', screen: BOLLO, field: '#costo-ultimo-bollo', button: '#bollo-salva' };
  await saveOffline(page, context, bollo, '210');

  // Back online: the edit goes out by itself, before any visit asks the server for the vehicle.
  const resent = apiRequest(page, 'veicolo_db');
  await context.setOffline(false);
  const upload = await resent;
  expect(fieldsOf(upload).get('veicolo_targa')).toBe(withVehicle.fields.profilo_veicolo_targa);
  expect(fieldsOf(upload).get('veicolo_scadenze_bollo_costo')).toBe('210');
  expect(await (await upload.response())?.text()).toBe('1');

  // The next visit to the hub synchronises the vehicle: the server's copy now has the amount.
  const sync = apiReply(page, 'veicolo_sincro');
  await tapTo(page, ['#hub-riepilogo'], 'velto-scadenze-riepilogo');
  await tapTo(page, ['.header-back'], HUB);
  const reply = (await (await sync).json()) as Record<string, unknown>;
  expect(String(reply.veicolo_bollo_importo)).toBe('210');
  expect(await page.evaluate(() => localStorage.getItem('stored_scadenze_bollo_costo'))).toBe('210');
  // Shown as the screen shows amounts.
  expect(await amountShown(page)).toMatch(/^210(?:[.,]0+)?$/);
});

test('an insurance amount saved offline reaches the server after the app was started again offline', async ({
  page,
  context,
  baseURL,
  withVehicle,
}) => {
  await openApp(page);
  // The shell is in once its worker runs the page: an offline start draws the app from it.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  const assicurazione = {
    entry: '#hub-assicurazione',
    screen: ASSICURAZIONE,
    field: '#costo-ultima-polizza',
    button: '#assicurazione-salva',
  };
  await saveOffline(page, context, assicurazione, '480');

  // Started again with no network: settings.json cannot be read either, and nothing reaches the
  // server. The page is told what a phone with no network tells it, until the network is back.
  const origin = new URL(baseURL ?? '').origin;
  const serverGone = (url: URL) => url.origin === origin;
  await context.route(serverGone, (route) => route.abort('internetdisconnected'));
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => (window as { veltoOnline?: boolean }).veltoOnline === true,
    });
  });
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/veicolo_db.php')) uploads.push(fieldsOf(r).get('key') ?? '');
  });
  const settingsFailed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/settings.json'));
  const syncFailed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/utenti_sincro.php'));
  await page.reload();
  await settingsFailed;
  await syncFailed;
  await page.clock.runFor(START_DELAY_MS);
  await expect(page.locator(HOME)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  // Whatever the offline start tried to send carried the key it kept.
  expect(uploads.filter((key) => key === '')).toEqual([]);

  // Online again: the edit goes out by itself, with the key, and the server takes it.
  await context.unroute(serverGone);
  await context.setOffline(false);
  const resent = apiRequest(page, 'veicolo_db');
  await page.evaluate(() => {
    (window as { veltoOnline?: boolean }).veltoOnline = true;
    window.dispatchEvent(new Event('online'));
  });
  const upload = await resent;
  expect(fieldsOf(upload).get('key')).toBe(await accessKey(page.request));
  expect(fieldsOf(upload).get('veicolo_scadenze_assicurazione_costo')).toBe('480');
  expect(await (await upload.response())?.text()).toBe('1');

  const sync = apiReply(page, 'veicolo_sincro');
  await tapTo(page, ['.scadenze_btn'], 'velto-scadenzeintro-scadenzeintro');
  await tapTo(page, ['#scadenzeintro-auto'], HUB);
  const reply = (await (await sync).json()) as Record<string, unknown>;
  expect(String(reply.veicolo_assicurazione_importo)).toBe('480');
  expect(withVehicle.fields.profilo_veicolo_targa).toBe(String(reply.veicolo_targa));
});
