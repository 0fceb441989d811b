/*
 * Tests the banner strip with the page's clock under control, so that turns are counted in exact
 * steps instead of waited for. Time is paused, moved on with `runFor`, and `stripAtRest` lets a
 * slide end before the next turn is measured. The tests of undrawable replies use `handled`
 * instead, which waits for the reply itself rather than for a fixed time.
 */
import {
  apiReply,
  apiRequest,
  expect,
  fieldsOf,
  HELP,
  HOME,
  openApp,
  test,
  type Page,
  type Response,
} from './fixtures.ts';

const strip = '.banner-strip';
const TURN_MS = 3000;

/** Waits until the strip has finished sliding, so that its next turn is counted from now. */
async function stripAtRest(page: Page): Promise<void> {
  // Before the strip exists the value is undefined, which is not false, so the poll goes on until
  // there is a strip and it stands still.
  await expect
    .poll(() =>
      page.evaluate(
        (selector) =>
          (document.querySelector(selector) as (Element & { swiper?: { animating: boolean } }) | null)?.swiper
            ?.animating,
        `${strip} .swiper`,
      ),
    )
    .toBe(false);
}

/** Waits until the banner reply has been drawn, or left undrawn. */
async function handled(page: Page, reply: Promise<Response>): Promise<void> {
  // Resolves when the whole body has arrived, not just its headers.
  await (await reply).finished();
  // The reply is read and drawn in the page's next turns.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

test('the banner strip shows the seeded banners, turns every 3 s and wraps round', async ({ page }) => {
  await openApp(page);
  const slides = page.locator(HOME).locator(`${strip} .swiper-slide.advbanner`);
  await expect(slides).toHaveCount(4);
  await expect(slides.locator('img.advbanner')).toHaveCount(4);
  const active = page.locator(`${strip} .swiper-slide-active`);
  await expect(active).toHaveAttribute('data-swiper-slide-index', '0');
  // From here time stands still between the steps, so that each turn is counted from the last.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // The pause falls somewhere inside a turn. Running one full turn carries the strip past a
  // change, so the loop starts from a known point.
  await page.clock.runFor(TURN_MS);
  const shown = async () => Number(await active.getAttribute('data-swiper-slide-index'));
  const seen: number[] = [];
  for (let turn = 0; turn < 4; turn += 1) {
    await stripAtRest(page);
    const before = await shown();
    seen.push(before);
    // A turn every 3 s, of which the 400 ms slide may be part.
    await page.clock.runFor(TURN_MS - 500);
    // At 2500 ms the banner must be the same; the 500 ms that follow complete the 3000 ms and
    // bring the next one.
    expect(await shown()).toBe(before);
    await page.clock.runFor(500);
    // After the fourth banner the first comes again.
    await expect(active).toHaveAttribute('data-swiper-slide-index', String((before + 1) % 4));
  }
  // Sorted because the loop may begin on any banner: 1, 2, 3, 0 is as good as 0, 1, 2, 3. What
  // counts is that each came once.
  expect([...seen].sort()).toEqual([0, 1, 2, 3]);
  await expect(page.locator(HOME).locator('.page-content')).toHaveClass(/con-banner/);
  const stripBox = await page.locator(strip).boundingBox();
  const footerBox = await page.locator(HOME).locator('.footer-bar').boundingBox();
  expect(Math.round((stripBox?.y ?? 0) + (stripBox?.height ?? 0))).toBe(Math.round(footerBox?.y ?? 0));
});

test('the strip stands still while the app is in the background and turns again once it is back', async ({
  page,
}) => {
  await openApp(page);
  const active = page.locator(`${strip} .swiper-slide-active`);
  await expect(active).toHaveAttribute('data-swiper-slide-index', '0');
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const become = (state: DocumentVisibilityState) =>
    page.evaluate((visibility) => {
      // An own property on the document hides the browser's read-only one. It must be
      // configurable, or the second call, for "visible", could not define it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      // Changing the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await become('hidden');
  // Ten turns are 30 s. Had the strip gone on turning it would stand at banner 10 % 4 = 2, not at
  // 0 again.
  await page.clock.runFor(10 * TURN_MS);
  await stripAtRest(page);
  await expect(active).toHaveAttribute('data-swiper-slide-index', '0');
  await become('visible');
  await page.clock.runFor(TURN_MS - 500);
  // The wait starts afresh on return: still banner 0 after 2500 ms, banner 1 once 3000 ms are
  // full.
  expect(await active.getAttribute('data-swiper-slide-index')).toBe('0');
  await page.clock.runFor(500);
  await expect(active).toHaveAttribute('data-swiper-slide-index', '1');
});

test('a tap on a banner opens its target in the in-app browser', async ({ page, context }) => {
  await openApp(page);
  const banner = page.locator(`${strip} .swiper-slide-active img.advbanner`);
  await expect(banner).toBeVisible();
  // The banner's number is the third part of the image's id, split at the hyphens; the request
  // must carry the same one.
  const id = ((await banner.getAttribute('id')) ?? '').split('-')[2];
  const asked = apiRequest(page, 'banner');
  const opened = context.waitForEvent('page');
  await banner.click();
  expect(fieldsOf(await asked).get('idBanner')).toBe(id);
  const browser = await opened;
  await browser.waitForLoadState();
  expect(browser.url()).toMatch(/^https:\/\/www\.velto\.example\//);
});

/**
 * Three different ways to have nothing to draw: a valid list without records, text that does not
 * parse, and valid JSON of the wrong shape.
 */
const noStrip = [
  { name: 'an empty banner list', body: '[]' },
  { name: 'a broken banner reply', body: '[{"idBanner": 1, "immagine": ' },
  { name: 'a reply that is not a list', body: '{"idBanner": 1, "immagine": "a.png"}' },
];

for (const { name, body } of noStrip) {
  test(`${name} shows no strip and no space for one; the screen works on`, async ({ page }) => {
    await page.route('**/banners.php', (route) => route.fulfill({ contentType: 'application/json', body }));
    // Listening starts before the app opens, as the reply may come during the opening.
    const reply = apiReply(page, 'banners');
    await openApp(page);
    // Without this wait the count of 0 below could pass before the reply had any effect.
    await handled(page, reply);
    await expect(page.locator(strip)).toHaveCount(0);
    await expect(page.locator(HOME).locator('.page-content')).not.toHaveClass(/con-banner/);
    await page.locator('.help_btn').click();
    await expect(page.locator(HELP)).toBeVisible();
  });
}
