// What every browser test shares: the app opened at phone size under Playwright's clock, nothing
// reaching the Internet, and users registered on the test server for the screens behind the gate.
//
// Usage:
//
//   import { accessible, apiRequest, expect, fieldsOf, openApp, screenshot, tapTo, test } from './fixtures.ts';
//
//   // A driver registered on the server (enabled, unique e-mail), the device store seeded with
//   // what the profile screen and its reply store, before the page loads.
//   test('the Memo opens for a driver', async ({ page, registeredUser }) => {
//     await openApp(page);                      // the 2500 ms start run on the clock
//     expect(registeredUser.fields.profilo_nome).toBe('Giulia');
//     const sent = apiRequest(page, 'garage');  // a request by its path, set up before the tap
//     await tapTo(page, ['.veicolo_btn'], 'velto-garage-garage');
//     expect(fieldsOf(await sent).get('idVelto')).toBe(registeredUser.uuid);
//     await screenshot(page, 'garage');         // test-results/<test>/garage.png, attached too
//     await accessible(page);                   // axe-core finds nothing on the screen showing
//   });
//
//   // The same driver with a current vehicle saved on the server and stored on the device.
//   test('the hub shows the plate', async ({ page, withVehicle }) => {
//     await openApp(page);
//     withVehicle.vehicle.id;                         // the server's id of the vehicle
//     withVehicle.fields.profilo_veicolo_targa;       // its plate, unique to this test
//   });
//
// Timers after the start flow at real speed; `page.clock.runFor(ms)` moves them on faster.

import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import {
  devices,
  expect,
  test as base,
  type Browser,
  type APIRequestContext,
  type APIResponse,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';
import { API_PATHS, HOST_PATHS, type EndpointName, type HostPathName } from '../contract/index.ts';
import { START_DELAY_MS } from '../src/core/lifecycle.ts';
import { HOME as HOME_ID, type PageId } from '../src/core/pages.ts';
import { KEY_OF, type BookkeepingKey, type StoredField, type StoredKey } from '../src/core/stored.ts';
import { API_BASE } from '../server/src/paths.ts';

export { START_DELAY_MS };
export const HOME = `#${HOME_ID}`;
export const HELP = '#app-help-help' satisfies `#${PageId}`;

/** App fields as the device store holds them (texts). */
export type StoredTexts = Partial<Record<StoredField, string>>;

export interface RegisteredUser {
  /** The account number the server gave, as text. */
  uuid: string;
  email: string;
  /** The secret the server issued to this device of the account (kept under `stored_segreto`). */
  secret: string;
  /** The fields the device store was seeded with, by their `app` field names. */
  fields: StoredTexts;
}

interface UserWithVehicle extends RegisteredUser {
  vehicle: { id: string };
}

interface Fixtures {
  offline3rdParties: undefined;
  requestLog: undefined;
  registeredUser: RegisteredUser;
  withVehicle: UserWithVehicle;
}

export const test = base.extend<Fixtures>({
  // Addresses outside the test server (the advertisers' pages, the parts portal) answer with a
  // stub page, so a test can see them open without any network.
  offline3rdParties: [
    async ({ context, baseURL }, use) => {
      const own = new URL(baseURL ?? 'http://127.0.0.1').origin;
      await context.route(
        (url) => url.origin !== own && url.protocol.startsWith('http'),
        (route) => route.fulfill({ contentType: 'text/html', body: '<html><body>fuori</body></html>' }),
      );
      await use(undefined);
    },
    { auto: true },
  ],

  // With VELTO_E2E_REQUEST_LOG set to a folder, each test writes there the requests its pages sent
  // to the content host's paths (method, path and the names of the query and form fields, sorted and without
  // repeats), so two runs of the suite on different code can be compared with `diff -r`.
  requestLog: [
    async ({ context, baseURL }, use, testInfo) => {
      const folder = process.env.VELTO_E2E_REQUEST_LOG;
      if (!folder) return use(undefined);
      const own = new URL(baseURL ?? 'http://127.0.0.1').origin;
      const seen = new Set<string>();
      context.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin !== own || !/^\/(m|maps)\//.test(url.pathname)) return;
        const names = [...new Set([...url.searchParams.keys(), ...fieldsOf(request).keys()])]
          .sort()
          .join(' ');
        seen.add(`${request.method()} ${url.pathname} ${names}`);
      });
      await use(undefined);
      const name = [testInfo.project.name, ...testInfo.titlePath].join(' › ').replace(/[^\w.-]+/g, '_');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${name}.txt`), [...seen].sort().join('\n') + '\n');
    },
    { auto: true },
  ],

  registeredUser: async ({ page, request }, use, testInfo) => {
    const platform = testInfo.project.name === 'iphone' ? 'iOS' : 'Android';
    const user = await registerDriver(request, platform);
    await seedStore(page, user.fields, { stored_segreto: user.secret });
    await use(user);
  },

  withVehicle: async ({ page, request, registeredUser }, use) => {
    const vehicle = await saveVehicle(request, registeredUser);
    await seedStore(page, vehicle.fields);
    await use({
      ...registeredUser,
      fields: { ...registeredUser.fields, ...vehicle.fields },
      vehicle: { id: vehicle.id },
    });
  },
});

export { expect, type Page, type Request, type Response };

/** Something unique to this run and test, for e-mails and plates that the server keeps unique. */
function unique(length: number): string {
  return randomBytes(length).toString('hex').slice(0, length).toUpperCase();
}

async function post(
  request: APIRequestContext,
  path: string,
  form: Record<string, string>,
): Promise<APIResponse> {
  const reply = await request.post(path, { form });
  expect(reply.ok(), `${path} answered ${reply.status()}`).toBe(true);
  return reply;
}

/** The access key the test server hands the app, as every API request carries it. */
export async function accessKey(request: APIRequestContext): Promise<string> {
  const settings = (await (await request.get('/settings.json')).json()) as { key?: unknown };
  expect(typeof settings.key, 'settings.json has no access key').toBe('string');
  return settings.key as string;
}

/** The driver's profile as the profile screen stores it: `app` field → text. */
const DRIVER: StoredTexts = {
  profilo_tipo: 'Automobilista',
  profilo_cognome: 'Rossi',
  profilo_nome: 'Giulia',
  profilo_data_nascita: '1984-06-21',
  profilo_telefono: '3331234567',
  profilo_indirizzo: 'Via Roma 12',
  profilo_citta: 'Vicenza',
  profilo_cap: '36100',
  profilo_provincia: 'VI',
  profilo_ragione_sociale: '',
  profilo_partita_iva: '',
  profilo_officina_autorizzata: '',
  profilo_rete_indipendente: '',
  profilo_preavviso_1: '0',
  profilo_preavviso_3: '0',
  profilo_preavviso_7: '1',
  profilo_preavviso_15: '0',
  profilo_preavviso_30: '1',
};

/**
 * Registers a driver through `utenti.php`, as the profile screen's Save does, and returns what the
 * device holds afterwards: the form as stored, consent given, and the reply's number and enabled flag.
 */
async function registerDriver(
  request: APIRequestContext,
  platform: 'Android' | 'iOS',
): Promise<RegisteredUser> {
  const email = `guida-${randomUUID()}@velto.example`;
  const profile: StoredTexts = { ...DRIVER, profilo_email: email };
  const form: Record<string, string> = {
    key: await accessKey(request),
    uuid: '0',
    idOfficina: '1797',
    push_id: '',
    push_os: platform,
  };
  // The profile request names each field as the sync reply does, with utente_ for profilo_.
  for (const [field, value] of Object.entries(profile))
    form[field.replace(/^profilo_/, 'utente_')] = value ?? '';
  const reply = (await (await post(request, `${API_BASE}utenti.php`, form)).json()) as {
    uuid?: unknown;
    abilitato?: unknown;
    segreto?: unknown;
  };
  const uuid = String(reply.uuid ?? '');
  expect(Number(uuid), `utenti.php refused the driver: ${JSON.stringify(reply)}`).toBeGreaterThan(0);
  return {
    uuid,
    email,
    secret: String(reply.segreto ?? ''),
    fields: {
      ...profile,
      uuid,
      profilo: '1',
      profilo_privacy: '1',
      profilo_abilitato: String(reply.abilitato ?? ''),
      veicolo: '0',
    },
  };
}

/** Saves a new vehicle of the account through `veicolo_salva.php`, as the vehicle screen's Save does. */
async function saveVehicle(
  request: APIRequestContext,
  { uuid, secret }: RegisteredUser,
): Promise<{ id: string; fields: StoredTexts }> {
  const vehicle = {
    profilo_veicolo_immatricolazione: '2019-03-05',
    profilo_veicolo_targa: `E2${unique(6)}`,
    profilo_veicolo_tipo: 'Autovetture (oltre 35 KW)',
    profilo_veicolo_marca: 'Fiat',
    profilo_veicolo_modello: 'Panda',
    profilo_veicolo_cilindrata: '1200',
    profilo_veicolo_alimentazione: 'Benzina',
  } satisfies StoredTexts;
  const form: Record<string, string> = { idVeicolo: '0', uuid, segreto: secret, idOfficina: '1797' };
  for (const [field, value] of Object.entries(vehicle)) form[field.replace(/^profilo_/, '')] = value;
  const id = (await (await post(request, `${API_BASE}veicolo_salva.php`, form)).text()).trim();
  expect(Number.parseInt(id, 10), `veicolo_salva.php refused the vehicle: ${id}`).toBeGreaterThan(0);
  return { id, fields: { ...vehicle, veicolo: '1' } };
}

/**
 * Writes the fields into the device store before the app's first load on this page. Later loads (a
 * reload, a second goto) find what the app stored since, as a phone would.
 */
async function seedStore(
  page: Page,
  fields: StoredTexts,
  kept: Partial<Record<BookkeepingKey, string>> = {},
): Promise<void> {
  const entries: [string, string][] = [
    ...Object.entries(fields).map(([field, value]): [StoredKey, string] => [
      KEY_OF[field as StoredField],
      value ?? '',
    ]),
    ...Object.entries(kept).map(([key, value]): [string, string] => [key, value ?? '']),
  ];
  await page.addInitScript(
    ({ token, entries }) => {
      if (sessionStorage.getItem(token) !== null) return;
      sessionStorage.setItem(token, '1');
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    { token: `velto-e2e-seeded-${randomUUID()}`, entries },
  );
}

/**
 * A phone (a Pixel-sized page of a context of its own) with a driver registered and stored, for a
 * test whose own page is another kind of browser (the console's desktop); closed with the context.
 */
export async function driverPhone(
  browser: Browser,
  request: APIRequestContext,
  baseURL: string,
): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    baseURL,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  const own = new URL(baseURL).origin;
  await context.route(
    (url) => url.origin !== own && url.protocol.startsWith('http'),
    (route) => route.fulfill({ contentType: 'text/html', body: '<html><body>fuori</body></html>' }),
  );
  const page = await context.newPage();
  const user = await registerDriver(request, 'Android');
  await seedStore(page, user.fields, { stored_segreto: user.secret });
  return page;
}

/**
 * Opens the app and shows the home screen: the clock is installed before the page loads, and the
 * start delay is run on it as soon as device-ready has sent the account sync.
 */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await startApp(page);
}

/** Loads the app on a clock the test installed itself, and runs the start delay on it. */
export async function startApp(page: Page): Promise<void> {
  const deviceReady = apiRequest(page, 'utenti_sincro');
  await page.goto('/');
  await deviceReady;
  await page.clock.runFor(START_DELAY_MS);
  await expect(page.locator(HOME)).toBeVisible();
}

/** The screen showing in the main view. */
export function currentScreen(page: Page) {
  return page.locator('.view-main > .page-current');
}

/**
 * Taps the controls in turn, each on the screen showing at that moment, and waits until the screen
 * `target` (a page id) shows alone, its move over.
 */
export async function tapTo(page: Page, controls: readonly string[], target: PageId): Promise<void> {
  for (const control of controls) await currentScreen(page).locator(control).first().click();
  await expect(page.locator(`.view-main > .page-current#${target}`)).toBeVisible();
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
}

/** Where a request goes: an endpoint under the API base, or a path on the content host. */
function pathOf(name: EndpointName | HostPathName): string {
  return name in API_PATHS ? API_PATHS[name as EndpointName] : HOST_PATHS[name as HostPathName];
}

function isTo(name: EndpointName | HostPathName) {
  const wanted = pathOf(name);
  return (url: string) => {
    const { pathname } = new URL(url);
    return wanted.startsWith('/') ? pathname === wanted : pathname.endsWith(`/${wanted}`);
  };
}

/** The next request the app sends to the endpoint; call it before the action that sends it. */
export function apiRequest(page: Page, name: EndpointName | HostPathName): Promise<Request> {
  const matches = isTo(name);
  return page.waitForRequest((request) => matches(request.url()));
}

/** The reply to the next request to the endpoint; call it before the action that sends it. */
export function apiReply(page: Page, name: EndpointName | HostPathName): Promise<Response> {
  const matches = isTo(name);
  return page.waitForResponse((response) => matches(response.url()));
}

/** The form fields a request carried. */
export function fieldsOf(request: Request): URLSearchParams {
  return new URLSearchParams(request.postData() ?? '');
}

/** A screenshot of the window into this test's folder under test-results, attached to the report. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const info = test.info();
  const file = info.outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  await info.attach(name, { path: file, contentType: 'image/png' });
  return file;
}

// What shows over a screen and is checked with it while it is open: dialogs, sheets (the Android
// date picker), popovers and pop-ups.
const OVERLAYS = ['.dialog.modal-in', '.sheet-modal.modal-in', '.popover.modal-in', '.popup.modal-in'];

/**
 * The accessibility rules broken on the screen showing (contrast included), and on each dialog or
 * sheet open over it, each with where.
 */
export async function violations(page: Page): Promise<string[]> {
  const axe = new AxeBuilder({ page }).include('.view-main > .page-current');
  for (const overlay of OVERLAYS) if ((await page.locator(overlay).count()) > 0) axe.include(overlay);
  const { violations } = await axe.analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** No accessibility rule broken on the screen showing (contrast included). */
export async function accessible(page: Page): Promise<void> {
  expect(await violations(page)).toEqual([]);
}

/** The dialog showing. */
export function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** Counts the times the app leaves, from before it starts. */
export async function countExits(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { veltoExits: number };
    w.veltoExits = 0;
    window.addEventListener('velto:exit', () => (w.veltoExits += 1));
  });
  return () => page.evaluate(() => (window as unknown as { veltoExits: number }).veltoExits);
}
