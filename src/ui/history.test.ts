/*
 * Checks the history on its own, with no frame or pages: what back returns and what current
 * reports afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createHistory } from './history.ts';

describe('the screen history', () => {
  it('goes back one screen at a time and stays on the first', () => {
    const history = createHistory();
    expect(history.current()).toBeUndefined();
    expect(history.back()).toBeUndefined();
    history.push('velto-home-home');
    history.push('velto-garage-garage');
    history.push('velto-veicolo-veicolo');
    expect(history.current()).toBe('velto-veicolo-veicolo');
    expect(history.back()).toBe('velto-garage-garage');
    expect(history.back()).toBe('velto-home-home');
    // With one entry left, back returns nothing and pops nothing, so current still gives the home
    // screen.
    expect(history.back()).toBeUndefined();
    expect(history.current()).toBe('velto-home-home');
  });

  it('keeps a screen reached twice twice', () => {
    const history = createHistory();
    for (const id of ['velto-home-home', 'app-help-help', 'velto-home-home'] as const) history.push(id);
    // push drops no duplicates: home, help, home steps back to help, then to the first home.
    expect(history.back()).toBe('app-help-help');
    expect(history.back()).toBe('velto-home-home');
  });
});
