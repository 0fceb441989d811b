import { describe, expect, it } from 'vitest';
import type { ScreenTable } from './frame.ts';
import { closePopup, openPopup } from './popup.ts';
import { endTransitions, screenApp, settled } from './fixture.ts';

const SCREENS: ScreenTable = {
  'app-cerca-auto': {
    template: `<div class="page"><div class="page-content">
      <div class="popup" id="popupOrario"><h3>Imposta avviso</h3></div></div></div>`,
    module: {},
  },
  'app-meteo-meteo': { template: '<div class="page"></div>', module: {} },
};

async function shownPanel(): Promise<HTMLElement | null> {
  await endTransitions();
  return document.querySelector<HTMLElement>('.popup.modal-in');
}

describe('the pop-up panel', () => {
  it('opens over the screen and closes on demand', async () => {
    const { app, frame } = screenApp({ screens: SCREENS });
    frame.go('app-cerca-auto');
    await settled();
    const panel = document.getElementById('popupOrario') as HTMLElement;
    openPopup(app, panel);
    expect((await shownPanel())?.id).toBe('popupOrario');
    closePopup(app, panel);
    panel.dispatchEvent(new Event('transitionend'));
    await settled();
    expect(document.querySelector('.popup.modal-in')).toBeNull();
  });

  it('closes when its screen is left', async () => {
    const { app, frame } = screenApp({ screens: SCREENS });
    frame.go('app-cerca-auto');
    await settled();
    openPopup(app, document.getElementById('popupOrario') as HTMLElement);
    expect(await shownPanel()).not.toBeNull();
    frame.go('app-meteo-meteo');
    await settled();
    expect(document.querySelector('.popup.modal-in')).toBeNull();
  });
});
