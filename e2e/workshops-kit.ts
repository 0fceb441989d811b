// What the workshop area's browser tests share: a registered driver (the area is behind the
// profile gate), its screens, and a watch on the requests for the network.

import { expect, test as base, type Page } from './fixtures.ts';

/** Every test a registered driver. */
export const test = base.extend<{ driver: undefined }>({
  driver: [
    async ({ registeredUser }, use) => {
      expect(registeredUser.uuid).not.toBe('');
      await use(undefined);
    },
    { auto: true },
  ],
});

export const RICERCA = '#velto-pointservice-pointservice';
export const LISTA = '#velto-corvana-officine';

/** Every request for the network from here on: the If-None-Match it carried and the status it got. */
export function watchNetwork(page: Page): { tag: string | undefined; status: number }[] {
  const seen: { tag: string | undefined; status: number }[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.url().endsWith('point-service.php'))
      seen.push({ tag: request.headers()['if-none-match'], status: response.status() });
  });
  return seen;
}
