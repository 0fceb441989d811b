/*
 * Tests the workshop search, the result list and the sheet of one workshop against the network the
 * server holds. A test that needs expected values fetches that network directly, then goes through
 * the screens as a driver would and compares. The list keeps only the rows near the view in the
 * page, which shapes how the tests read it: they scroll, wait for frames and follow elements. The
 * last tests watch the app's own requests, which use the reply's tag to avoid fetching the network
 * again.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { accessible, expect, HOME, openApp, screenshot } from './fixtures.ts';
import { LISTA, RICERCA, test, watchNetwork } from './workshops-kit.ts';

const API_BASE = '/m/webapp/_moduli/velto/r03/';
const SCHEDA = '#velto-corvana-officina';

/**
 * A row with its values turned to text by network(), so they compare directly with what the page
 * shows and have to be made numbers again for arithmetic.
 */
type Officina = Record<string, string>;

/** The seeded network as the server hands it to the app. */
async function network(request: APIRequestContext): Promise<Officina[]> {
  // Sent by the test and not by the page, so watchNetwork does not count it and the page's routes
  // do not change it.
  const reply = await request.post(`${API_BASE}point-service.php`, { form: { dataType: 'json' } });
  return ((await reply.json()) as Record<string, unknown>[]).map((row) =>
    Object.fromEntries(Object.entries(row).map(([k, v]) => [k, String(v)])),
  );
}

/** A town of the network with at least two workshops, and the network. */
async function seededTown(request: APIRequestContext) {
  const rete = await network(request);
  const counts = new Map<string, number>();
  // Counts the workshops of each town. A Map keeps the order of first insertion, so the choice
  // below is the same at each run on the same data: for towns A, B, B, A it gives A.
  for (const o of rete) counts.set(o.comune ?? '', (counts.get(o.comune ?? '') ?? 0) + 1);
  const town = [...counts].find(([, n]) => n >= 2)?.[0] ?? '';
  const first = rete.find((o) => o.comune === town) as Officina;
  // The phone is put exactly where the town's first workshop is, which is why the nearest distance
  // can be expected to be 0.
  return { rete, town, position: { latitude: Number(first.lat), longitude: Number(first.lng) } };
}

/**
 * Reads the distance out of a row's text, with the Italian decimal comma: "a 3,25 km" gives 3.25.
 * Text of another form gives NaN, which fails the comparisons made with it.
 */
const km = (text: string) => Number(/a (\d+,\d\d) km/.exec(text)?.[1]?.replace(',', '.'));

async function openSearch(page: Page): Promise<void> {
  await openApp(page);
  await page.locator(HOME).locator('.point_services_btn').click();
  await expect(page.locator(RICERCA)).toBeVisible();
  // A second option shows that the towns have come from the server; before that there would be
  // none to select.
  await expect(page.locator(`${RICERCA} #point-service-citta option`).nth(1)).toBeAttached();
}

test('a town within a radius: its workshops nearest first, each with its distance in km', async ({
  page,
  context,
  request,
}) => {
  const { rete, town, position } = await seededTown(request);
  // Set before the app opens, so that its first reading of the position is already this one.
  await context.setGeolocation(position);
  await openSearch(page);
  const search = page.locator(RICERCA);
  await expect(search.getByRole('heading', { level: 1 })).toHaveText('Officine');
  await expect(search.getByText('Cerca le officine più vicine a te')).toBeVisible();
  await search.locator('#point-service-citta').selectOption(town);
  await search.locator('#point-service-distanza-massima').selectOption('5');
  await screenshot(page, 'ricerca');
  await accessible(page);
  await search.getByRole('button', { name: 'Cerca officine' }).click();

  const list = page.locator(LISTA);
  await expect(list.getByRole('heading', { level: 1 })).toHaveText('Officine');
  const rows = list.locator('li.officina-riga');
  // allTextContents takes what is there without waiting, so a first row has to be visible before
  // the texts are read.
  await expect(rows.first()).toBeVisible();
  const expected = rete.filter((o) => o.comune === town);
  const texts = await rows.locator('.officina-riga-distanza').allTextContents();
  const distances = texts.map(km);
  expect(texts.every((t) => /^a \d+,\d\d km$/.test(t))).toBe(true);
  // The copy matters: sort works in place, and sorting the array itself would compare it with
  // itself.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect(distances.every((d) => d <= 5)).toBe(true);
  expect(distances[0]).toBe(0);
  // At most, not exactly: the 5 km radius can leave out workshops of the same town, and the list
  // draws only the rows around the view.
  expect(texts.length).toBeLessThanOrEqual(expected.length);
  await expect(rows.locator('.officina-riga-comune').first()).toHaveText(`${town} (${expected[0]?.prov})`);
  await screenshot(page, 'lista');
  await accessible(page);
});

test('"Tutti" with no town: every workshop of the network can be scrolled to', async ({ page, request }) => {
  const rete = await network(request);
  await openSearch(page);
  await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
  const list = page.locator(LISTA);
  await expect(list.locator('li.officina-riga').first()).toBeVisible();
  // Only the rows around the view are in the page; scrolling brings every one of them.
  expect(await list.locator('li.officina-riga').count()).toBeLessThan(rete.length);
  // A set, because neighbouring steps can show the same rows again.
  const seen = new Set<string>();
  const content = list.locator('.page-content');
  // The limit ends the loop if the list never reports its end; the comparison after it then shows
  // which rows were not reached.
  for (let step = 0; step < 400; step++) {
    for (const id of await list.locator('li.officina-riga').evaluateAll((els) => els.map((el) => el.id))) {
      seen.add(id);
    }
    // Whether the end was reached is measured before scrolling on, so the last rows are collected
    // before the loop stops. With a height of 2000 and a view of 600, the positions are 0, 600,
    // 1200 and 1400, and only the last counts as the end. The one pixel allows for fractional
    // positions.
    const done = await content.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight;
      return end;
    });
    if (done) break;
    // A frame for the list to draw the rows the scroll brought into view.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // Both sides are sorted, since this test is about completeness and not about order.
  expect([...seen].sort()).toEqual(rete.map((o) => `officina-${o.id}`).sort());
});

// Proves that rows are reused: the drawn rows are recorded before and after a scroll of five rows,
// with a number for the element behind each one. Elements that leave at the top must come back at
// the bottom with new contents, and the list's children must not change in number or place.
test('a scroll step fills only the rows that left the drawn ones with those that came, and adds or removes none', async ({
  page,
}) => {
  await openSearch(page);
  await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
  const list = page.locator(LISTA);
  await expect(list.locator('li.officina-riga').first()).toBeVisible();
  const content = list.locator('.page-content');
  const frame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const rowHeight = await list
    .locator('li.officina-riga')
    .first()
    .evaluate((el) => (el as HTMLElement).offsetHeight);
  // Starts well inside the list, so that rows can leave above and come in below, which would not
  // happen at its very top.
  await content.evaluate((el, px) => (el.scrollTop = px), rowHeight * 30);
  // The rows drawn, top to bottom: their ids, their places, and which element shows each.
  const drawn = () =>
    list.locator('li.officina-riga').evaluateAll((els) => {
      // An element cannot be passed from the page to the test, so it is known by a number instead.
      // The map lives on the window, so a later call finds the same number for the same element.
      const w = window as unknown as { veltoRows?: WeakMap<Element, number> };
      const known = (w.veltoRows ??= new WeakMap());
      let next = 0;
      for (const el of els) if (!known.has(el)) known.set(el, 1000 + next++);
      // Sorted by place, because reused elements no longer stand in the document in the order they
      // are seen.
      return els
        .map((el) => ({ id: el.id, top: (el as HTMLElement).offsetTop, element: known.get(el) as number }))
        .sort((a, b) => a.top - b.top);
    });
  // The list has drawn the rows of that place once the same rows stay over a few frames.
  let before: Awaited<ReturnType<typeof drawn>> = [];
  await expect
    .poll(async () => {
      const now = await drawn();
      // Three frames between the two readings give a redraw still under way the time to show
      // itself as a difference.
      for (let i = 0; i < 3; i++) await frame();
      const same = JSON.stringify(now) === JSON.stringify(await drawn());
      before = now;
      return same && now.length > 0;
    })
    .toBe(true);
  // Five rows down: the list draws again, its window of rows five further on.
  const changes = await content.evaluate(async (el, px) => {
    const ul = el.querySelector('.officine-righe ul') as HTMLElement;
    let changed = 0;
    // Watches only the direct children of the list, so rows added, removed or moved are counted,
    // while new text or attributes inside a row are not.
    const observer = new MutationObserver((records) => (changed += records.length));
    observer.observe(ul, { childList: true });
    // This attribute names the drawn rows in order, so a change in it is the sign that the list
    // has drawn its new window.
    const first = ul.getAttribute('aria-owns');
    el.scrollTop += px;
    // The scroll event comes with a coming frame; a slow machine may take a few.
    for (let i = 0; i < 20 && ul.getAttribute('aria-owns') === first; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    observer.disconnect();
    return { changed, order: ul.getAttribute('aria-owns') };
  }, rowHeight * 5);
  const after = await drawn();
  expect(changes.changed).toBe(0);
  // The rows still drawn keep their elements and places; the five that left now show the five
  // that came, below them, each at its place; screen readers get them in the list's order.
  expect(after.slice(0, -5)).toEqual(before.slice(5));
  // The five elements are compared as a group, because which of them takes which new row does not
  // matter. The default sort compares as text, which suits these numbers as long as they have four
  // digits.
  expect(
    after
      .slice(-5)
      .map((r) => r.element)
      .sort(),
  ).toEqual(
    before
      .slice(0, 5)
      .map((r) => r.element)
      .sort(),
  );
  // Places must follow each other without gap or overlap: with rows 60 high and the first at 1800,
  // the next are at 1860 and 1920.
  expect(after.map((r) => r.top)).toEqual(after.map((_, k) => (after[0]?.top ?? 0) + k * rowHeight));
  expect(new Set(after.map((r) => r.id)).size).toBe(after.length);
  // As the document's order differs from the visible one, the attribute has to list the ids from
  // top to bottom.
  expect(changes.order).toBe(after.map((r) => r.id).join(' '));
});

test('a workshop sheet: name, address, services, hours and the buttons its data allows', async ({
  page,
  request,
}) => {
  const rete = await network(request);
  // Two workshops are chosen by their data: one with telephone, mobile and e-mail, and one without
  // a mobile, so that a button is seen both present and absent.
  const withAll = rete.find((o) => o.tel && o.cell && o.eMail) as Officina;
  const withoutCell = rete.find((o) => o.tel && !o.cell) as Officina;
  for (const officina of [withAll, withoutCell]) {
    await openSearch(page);
    // Choosing the town shortens the list. In the full list the row might not be drawn, and there
    // would be nothing to click.
    await page.locator(`${RICERCA} #point-service-citta`).selectOption(officina.comune ?? '');
    await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
    await page.locator(`${LISTA} #officina-${officina.id}`).click();
    const sheet = page.locator(SCHEDA);
    await expect(sheet.locator('#officina_nome')).toHaveText(officina.name ?? '');
    await expect(sheet.locator('#officina_indirizzo')).toContainText(officina.indirizzo ?? '');
    await expect(sheet.locator('#officina_indirizzo')).toContainText(
      `${officina.cap} - ${officina.comune} (${officina.prov})`,
    );
    await expect(sheet.locator('#officina_servizi strong')).toHaveText('Servizi');
    await expect(sheet.getByRole('button', { name: 'Telefono' })).toBeVisible();
    // With visible set to false, this same check demands that the button is not shown.
    await expect(sheet.getByRole('button', { name: 'Cellulare' })).toBeVisible({
      visible: Boolean(officina.cell),
    });
    await expect(sheet.getByRole('button', { name: 'Email' })).toBeVisible({
      visible: Boolean(officina.eMail),
    });
    // The phone's position is known (the test browser has one).
    await expect(sheet.getByRole('button', { name: 'Mappa' })).toBeVisible();
    await screenshot(page, `scheda-${officina.id}`);
    await accessible(page);
    await sheet.locator('.header-home').click();
    await expect(page.locator(HOME)).toBeVisible();
  }
});

test('workshop names are shown as cleaned markup in the list and as text on the sheet', async ({
  page,
  request,
}) => {
  const rete = await network(request);
  // The name carries harmless markup, which the list should keep, and an image whose handler would
  // leave a mark on the window if it ran.
  const name = 'Officina <b>Rossi</b><img src=x onerror="window.pwned=1">';
  const hostile: Officina = { ...(rete[0] as Officina), name };
  // Replaces the network with this one workshop, and must be in place before the search screen
  // asks for it.
  await page.route('**/point-service.php', (route) => route.fulfill({ json: [hostile] }));
  await openSearch(page);
  await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
  const shown = page.locator(`${LISTA} #officina-${hostile.id} .officina-riga-nome`);
  await expect(shown).toHaveText('Officina Rossi');
  await expect(shown.locator('b')).toHaveText('Rossi');
  await expect(shown.locator('img[onerror]')).toHaveCount(0);
  await shown.click();
  // Here the name is compared with its tags included: the sheet shows them as plain characters.
  await expect(page.locator(`${SCHEDA} #officina_nome`)).toHaveText(name);
  // Read after both screens have shown the name, so a handler run by either would be noticed.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
});

test('a repeat visit asks with the kept tag, gets no body back and shows the kept network', async ({
  page,
  request,
}) => {
  const rete = await network(request);
  // Records from this point on, so it has to come before the app is opened for the counts below to
  // hold.
  const seen = watchNetwork(page);
  await openSearch(page);
  await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
  await expect(page.locator(`${LISTA} li.officina-riga`).first()).toBeVisible();
  // The rows may be drawn before the second reply is recorded, so the count is waited for.
  await expect.poll(() => seen.length).toBe(2);
  // The search screen's request took the whole network; the list's asked with its tag.
  expect(seen[0]).toEqual({ tag: undefined, status: 200 });
  expect(seen[1]?.status).toBe(304);
  expect(seen[1]?.tag).toMatch(/^W\/"/);
  // The kept copy outlives the run: the next start asks with the tag straight away.
  await page.reload();
  await openSearch(page);
  await page.locator(`${RICERCA} #point-service-citta`).selectOption(rete[0]?.comune ?? '');
  await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
  await expect(page.locator(`${LISTA} #officina-${rete[0]?.id}`)).toBeVisible();
  await expect.poll(() => seen.length).toBe(4);
  // The first two entries belong to the run before the reload. The new run also asks twice, and
  // both requests carry the tag from before.
  expect(seen.slice(2)).toEqual([
    { tag: seen[1]?.tag, status: 304 },
    { tag: seen[1]?.tag, status: 304 },
  ]);
});

test('a server that sends no tag is asked in full every time, as before', async ({ page }) => {
  const seen = watchNetwork(page);
  await page.route('**/point-service.php', async (route) => {
    // The header is emptied on the way to the server, so that it has no tag to match and sends the
    // network in full.
    const response = await route.fetch({ headers: { ...route.request().headers(), 'if-none-match': '' } });
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(([name]) => name !== 'etag'),
    );
    // The reply reaches the app without its etag, so there is nothing for the next request to
    // carry.
    await route.fulfill({ response, headers });
  });
  await openSearch(page);
  await page.locator(RICERCA).getByRole('button', { name: 'Cerca officine' }).click();
  await expect(page.locator(`${LISTA} li.officina-riga`).first()).toBeVisible();
  await expect.poll(() => seen.length).toBe(2);
  // The second request is the one that counts: it goes out without a tag and gets the whole
  // network again, not a 304.
  expect(seen).toEqual([
    { tag: undefined, status: 200 },
    { tag: undefined, status: 200 },
  ]);
});
