import AxeBuilder from '@axe-core/playwright';
import { expect, HELP, HOME, openApp, tapTo, test, type Page } from './fixtures.ts';

/** What axe-core finds on the screen showing that would stop or seriously hinder a user. */
async function seriousViolations(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).include(screen).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

test('the home and help screens have no serious accessibility fault', async ({ page }) => {
  await openApp(page);
  await expect(page.locator(HOME).locator('.banner-strip .swiper-slide')).not.toHaveCount(0);
  expect(await seriousViolations(page, HOME)).toEqual([]);
  await tapTo(page, ['.help_btn'], 'app-help-help');
  await expect(page.locator(HELP).locator('#help-email')).not.toBeEmpty();
  expect(await seriousViolations(page, HELP)).toEqual([]);
});
