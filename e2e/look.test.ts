/*
 * Measures the home and help screens in three window sizes, looking for cut text, sideways
 * scrolling and parts that cover one another. The loop over WINDOWS declares the same test once
 * per size, and cutTexts and box supply the measurements, taken from the rendered page.
 * Screenshots carry the project and window names, so the runs do not overwrite each other's
 * pictures.
 */
import { expect, HELP, HOME, openApp, screenshot, tapTo, test, type Page } from './fixtures.ts';

/** Elements of the screen whose text is cut: wider than their box, or reaching past the window. */
function cutTexts(page: Page, screen: string, selector: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the selectors
  // are handed over as an argument.
  return page.evaluate(
    ({ screen, selector }) =>
      [...document.querySelectorAll<HTMLElement>(`${screen} ${selector}`)]
        .filter((el) => {
          const box = el.getBoundingClientRect();
          // One pixel of slack absorbs rounding: scrollWidth and clientWidth are whole numbers,
          // while box edges can be fractions. A text 101 wide in a box of 100 passes, one of 102
          // is reported.
          return el.scrollWidth > el.clientWidth + 1 || box.right > window.innerWidth + 1 || box.left < -1;
        })
        .map((el) => el.textContent ?? ''),
    { screen, selector },
  );
}

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the selector and
  // makes the cast below hold.
  expect(found, `${selector} is not shown`).not.toBeNull();
  return found as NonNullable<typeof found>;
}

const WINDOWS = [
  { name: 'phone', viewport: undefined },
  { name: 'small phone', viewport: { width: 320, height: 480 } },
  { name: 'desktop window', viewport: { width: 1280, height: 800 } },
];

for (const { name, viewport } of WINDOWS) {
  test.describe(`in a ${name}`, () => {
    // Without a viewport the project's own device size stays in force.
    if (viewport) test.use({ viewport });

    test('home and help show whole: a heading each, nothing cut, nothing covered', async ({ page }, info) => {
      await openApp(page);
      // The longest caption the footer can have.
      await page.evaluate(() => {
        const counter = document.getElementById('conteggio_notifiche');
        if (counter) counter.textContent = '12';
      });
      const home = page.locator(HOME);
      await expect(home.getByRole('heading', { level: 1 })).toHaveAccessibleName('Velto Srl');
      await expect(home.locator('.banner-strip img.advbanner').first()).toBeVisible();
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
      ).toBeLessThanOrEqual(0);
      expect(await cutTexts(page, HOME, '.menu-caption, .footer-caption')).toEqual([]);

      // The app is at most a phone wide, and the banner strip shows its picture whole, under the menu.
      const column = await box(page, '#app');
      expect(column.width).toBeLessThanOrEqual(430);
      const strip = await box(page, `${HOME} .banner-strip`);
      const banner = await box(page, `${HOME} .banner-strip .swiper-slide-active img`);
      expect(banner.height).toBeLessThanOrEqual(strip.height + 0.5);
      // With precision 0 the two widths may differ by less than half a pixel.
      expect(strip.width).toBeCloseTo(column.width, 0);
      // Nothing of the footer bar (the iOS theme's fade included) reaches over the strip.
      const overhang = await page.evaluate((footer) => {
        const bar = document.querySelector(footer) as Element;
        return ['::before', '::after'].map((part) => {
          const style = getComputedStyle(bar, part);
          // A pseudo-element placed at top -16px reaches 16 pixels above the bar and gives 16; one
          // that is not drawn gives 0.
          return style.display === 'none' || style.content === 'none' ? 0 : -parseFloat(style.top || '0');
        });
      }, `${HOME} .footer-bar`);
      expect(Math.max(...overhang)).toBeLessThanOrEqual(0);
      const menu = await box(page, `${HOME} #menu`);
      expect(menu.y + menu.height).toBeLessThanOrEqual(strip.y + 0.5);
      await screenshot(page, `home-${info.project.name}-${name.replace(' ', '-')}`);

      await tapTo(page, ['.help_btn'], 'app-help-help');
      await expect(page.locator(HELP).getByRole('heading', { level: 1 })).toHaveText('Hai bisogno di aiuto?');
      await expect(page.locator(HELP).locator('#help-email')).not.toBeEmpty();
      expect(await cutTexts(page, HELP, '.item-title, .list-group-title, .footer-caption')).toEqual([]);
      await screenshot(page, `help-${info.project.name}-${name.replace(' ', '-')}`);
    });
  });
}
