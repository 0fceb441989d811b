// The firm's console on a desktop browser: the first administrator, made by the admin command, signs
// in and sets up the code; makes an editor, who publishes a news item that a phone then lists and
// opens. Every page is looked at (a screenshot) and checked by axe.

import { execFileSync } from 'node:child_process';
import AxeBuilder from '@axe-core/playwright';
import { Secret, TOTP } from 'otpauth';
import {
  currentScreen,
  driverPhone,
  expect,
  openApp,
  screenshot,
  tapTo,
  test,
  type Page,
} from './fixtures.ts';
import { serverDatabaseEnv } from './server-database.ts';

/** Runs `npm run admin -- operatore-aggiungi` on the test server's database: the one-time password. */
function firstOperator(email: string): string {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/admin.ts', 'operatore-aggiungi', email, '--ruolo', 'amministratore'],
    { env: { ...process.env, ...serverDatabaseEnv() }, encoding: 'utf8' },
  );
  const password = /: (\S+)\s*$/.exec(out)?.[1];
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const SCRIPTED_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="alert(1)"><script>alert(2)</script><circle r="4" cx="5" cy="5"/></svg>';

const codeOf = (secret: string, at = Date.now()) =>
  new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: at });

/** A screenshot of the page under its name, and no serious or critical finding of axe. */
async function looked(page: Page, name: string): Promise<void> {
  await screenshot(page, `console-${name}`);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

/** The console's menu of sections. */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Sezioni' });

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/accesso$/);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Accedi' }).click();
}

async function changePassword(page: Page, from: string, to: string): Promise<void> {
  await expect(page).toHaveURL(/\/console\/password$/);
  await page.getByLabel('Password attuale').fill(from);
  await page.getByLabel('Nuova password (almeno 12 caratteri)').fill(to);
  await page.getByLabel('Ripeti la nuova password').fill(to);
  await page.getByRole('button', { name: 'Cambia password' }).click();
}

test('the first administrator makes an editor, whose news item reaches the phone', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const run = Date.now().toString(36);
  const adminEmail = `capo-${run}@velto.example`;
  const editorEmail = `redazione-${run}@velto.example`;
  const adminPassword = 'Console-del-capo-2027';
  const editorPassword = 'Redazione-scrive-2027';
  const title = `Officine aperte ad agosto ${run}`;

  // The first administrator: a one-time password, changed, then the code set up from its QR code.
  const temporary = firstOperator(adminEmail);
  await signIn(page, adminEmail, temporary);
  await looked(page, 'accesso-password');
  await changePassword(page, temporary, adminPassword);
  await expect(page).toHaveURL(/\/console\/totp$/);
  await expect(page.locator('.qr svg')).toBeVisible();
  await looked(page, 'totp');
  const secret = (await page.locator('#totp-chiave').textContent()) ?? '';
  await page.getByLabel('Codice a sei cifre').fill(codeOf(secret));
  await page.getByRole('button', { name: 'Attiva' }).click();
  await expect(page.locator('#codici-recupero li')).toHaveCount(10);
  await looked(page, 'codici-recupero');

  // A form posted without its token changes nothing.
  const forged = await page.request.post('/console/operatori', {
    form: { email: `intruso-${run}@velto.example`, ruolo: 'amministratore' },
  });
  expect(forged.status()).toBe(403);

  // The editor, made from the operators' page.
  await menu(page).getByRole('link', { name: 'Operatori' }).click();
  await page.getByLabel('E-mail').fill(editorEmail);
  await page.getByLabel('Ruolo').selectOption('redazione');
  await page.getByRole('button', { name: 'Aggiungi' }).click();
  const editorTemporary = (await page.locator('#password-provvisoria').textContent()) ?? '';
  await expect(page.locator('#operatori')).toContainText(editorEmail);
  await expect(page.locator('#operatori')).not.toContainText(`intruso-${run}`);
  await looked(page, 'operatori');
  await page.getByRole('button', { name: 'Esci' }).click();
  await expect(page).toHaveURL(/\/console\/accesso$/);
  await looked(page, 'accesso');

  // The editor: no operators' page, neither linked nor served.
  await signIn(page, editorEmail, editorTemporary);
  await changePassword(page, editorTemporary, editorPassword);
  await expect(menu(page).getByRole('link', { name: 'Notizie', exact: true })).toBeVisible();
  await expect(menu(page).getByRole('link', { name: 'Operatori' })).toHaveCount(0);
  await looked(page, 'inizio');
  const refused = await page.goto('/console/operatori');
  expect(refused?.status()).toBe(403);
  await looked(page, 'accesso-negato');

  // A picture, judged by its content; an SVG with a script, stored without it.
  await menu(page).getByRole('link', { name: 'Immagini e allegati' }).click();
  await page
    .getByLabel(/^File/)
    .setInputFiles({ name: `officina-${run}.png`, mimeType: 'image/png', buffer: PNG });
  await page.getByRole('button', { name: 'Carica' }).click();
  await expect(page.getByRole('status')).toHaveText(`officina-${run}.png caricato.`);
  await page
    .getByLabel(/^File/)
    .setInputFiles({ name: `logo-${run}.svg`, mimeType: 'image/svg+xml', buffer: Buffer.from(SCRIPTED_SVG) });
  await page.getByRole('button', { name: 'Carica' }).click();
  await expect(page.locator('#immagini')).toContainText(`logo-${run}.svg`);
  const svg = await (await page.request.get(`/m/images/velto/img/logo-${run}.svg`)).text();
  expect(svg).toContain('<circle');
  expect(svg).not.toContain('script');
  expect(svg).not.toContain('onload');
  await looked(page, 'immagini');

  // A news item with that picture, added withdrawn and then published.
  await page.goto('/console/notizie');
  await looked(page, 'notizie');
  await page.getByRole('link', { name: 'Nuova notizia' }).click();
  await page.getByLabel('Titolo *').fill(title);
  await page.getByLabel('Sottotitolo').fill('Tutta la rete resta aperta');
  await page
    .getByLabel('Testo (HTML semplice: p, strong, em, a, ul, li)')
    .fill('<p>Anche a <strong>Ferragosto</strong>.</p>');
  await page.getByLabel('Immagine (nome del file)').fill(`officina-${run}.png`);
  await looked(page, 'notizia-nuova');
  await page.getByRole('button', { name: 'Salva' }).click();
  await expect(page.locator('#voce-stato')).toHaveText('ritirata');
  await page.getByRole('button', { name: 'Pubblica' }).click();
  await expect(page.locator('#voce-stato')).toHaveText('pubblicata');
  await looked(page, 'notizia');
  await menu(page).getByRole('link', { name: 'Banner', exact: true }).click();
  await expect(page.locator('#banner tbody tr')).not.toHaveCount(0);
  await looked(page, 'banner');

  // The phone lists it and opens it.
  const phone = await driverPhone(browser, request, baseURL ?? '');
  await openApp(phone);
  await tapTo(phone, ['.notizie_btn'], 'velto-notizie-notizie');
  await tapTo(phone, [`.list-row:has-text("${title}")`], 'velto-notizie-notizia');
  await expect(currentScreen(phone).locator('h1')).toHaveText(title);
  const picture = currentScreen(phone).locator('#notizia_img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(phone, 'telefono-notizia');
  await phone.context().close();

  // The administrator reads each change in the log, and filters it.
  await page.getByRole('button', { name: 'Esci' }).click();
  await signIn(page, adminEmail, adminPassword);
  await expect(page).toHaveURL(/\/console\/codice$/);
  await looked(page, 'codice');
  // The code of the next step: the one of setup's step is spent.
  await page.getByLabel(/Codice dell/).fill(codeOf(secret, Date.now() + 30_000));
  await page.getByRole('button', { name: 'Continua' }).click();
  await menu(page).getByRole('link', { name: 'Registro delle modifiche' }).click();
  const log = page.locator('#registro');
  await expect(log).toContainText('notizia');
  await expect(log).toContainText(editorEmail);
  await expect(log).toContainText('pubblicata');
  await expect(log).toContainText('aggiunto');
  await expect(log).toContainText('codice di accesso attivato');
  await looked(page, 'registro');
  await page.getByLabel('Tipo').selectOption('operatore');
  await page.getByRole('button', { name: 'Filtra' }).click();
  await expect(log).not.toContainText('pubblicata');
  await expect(log).toContainText('aggiunto');
});
