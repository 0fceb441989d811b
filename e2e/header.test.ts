// The header's back and home buttons take a thumb: 44 by 44 px on the iPhone look, 48 by 48 on
// Android, in every window, with their icons where they always were.

import { currentScreen, expect, openApp, tapTo, test } from './fixtures.ts';

const SMALLEST = { iphone: 44, android: 48 } as const;

// Where the icons are drawn on each phone, as before the buttons grew around them.
const ICONS = {
  android: { back: { x: 12, y: 20, width: 24, height: 24 }, home: { x: 355, y: 19, width: 26, height: 26 } },
  iphone: { back: { x: 32, y: 28, width: 12, height: 20 }, home: { x: 339, y: 25, width: 26, height: 26 } },
} as const;

for (const window of [undefined, { width: 320, height: 480 }]) {
  test.describe(window ? 'in a 320 by 480 window' : 'on the phone', () => {
    if (window) test.use({ viewport: window });

    test('every header control takes taps on at least the smallest thumb target', async ({ page }) => {
      const project = test.info().project.name as keyof typeof SMALLEST;
      await openApp(page);
      await tapTo(page, ['.help_btn'], 'app-help-help');
      const header = currentScreen(page).locator('.header-bar');
      const controls = header.locator('button, a, [role="button"]');
      expect(await controls.count()).toBe(2);
      for (const control of await controls.all()) {
        const box = await control.boundingBox();
        expect(box, 'a header control is not drawn').toBeTruthy();
        expect(box?.width).toBeGreaterThanOrEqual(SMALLEST[project]);
        expect(box?.height).toBeGreaterThanOrEqual(SMALLEST[project]);
        // The whole target is in the window.
        expect(box?.x).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(
          (window ?? page.viewportSize())?.width ?? 0,
        );
      }
      if (window) return;
      const icons = {
        back: await header.locator('.header-back .icon').boundingBox(),
        home: await header.locator('.header-home svg').boundingBox(),
      };
      expect(icons).toEqual(ICONS[project]);
    });
  });
}
