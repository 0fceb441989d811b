import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { dialog, expect, HOME, openApp, test } from './fixtures.ts';

const API = '/m/webapp/_moduli/velto/r03/';

/** An admin command of the reference server, on the database the test server runs on. */
function admin(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/admin.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, VELTO_DB: path.join(process.env.VELTO_E2E_DIR ?? '', 'velto.db') },
  });
}

let people = 0;

/** A driver registered through the server (enabled at once), the device store seeded before start. */
async function registeredDriver(page: Page, request: APIRequestContext): Promise<number> {
  const { key } = (await (await request.get('/settings.json')).json()) as { key: string };
  const email = `contenuti.${process.pid}.${Date.now()}.${++people}@example.it`;
  const reply = await request.post(`${API}utenti.php`, {
    form: {
      key,
      uuid: '0',
      utente_tipo: 'Automobilista',
      utente_cognome: 'Rossi',
      utente_nome: 'Maria',
      utente_data_nascita: '1980-06-07',
      utente_email: email,
      utente_telefono: '3331234567',
    },
  });
  const { uuid } = (await reply.json()) as { uuid: number };
  expect(uuid).toBeGreaterThan(0);
  await page.addInitScript((id) => {
    if (localStorage.getItem('stored_uuid')) return;
    const stored: Record<string, string> = {
      stored_uuid: String(id),
      stored_profilo: '1',
      stored_profilo_privacy: '1',
      stored_profilo_abilitato: '1',
      stored_profilo_tipo: 'Automobilista',
      stored_profilo_data_nascita: '1980-06-07',
    };
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }, uuid);
  return uuid;
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const file = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

const screen = (page: Page, id: string) => page.locator(`#${id}.page-current`);

test('a driver orders two articles of a promotion and the order reaches the server', async ({
  page,
  request,
}, testInfo) => {
  const uuid = await registeredDriver(page, request);
  await openApp(page);
  await page.locator(HOME).locator('.promozioni_btn').click();
  const list = screen(page, 'velto-promozioni-promozioni');
  await expect(list.locator('.list-group-title')).toHaveText('Promozioni del giorno');
  const row = list.locator('.list-row', { hasText: 'Freni' });
  await expect(row.locator('.validita')).toHaveText(/^Attiva dal: \d\d\/\d\d al \d\d\/\d\d$/);
  await look(page, testInfo, 'promozioni');

  await row.click();
  const detail = screen(page, 'velto-promozioni-promozione');
  await expect(detail.locator('h1')).toHaveText('Freni: -20% su dischi e pastiglie');
  await expect(detail.locator('#promozione_img')).toBeVisible();
  await expect(detail.locator('#promozione_testo strong').first()).toHaveText('Velto');
  await expect(detail.locator('#promozione_telefona')).toBeHidden();
  await look(page, testInfo, 'promozione');

  const fields = detail.locator('#articoli_ordine input');
  await expect(fields).toHaveCount(3);
  await fields.nth(0).fill('2');
  await fields.nth(1).fill('1');
  await detail.locator('#nota_ordine').fill('Ritiro in officina');
  await detail.locator('#promozione_ordine').click();
  await expect(detail.locator('#promozione_ordine')).toBeHidden();
  // 2 × 54.40 + 1 × 26.00
  await expect(dialog(page)).toContainText("Confermi l'invio dell'ordine (€ 134.80)?");
  const sent = page.waitForResponse(`**${API}ordine.php`);
  await dialog(page).getByRole('button', { name: 'Invia' }).click();
  // Every article's quantity, also the 0, encoded as form data and sent as one field.
  expect((await sent).request().postData()).toMatch(
    /articoli=art%255B\d+%255D%3D2%26art%255B\d+%255D%3D1%26art%255B\d+%255D%3D0&/,
  );
  await expect(dialog(page)).toContainText('Ordine inviato con successo, grazie');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(screen(page, 'velto-promozioni-promozioni')).toBeVisible();

  const orders = admin('ordini');
  expect(orders).toMatch(new RegExp(`\\b${uuid}\\b.*134\\.80`));
});

test('an empty order is refused on the phone and nothing is sent', async ({ page, request }) => {
  await registeredDriver(page, request);
  const orders: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/ordine.php')) orders.push(r.url());
  });
  await openApp(page);
  await page.locator(HOME).locator('.promozioni_btn').click();
  await screen(page, 'velto-promozioni-promozioni').locator('.list-row', { hasText: 'Freni' }).click();
  const detail = screen(page, 'velto-promozioni-promozione');
  await detail.locator('#articoli_ordine input').first().fill('abc');
  await detail.locator('#promozione_ordine').click();
  await expect(dialog(page)).toContainText('Impossibile inviare un ordine vuoto');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(detail.locator('#promozione_ordine')).toBeVisible();
  expect(orders).toEqual([]);
});

test('a promotion without articles offers its contacts and attachment', async ({
  page,
  request,
  context,
}) => {
  await registeredDriver(page, request);
  await openApp(page);
  await page.locator(HOME).locator('.promozioni_btn').click();
  await screen(page, 'velto-promozioni-promozioni').locator('.list-row', { hasText: 'gomme' }).click();
  const detail = screen(page, 'velto-promozioni-promozione');
  await expect(detail.locator('#promozione_modulo')).toBeHidden();
  await expect(detail.locator('.dettaglio-pulsante:visible')).toHaveText([
    'Chiama ora',
    'Invia una mail',
    'Guarda allegato',
  ]);
  const opened = context.waitForEvent('page');
  await detail.locator('#promozione_allegato').click();
  const viewer = await opened;
  await viewer.waitForLoadState();
  expect(viewer.url()).toMatch(/\/m\/images\/velto\/img\/volantino-pneumatici\.pdf$/);
});

test('a coded convention is unlocked and then listed', async ({ page, request }, testInfo) => {
  await registeredDriver(page, request);
  await openApp(page);
  await page.locator(HOME).locator('.convenzioni_btn').click();
  const list = screen(page, 'velto-convenzioni-convenzioni');
  await expect(list.locator('.list-row').first()).toBeVisible();
  await expect(list.locator('.list-row', { hasText: 'Flotte aziendali' })).toHaveCount(0);
  await look(page, testInfo, 'convenzioni');

  await list.locator('#sblocca-convenzione').click();
  const unlock = screen(page, 'velto-convenzione-sblocca');
  await expect(unlock.locator('h1')).toHaveText('Sblocca convenzione');
  await unlock.locator('#codice_convenzione').fill('flotte2014');
  await look(page, testInfo, 'sblocca');
  await unlock.locator('#sblocca').click();
  const again = screen(page, 'velto-convenzioni-convenzioni');
  await expect(again.locator('.list-row', { hasText: 'Flotte aziendali' })).toBeVisible();

  await again.locator('.list-row', { hasText: 'Assicurazione auto' }).click();
  const detail = screen(page, 'velto-convenzioni-convenzione');
  await expect(detail.locator('h1')).toHaveText('Assicurazione auto');
  await expect(detail.locator('#convenzione_allegato')).toBeVisible();
  await look(page, testInfo, 'convenzione');
});

test('a news item opens with its picture, and one with a file with its attachment button', async ({
  page,
  request,
}, testInfo) => {
  await registeredDriver(page, request);
  await openApp(page);
  await page.locator(HOME).locator('.notizie_btn').click();
  const list = screen(page, 'velto-notizie-notizie');
  await expect(list.locator('.list-group-title')).toHaveText('Ultime notizie');
  await look(page, testInfo, 'notizie');
  await list.locator('.list-row', { hasText: 'Nuovo centro revisioni' }).click();
  const detail = screen(page, 'velto-notizie-notizia');
  await expect(detail.locator('h1')).toHaveText('Nuovo centro revisioni a Bari');
  await expect(detail.locator('#notizia_img')).toBeVisible();
  expect(
    await detail.locator('#notizia_img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(detail.locator('#notizia_allegato')).toBeHidden();
  await look(page, testInfo, 'notizia');

  await detail.locator('.header-back').click();
  await screen(page, 'velto-notizie-notizie')
    .locator('.list-row', { hasText: 'Pneumatici invernali' })
    .click();
  const other = screen(page, 'velto-notizie-notizia');
  await expect(other.locator('#notizia_img')).toBeHidden();
  await expect(other.locator('#notizia_allegato')).toBeVisible();
});

test('a notification written by the firm shows in the list and its row opens its screen', async ({
  page,
  request,
}, testInfo) => {
  const uuid = await registeredDriver(page, request);
  // The browser has no push service: the test registers the device's address in its place.
  const reg = `e2e-${uuid}-${testInfo.project.name}`;
  await request.post(`${API}push_reg.php`, {
    form: { reg, os: 'Android', app: 'Velto Srl', v: '2014.11.04', id: String(uuid) },
  });
  await page.route(`**${API}notifiche_push.php`, (route) =>
    route.continue({ postData: `dataType=json&push_id=${encodeURIComponent(reg)}` }),
  );
  admin('notifica', 'promozioni', `Nuova promozione <b>per ${uuid}</b>`);
  await openApp(page);
  await page.locator(HOME).locator('.notifiche_btn').click();
  const list = screen(page, 'velto-notifiche-notifiche');
  const row = list.locator('.list-row', { hasText: `Nuova promozione per ${uuid}` });
  await expect(row).toHaveId('notifica-promozioni');
  await expect(row.locator('.notifica-messaggio b b')).toHaveText(`per ${uuid}`);
  await expect(row.locator('.notifica-non-letta')).toBeVisible();
  await look(page, testInfo, 'notifiche');
  await row.click();
  await expect(screen(page, 'velto-promozioni-promozioni')).toBeVisible();
});
