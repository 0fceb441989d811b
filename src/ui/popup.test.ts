/*
 * These tests open a template's pop-up panel through a frame built by `screenApp` and check
 * whether it is shown, both when it is closed on demand and when its screen is left. Each moves
 * the frame to a screen and flushes before it looks up the panel, since the panel comes from that
 * screen's template.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenSource } from './screen-module.ts';
import { closePopup, openPopup } from './popup.ts';
import { endTransitions, screenApp, flush } from '../app-kit.ts';

const SCREENS: ScreenSource = {
  areas: {},
  start: {
    'app-cerca-auto': {
      template: `<div class="page"><div class="page-content">
      <div class="popup" id="popupOrario"><h3>Imposta avviso</h3></div></div></div>`,
      module: {},
    },
    'app-meteo-meteo': { template: '<div class="page"></div>', module: {} },
  },
};

/**
 * Pending transitions are ended first. The search covers the whole document because an opened
 * panel sits outside its page.
 */
async function shownPanel(): Promise<HTMLElement | null> {
  await endTransitions();
  return document.querySelector<HTMLElement>('.popup.modal-in');
}

describe('the pop-up panel', () => {
  it('opens over the screen and closes on demand', async () => {
    const { frame } = screenApp({ screens: SCREENS });
    frame.go('app-cerca-auto');
    await flush();
    const panel = document.getElementById('popupOrario') as HTMLElement;
    openPopup(frame.page() as HTMLElement, panel);
    expect((await shownPanel())?.id).toBe('popupOrario');
    closePopup(frame.page() as HTMLElement, panel);
    // This close is animated, so the event that ends the animation is sent by hand to let it
    // finish.
    panel.dispatchEvent(new Event('transitionend'));
    await flush();
    expect(document.querySelector('.popup.modal-in')).toBeNull();
  });

  it('closes when its screen is left', async () => {
    const { frame } = screenApp({ screens: SCREENS });
    frame.go('app-cerca-auto');
    await flush();
    openPopup(frame.page() as HTMLElement, document.getElementById('popupOrario') as HTMLElement);
    expect(await shownPanel()).not.toBeNull();
    // The page's removal closes the panel without animation, so no `transitionend` is needed here.
    frame.go('app-meteo-meteo');
    await flush();
    expect(document.querySelector('.popup.modal-in')).toBeNull();
  });
});
