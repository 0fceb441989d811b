import { COLORS, DRAWN_COLORS } from '../src/ui/colors.ts';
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
  // The unmodified library, computing the tones here rather than reading the app's built tables:
  // every rule the page holds is one of its rules for the colours the screens draw.
  const library = 'framework7/shared/utils.js';
  const { colorThemeCSSStyles } = (await import(library)) as { colorThemeCSSStyles: ColorStyles };
  const drawn = Object.fromEntries(DRAWN_COLORS.map((name) => [name, COLORS[name]]));
  const made = colorThemeCSSStyles(drawn, 'default').replace(/\s*\n\s*/g, '');
  expect(shown.colors.primary).toBe('#0d4f9e');
  expect(shown.css).not.toBe('');
  for (const rule of shown.css.split('}').filter((r) => r.trim() !== '')) expect(made).toContain(`${rule}}`);
  for (const name of DRAWN_COLORS.filter((n) => n !== 'primary'))
    expect(shown.css).toContain(`.color-${name}`);
  expect(shown.css).toContain('--f7-ios-primary:#0d4f9e');
});
