import { beforeAll, describe, expect, it, vi } from 'vitest';
import { HOME } from '../core/pages.ts';
import { flush, pageOf, screenApp, tapAt, testApp } from '../app-kit.ts';
import { buildPage } from '../ui/templates.ts';
import template from './pages/app-cerca-auto-mappa.html?raw';
import { cercaAutoMappa } from './find-car-map.ts';
import { LATITUDE_KEY, LONGITUDE_KEY } from './parking.ts';

const SCREEN = 'app-cerca-auto';
const MAP = 'app-cerca-auto-mappa';
const STORED = { [LATITUDE_KEY]: '41.1', [LONGITUDE_KEY]: '16.8' };

/** Waits until the map's own chunk has arrived and the map is built (or given up). */
async function mapBuilt(page: HTMLElement): Promise<HTMLElement> {
  const container = page.querySelector('#mappa-cerca') as HTMLElement;
  await vi.waitFor(() => expect(container.querySelector('.leaflet-marker-icon')).not.toBeNull());
  return container;
}

async function onMap(store: Record<string, string> = STORED) {
  const t = screenApp({
    store,
    size: { width: 320, height: 480 },
    settings: { mapTileUrl: '/m/tiles/{z}/{x}/{y}.svg' },
  });
  t.frame.go(SCREEN);
  await flush();
  t.frame.go(MAP);
  await flush();
  return { ...t, page: pageOf(MAP) };
}

// The area's code is loaded ahead of the tests, once: the frame then finds it at hand. The map's
// own code too, so that every showing gets it in the same number of turns, in the order it asked.
beforeAll(async () => {
  await import('./screens.ts');
  await import('./map.ts');
});

describe('the find-my-car map', () => {
  it('shows the stored position, the size of the window, with one marker and no controls', async () => {
    const { page, ports, app } = await onMap();
    const container = await mapBuilt(page);
    expect([container.style.width, container.style.height]).toEqual(['320px', '480px']);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    expect(container.querySelector('.leaflet-control-zoom, .leaflet-control-attribution')).toBeNull();
    const tile = container.querySelector('.leaflet-tile')?.getAttribute('src');
    expect(tile).toMatch(/^http:\/\/velto\.test\/m\/tiles\/15\/\d+\/\d+\.svg$/);
    expect(ports.analytics.views).toEqual([`#officina-${app.idOfficina}-cerca-auto-mappa`]);
    expect(ports.http.to('/banners.php')).toHaveLength(2);
  });

  it('is given up when the screen is left, and built anew on the next showing', async () => {
    const { page, frame } = await onMap();
    const first = await mapBuilt(page);
    frame.back();
    await flush();
    expect(first.childElementCount).toBe(0);
    frame.go(MAP);
    await flush();
    const again = await mapBuilt(pageOf(MAP));
    expect(again).not.toBe(first);
  });

  it('builds nothing when the screen is left before the map arrives', async () => {
    const { app, ports } = testApp();
    ports.store.set(LATITUDE_KEY, '41.1');
    ports.store.set(LONGITUDE_KEY, '16.8');
    const page = buildPage(MAP, template);
    const kept = buildPage(MAP, template);
    document.body.append(page, kept);
    cercaAutoMappa.show?.(app, page);
    cercaAutoMappa.remove?.(app, page);
    // A showing asked for after it and kept: once its map is there, the left one's code came too.
    cercaAutoMappa.show?.(app, kept);
    await mapBuilt(kept);
    expect(page.querySelector('#mappa-cerca')?.childElementCount).toBe(0);
    cercaAutoMappa.remove?.(app, kept);
    page.remove();
    kept.remove();
  });

  it('is given up when another screen comes over it', async () => {
    const { page, frame } = await onMap();
    const container = await mapBuilt(page);
    frame.go(HOME);
    await flush();
    expect(container.childElementCount).toBe(0);
  });

  it('"Portami qui" starts the way back to the car', async () => {
    const { page, ports, app } = await onMap();
    app.dispositivo_so = 'iOS';
    ports.launcher.canLaunch = false;
    tapAt(page.querySelector('#mappa-portami') as Element, 40, 400);
    await flush();
    expect(ports.launcher.launched).toHaveLength(1);
    expect(ports.launcher.system).toEqual(['maps:saddr=&daddr=41.1,16.8&dirflg=w']);
  });
});
