/*
 * Runs the band against a test network port whose state is set or changed by hand. The band learns
 * its state in two ways, a first reading that arrives as a promise and later change events, and
 * the tests cover each one and the case where they cross.
 */
import { describe, expect, it } from 'vitest';
import { flush, testApp } from '../app-kit.ts';
import { offlineBand, OFFLINE_TEXT } from './offline.ts';

function band(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('[role="status"]');
}

describe('the band of no connection', () => {
  it('shows from the start while there is no connection, and follows it as it comes and goes', async () => {
    const { app, ports } = testApp();
    ports.network.connected = false;
    const root = document.createElement('div');
    root.innerHTML = '<div class="view view-main"></div>';
    offlineBand(app, root);
    await flush();
    // Before the screens, so that it takes its own room at the top rather than covering them.
    expect(root.firstElementChild).toBe(band(root));
    expect(band(root)?.textContent).toBe(OFFLINE_TEXT);
    expect(band(root)?.hidden).toBe(false);
    expect(root.classList.contains('senza-rete')).toBe(true);

    // Needs no flush: a change event sets the band at once, unlike the first reading.
    ports.network.change(true);
    expect(band(root)?.hidden).toBe(true);
    expect(root.classList.contains('senza-rete')).toBe(false);
    ports.network.change(false);
    expect(band(root)?.hidden).toBe(false);
  });

  it('stays hidden with a connection, and a change before the first reading wins over it', async () => {
    const { app } = testApp();
    const root = document.createElement('div');
    offlineBand(app, root);
    await flush();
    expect(band(root)?.hidden).toBe(true);

    const late = testApp();
    let answer: (connected: boolean) => void = () => undefined;
    // Keeps the first reading open; answer gets its real function when offlineBand asks for the
    // state.
    late.ports.network.isConnected = () => new Promise((resolve) => (answer = resolve));
    const other = document.createElement('div');
    offlineBand(late.app, other);
    late.ports.network.change(false);
    // The late reading says connected and would hide the band if it were not ignored after a
    // change.
    answer(true);
    await flush();
    expect(band(other)?.hidden).toBe(false);
  });
});
