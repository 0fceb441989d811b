/*
 * Opens app-help-help in a whole test app and checks which rows it keeps and where their taps
 * lead. The settings passed to `screenApp` decide both, since the screen fills or removes its rows
 * from them when it is built. Taps end in the launcher port, which records phone addresses under
 * `system` and in-app pages under `inApp`, so the expected lists follow the order of the taps.
 */
import { describe, expect, it } from 'vitest';
import { HOME } from '../core/app.ts';
import { screenApp, flush, tapAt } from '../app-kit.ts';

describe('the help screen', () => {
  it('shows the support contacts of the settings; a tap calls or writes through the phone', async () => {
    const { frame, ports } = screenApp({
      settings: { supportTelephone: '+39 0444 123 456', supportEmail: 'assistenza@velto.example' },
    });
    frame.go(HOME, { move: 'none' });
    await flush();
    frame.go('app-help-help');
    await flush();
    const page = frame.page() as HTMLElement;
    expect(page.id).toBe('app-help-help');
    expect(page.querySelector('.help-title')?.textContent).toBe('Hai bisogno di aiuto?');
    expect(page.querySelector('.list-group-title')?.textContent).toBe('Assistenza tecnica');
    expect(page.querySelector('#help-telefono')?.textContent?.trim()).toBe('+39 0444 123 456');
    tapAt(page.querySelector('#help-telefono') as Element, 50, 200);
    tapAt(page.querySelector('#help-email') as Element, 50, 250);
    // The tel: address drops the spaces that the caption keeps: "+39 0444 123 456" is dialled as
    // +390444123456.
    expect(ports.launcher.system).toEqual(['tel:+390444123456', 'mailto:assistenza@velto.example']);
    // No page view and no banner strip on this screen.
    expect(ports.analytics.views).toEqual(['#home']);
    expect(ports.http.to('/banners.php')).toHaveLength(1);
  });

  // An empty contact loses its whole list item, while the group title lies outside those items and
  // so must stay.
  it('without settings leaves the contacts out', async () => {
    const { frame } = screenApp();
    frame.go('app-help-help');
    await flush();
    expect(frame.page()?.querySelectorAll('#help-telefono, #help-email')).toHaveLength(0);
    expect(frame.page()?.textContent).toContain('Assistenza tecnica');
  });

  it.each([
    ['with a privacy notice set', 'https://velto.example/privacy', 2],
    ['without one', '', 1],
  ])(
    'opens the privacy notice and the deletion page in the in-app browser, %s',
    async (_n, privacyUrl, rows) => {
      const { frame, ports } = screenApp({
        settings: { contentHost: 'https://app.velto.example', privacyUrl },
      });
      frame.go('app-help-help');
      await flush();
      const page = frame.page() as HTMLElement;
      // The result is in document order, whatever the order in the selector, so the privacy link
      // must stand before the deletion link in the page for the addresses below to match.
      const links = [...page.querySelectorAll('#help-privacy, #help-elimina-account')];
      expect(links).toHaveLength(rows);
      links.forEach((link, i) => tapAt(link, 50, 300 + 50 * i));
      expect(ports.launcher.inApp.map(([url]) => url)).toEqual([
        ...(privacyUrl ? [privacyUrl] : []),
        'https://app.velto.example/elimina-account',
      ]);
    },
  );
});
