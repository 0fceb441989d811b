/*
 * Walks from the home screen to the summary at the project's own viewport and at 320 by 480,
 * saving screenshots to /tmp. No image is compared, so only a failing step fails the test.
 */
import { dialog, expect, openApp, tapTo, test } from './fixtures.ts';

for (const size of [undefined, { width: 320, height: 480 }]) {
  test(`look ${size ? '320' : 'phone'}`, async ({ page, withVehicle }, testInfo) => {
    expect(withVehicle.uuid).not.toBe('');
    if (size) await page.setViewportSize(size);
    await openApp(page);
    // Project and size keep parallel runs from overwriting each other's images, as in
    // look-android-320-home.png.
    await page.screenshot({ path: `/tmp/look-${testInfo.project.name}-${size ? 320 : 'p'}-home.png` });
    await tapTo(page, ['.scadenze_btn'], 'velto-scadenzeintro-scadenzeintro');
    await tapTo(page, ['#scadenzeintro-auto'], 'velto-scadenze-scadenze');
    await tapTo(page, ['#hub-riepilogo'], 'velto-scadenze-riepilogo');
    await page.screenshot({ path: `/tmp/look-${testInfo.project.name}-${size ? 320 : 'p'}-summary.png`, fullPage: true });
    await page.context().setOffline(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/look-${testInfo.project.name}-${size ? 320 : 'p'}-offline.png` });
    void dialog;
  });
}
