/*
 * Compares the colour style sheet the running app holds with the one the library computes from the
 * same colours and scheme. Both inputs are read from the app, so only the sheet itself is under
 * test.
 */
import { expect, openApp, test } from './fixtures.ts';

type ColorStyles = (colors: Record<string, string>, mdColorScheme: string) => string;

test("the colour style sheet is the one Framework7's own colour library makes for the app's colours", async ({
  page,
}) => {
  await openApp(page);
  const shown = await page.evaluate(() => {
    const f7 = (
      document.getElementById('app') as HTMLElement & {
        f7: { colors: Record<string, string>; mdColorScheme: string; colorsStyleEl: HTMLStyleElement };
      }
    ).f7;
    return { colors: f7.colors, scheme: f7.mdColorScheme, css: f7.colorsStyleEl.textContent ?? '' };
  });
  // The unmodified library, computing the tones here rather than reading the app's built tables.
  const library = 'framework7/shared/utils.js';
  const { colorThemeCSSStyles } = (await import(library)) as { colorThemeCSSStyles: ColorStyles };
  // Pins the main colour, as two sheets made from the same wrong colour would still match.
  expect(shown.colors.primary).toBe('#0d4f9e');
  expect(shown.css).toBe(colorThemeCSSStyles(shown.colors, shown.scheme));
});
