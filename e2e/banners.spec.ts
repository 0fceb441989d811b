/*
 * Checks the home screen's banner strip in real time: its turning, its place above the footer, the
 * tap on a banner, and replies that give nothing to draw. Replaced replies are routed before the
 * app opens, since the banners are asked for as it starts.
 */
import { expect, HOME, openApp, test } from './fixtures.ts';

const strip = '.banner-strip';

test('the banner strip shows the seeded banners, turns by itself and wraps round', async ({ page }) => {
  await openApp(page);
  const slides = page.locator(HOME).locator(`${strip} .swiper-slide.advbanner`);
  await expect(slides).toHaveCount(4);
  await expect(slides.locator('img.advbanner')).toHaveCount(4);
  const active = page.locator(`${strip} .swiper-slide-active`);
  await expect(active).toHaveAttribute('data-swiper-slide-index', '0');
  // A change every 3 s (plus the 400 ms it takes); after the fourth banner the first comes again.
  await expect(active).toHaveAttribute('data-swiper-slide-index', '1', { timeout: 5000 });
  // Two changes on from banner 1, about 7 s, hence the longer limit.
  await expect(active).toHaveAttribute('data-swiper-slide-index', '3', { timeout: 9000 });
  await expect(active).toHaveAttribute('data-swiper-slide-index', '0', { timeout: 5000 });
  await expect(page.locator(HOME).locator('.page-content')).toHaveClass(/con-banner/);
  const stripBox = await page.locator(strip).boundingBox();
  const footerBox = await page.locator(HOME).locator('.footer-bar').boundingBox();
  // The strip's lower edge (top plus height) must meet the footer's upper edge; both are rounded
  // because boxes can have fractions of a pixel.
  expect(Math.round((stripBox?.y ?? 0) + (stripBox?.height ?? 0))).toBe(Math.round(footerBox?.y ?? 0));
});

test('a tap on a banner opens its target in the in-app browser', async ({ page, context }) => {
  await openApp(page);
  const banner = page.locator(`${strip} .swiper-slide-active img.advbanner`);
  await expect(banner).toBeVisible();
  const id = ((await banner.getAttribute('id')) ?? '').split('-')[2];
  // Both waits start before the click, or a quick request or page could be missed.
  const asked = page.waitForRequest('**/banner.php');
  const opened = context.waitForEvent('page');
  await banner.click();
  expect((await asked).postData()).toContain(`idBanner=${id}`);
  const browser = await opened;
  await browser.waitForLoadState();
  expect(browser.url()).toMatch(/^https:\/\/www\.velto\.example\//);
});

test('an empty banner list shows no strip and no space for one', async ({ page }) => {
  await page.route('**/banners.php', (route) => route.fulfill({ json: [] }));
  await openApp(page);
  // A count of 0 is also true before the reply is handled, so the check waits half a second first.
  await page.waitForTimeout(500);
  await expect(page.locator(strip)).toHaveCount(0);
  await expect(page.locator(HOME).locator('.page-content')).not.toHaveClass(/con-banner/);
});

test('a broken banner reply shows no strip and the screen works on', async ({ page }) => {
  // The body stops in the middle of a record, so it cannot be parsed as JSON.
  await page.route('**/banners.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: '[{"idBanner": 1, "immagine": ' }),
  );
  await openApp(page);
  await page.waitForTimeout(500);
  await expect(page.locator(strip)).toHaveCount(0);
  await page.locator('.help_btn').click();
  await expect(page.locator('#app-help-help')).toBeVisible();
});
