// What every browser test shares: the app opened at phone size, and nothing reaching the Internet.

import { expect, test as base, type Page } from '@playwright/test';

export const HOME = '#velto-home-home';
export const HELP = '#app-help-help';

export const test = base.extend<{ offline3rdParties: undefined }>({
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
});

export { expect };

/** Opens the app and waits for the home screen (2500 ms after start). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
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
