import { accessible, expect, HELP, HOME, openApp, tapTo, test } from './fixtures.ts';

test('the home and help screens break no accessibility rule', async ({ page }) => {
  await openApp(page);
  await expect(page.locator(HOME).locator('.banner-strip .swiper-slide')).not.toHaveCount(0);
  await accessible(page);
  await tapTo(page, ['.help_btn'], 'app-help-help');
  await expect(page.locator(HELP).locator('#help-email')).not.toBeEmpty();
  await accessible(page);
});
