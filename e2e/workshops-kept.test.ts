import type { CDPSession } from '@playwright/test';
import { API_BASE } from '../server/src/paths.ts';
import { KEPT_KEYS } from '../src/core/stored.ts';
import { expect, HOME, openApp, type Page } from './fixtures.ts';
import { LISTA, RICERCA, test, watchNetwork } from './workshops-kit.ts';

// The kept workshop network across a restart of the app, in the browser's own IndexedDB.

const KEY = KEPT_KEYS.point_service;
/** The demo network times this: over 10 000 workshops, megabytes of text. */
const TIMES = 32;

/**
 * The test server's network grown large, each workshop again under new ids. Its ETag and its 304
 * pass through as the server gave them (the server's network behind them has not changed), so
 * every test can have a large network while the server keeps the demo's for the tests beside.
 */
async function serveLargeNetwork(page: Page): Promise<void> {
  await page.route('**/point-service.php', async (route) => {
    const response = await route.fetch();
    if (response.status() !== 200) return route.fulfill({ response });
    const rows = (await response.json()) as { id: number }[];
    const large = Array.from({ length: TIMES }, (_, k) =>
      rows.map((row) => ({ ...row, id: row.id + k * 1_000_000 })),
    ).flat();
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(([name]) => !/^content-(length|encoding)$/.test(name)),
    );
    await route.fulfill({ response, headers, body: JSON.stringify(large) });
  });
}

/**
 * Opens the app, the search screen (which asks for the network) and the list of a town, or of
 * "Tutti" (the list asks again).
 */
async function visitList(page: Page, town = ''): Promise<void> {
  await openApp(page);
  await page.locator(HOME).locator('.point_services_btn').click();
  await expect(page.locator(`${RICERCA} #point-service-citta option`).nth(1)).toBeAttached();
  if (town) await page.locator(`${RICERCA} #point-service-citta`).selectOption(town);
  await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
  await expect(page.locator(`${LISTA} li.officina-riga`).first()).toBeVisible();
}

/** The record kept under the network's key in the app's IndexedDB, or null. */
function keptRecord(page: Page): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const opened = indexedDB.open('velto');
        opened.onerror = () => reject(opened.error ?? new Error('no database'));
        opened.onsuccess = () => {
          const asked = opened.result.transaction('valori').objectStore('valori').get(key);
          asked.onsuccess = () => {
            opened.result.close();
            resolve(asked.result ?? null);
          };
        };
      }),
    KEY,
  );
}

/** Writes a record under the network's key in the app's IndexedDB, as an earlier run would have. */
function writeRecord(page: Page, value: string): Promise<void> {
  return page.evaluate(
    ([key, text]) =>
      new Promise<void>((resolve, reject) => {
        const opened = indexedDB.open('velto', 1);
        opened.onupgradeneeded = () => opened.result.createObjectStore('valori');
        opened.onsuccess = () => {
          const transaction = opened.result.transaction('valori', 'readwrite');
          transaction.objectStore('valori').put(text, key);
          transaction.oncomplete = () => {
            opened.result.close();
            resolve();
          };
          transaction.onabort = () => reject(transaction.error ?? new Error('not written'));
        };
      }),
    [KEY, value] as const,
  );
}

test('a large network survives a restart: the next run asks with its tag, gets 304 and shows it', async ({
  page,
  request,
}) => {
  const reply = await request.post(`${API_BASE}point-service.php`, { form: { dataType: 'json' } });
  const [first] = (await reply.json()) as { comune: string }[];
  await serveLargeNetwork(page);
  const seen = watchNetwork(page);
  await visitList(page);
  await expect.poll(() => seen.length).toBe(2);
  expect(seen[0]).toEqual({ tag: undefined, status: 200 });
  const tag = seen[1]?.tag;
  expect(tag).toMatch(/^W\/"/);
  expect(seen[1]?.status).toBe(304);
  const record = await keptRecord(page);
  expect(typeof record === 'string' && record.length).toBeGreaterThan(1_000_000);
  // Nothing of it in localStorage.
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();

  await page.reload();
  await visitList(page, first?.comune);
  await expect.poll(() => seen.length).toBe(4);
  expect(seen.slice(2)).toEqual([
    { tag, status: 304 },
    { tag, status: 304 },
  ]);
  // The list is the kept large network: the town's workshops are there under their added ids too.
  const drawn = () =>
    page
      .locator(`${LISTA} li.officina-riga`)
      .evaluateAll((rows) => rows.map((row) => Number(row.id.replace('officina-', ''))));
  await expect.poll(async () => (await drawn()).some((id) => id > 1_000_000)).toBe(true);
});

test('a broken record is ignored: the network is asked in full, shown, and kept anew', async ({ page }) => {
  await serveLargeNetwork(page);
  const seen = watchNetwork(page);
  await visitList(page);
  await expect.poll(() => seen.length).toBe(2);
  await writeRecord(page, '{"request":"[\\"http://');

  await page.reload();
  await visitList(page);
  await expect.poll(() => seen.length).toBe(4);
  expect(seen.slice(2)).toEqual([
    { tag: undefined, status: 200 },
    { tag: seen[1]?.tag, status: 304 },
  ]);
  expect(JSON.parse((await keptRecord(page)) as string)).toMatchObject({ tag: seen[1]?.tag });
});

test('with no room in IndexedDB the network is kept for the run only, and no older copy is left', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  const cdp: CDPSession = await context.newCDPSession(page);
  // Room for the database and a small record, not for megabytes.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 200_000 });
  await serveLargeNetwork(page);
  const seen = watchNetwork(page);
  // An earlier run's copy of the same request, under a tag the server no longer gives.
  await page.goto('/');
  const request = JSON.stringify([`${origin}${API_BASE}point-service.php`, { dataType: 'json' }]);
  await writeRecord(page, JSON.stringify({ request, tag: 'W/"prima"', reply: [] }));

  await visitList(page);
  await expect.poll(() => seen.length).toBe(2);
  expect(seen[0]).toEqual({ tag: 'W/"prima"', status: 200 });
  expect(seen[1]?.status).toBe(304);
  await expect.poll(() => keptRecord(page)).toBeNull();

  await page.reload();
  await visitList(page);
  await expect.poll(() => seen.length).toBe(4);
  expect(seen[2]).toEqual({ tag: undefined, status: 200 });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
