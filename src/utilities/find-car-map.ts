// The find-my-car map app-cerca-auto-mappa: the stored position on a fixed map the size of the
// window. Leaflet is loaded the first time the map shows; each showing builds a fresh map, and
// leaving the screen releases it.

import type { App } from '../core/app.ts';
import { asset } from '../ui/templates.ts';
import { pageLeft, type ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import { carPosition, raggiungi_auto } from './parking.ts';

interface Shown {
  remove(): void;
}

// The map showing on each page, and the showings under way (a showing whose page was hidden before
// Leaflet arrived builds nothing).
const maps = new WeakMap<HTMLElement, Shown>();
const showings = new WeakMap<HTMLElement, number>();

function release(page: HTMLElement): void {
  showings.set(page, (showings.get(page) ?? 0) + 1);
  maps.get(page)?.remove();
  maps.delete(page);
  page.querySelector('#mappa-cerca')?.replaceChildren();
}

async function show(app: App, page: HTMLElement): Promise<void> {
  release(page);
  const showing = showings.get(page);
  const container = page.querySelector<HTMLElement>('#mappa-cerca');
  const auto = carPosition(app);
  if (!container || !auto) return;
  container.style.width = `${app.dispositivo_wClient}px`;
  container.style.height = `${app.dispositivo_hClient}px`;
  const { createMap: creaMappa, tileSource } = await import('./map.ts');
  if (showings.get(page) !== showing || pageLeft(page)) return;
  const map = creaMappa(container, auto, {
    tiles: tileSource(app.settings),
    marker: asset('segnaposto-auto'),
  });
  maps.set(page, map);
}

export const cercaAutoMappa: ScreenModule = {
  init(app, page) {
    onTap(app, page, '#mappa-portami', () => raggiungi_auto(app));
  },
  show(app, page) {
    // Without the map's own code (an app update half-installed) the screen stays as it is.
    show(app, page).catch((err: unknown) => console.error('The map could not be shown', err));
  },
  // The frame removes a screen's page as soon as another screen has come over it.
  remove(_app, page) {
    release(page);
  },
};
