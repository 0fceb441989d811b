/*
 * Plays start, resume and check steps against a scripted network and counts the alerts that come
 * out. The run helper settles each step before the next, and the cases then read the dialogs
 * recorded by the fake ports. The state under test is the switch nessuna_connessione_alert, which
 * keeps a further offline answer silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../app-kit.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A started app whose network state follows the script, one entry per check. */
async function run(steps: readonly ('start' | 'resume' | 'check')[], network: readonly boolean[]) {
  const t = testApp();
  const states = [...network];
  // Once the script is used up the network answers online, so an extra check adds no alert.
  t.ports.network.isConnected = () => Promise.resolve(states.shift() ?? true);
  t.app.initialize();
  for (const step of steps) {
    if (step === 'start') t.ports.device.fireReady();
    else if (step === 'resume') {
      t.ports.device.fireResume();
      vi.advanceTimersByTime(0);
    } else t.app.controlla_connessione();
    // The answer must settle before the next step, since a resume resets the switch which that
    // answer reads.
    await flush();
  }
  return t;
}

describe('controlla_connessione', () => {
  // In the fifth row the first offline answer alerts, the online one turns the switch off, and the
  // last offline one alerts again: 2.
  it.each([
    ['online at start', ['start'], [true], 0],
    ['offline at start', ['start'], [false], 1],
    ['offline, checked again without a reset', ['start', 'check', 'check'], [false, false, false], 1],
    ['offline at start and at each resume', ['start', 'resume', 'resume'], [false, false, false], 3],
    ['offline, back online, offline again', ['start', 'check', 'check'], [false, true, false], 2],
    ['online at start, offline at resume', ['start', 'resume'], [true, false], 1],
  ] as const)('%s: %i alert(s)', async (_case, steps, network, alerts) => {
    const { ports } = await run(steps, network);
    expect(ports.dialogs.shown).toHaveLength(alerts);
    for (const dialog of ports.dialogs.shown) {
      expect(dialog).toMatchObject({
        kind: 'alert',
        message: 'Attenzione! Non sei connesso ad alcuna rete 3G o WiFi',
        title: 'Velto Srl',
        buttons: ['Ok'],
      });
    }
  });

  it('a connection turns the switch off; a network state that cannot be read shows nothing', async () => {
    const { app, ports } = await run(['start'], [true]);
    // Set by hand, so the false below can only come from the online answer.
    app.nessuna_connessione_alert = true;
    app.controlla_connessione();
    await flush();
    expect(app.nessuna_connessione_alert).toBe(false);

    ports.network.isConnected = () => Promise.reject(new Error('no plugin'));
    app.controlla_connessione();
    await flush();
    expect(ports.dialogs.shown).toEqual([]);
  });
});
