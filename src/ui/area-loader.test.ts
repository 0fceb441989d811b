/*
 * Tests the area loader with a scripted loader for one area, `profile`. The helper writes the
 * loader's callbacks into one event list and counts the loads, so a test can check both the
 * results and the order in which the busy indicator, the rows and the failures are reported.
 */
import { describe, expect, it } from 'vitest';
import type { Area, PageId } from '../core/pages.ts';
import { createAreaLoader } from './area-loader.ts';
import type { ScreenRow } from './screen-module.ts';

const ROW: ScreenRow = { template: '<div class="page"></div>', module: {} };

/**
 * Takes functions rather than promises, so a rejection is created when its load is asked for, not
 * while the test is being set up.
 */
function loader(answers: (() => Promise<{ screens: Partial<Record<PageId, ScreenRow>> }>)[]) {
  const events: string[] = [];
  let loads = 0;
  const attempts: number[] = [];
  const areas = createAreaLoader({
    areas: {
      profile: (attempt) => {
        loads++;
        attempts.push(attempt);
        // Answers are used up in order; a load beyond them rejects with `no answer`, so an
        // unexpected extra load does not pass as a success.
        const answer = answers.shift();
        return answer ? answer() : Promise.reject(new Error('no answer'));
      },
    },
    loaded: (rows) => events.push(`loaded ${Object.keys(rows).join()}`),
    busy: (loading) => events.push(loading ? 'busy' : 'idle'),
    failed: (area: Area, err) => events.push(`failed ${area}: ${String(err)}`),
  });
  // `loads` is returned as a function because the plain number would stay at 0, its value at this
  // point.
  return { areas, events, loads: () => loads, attempts };
}

describe('the area loader', () => {
  it('loads an area once, however many ask, with the busy indicator meanwhile', async () => {
    const { areas, events, loads } = loader([async () => ({ screens: { 'velto-garage-garage': ROW } })]);
    expect(areas.later('profile')).toBe(true);
    // The second call comes while the first is still pending and shares its promise; the call
    // after it finds the settled one.
    const both = await Promise.all([areas.load('profile'), areas.load('profile')]);
    expect(both).toEqual([true, true]);
    expect(await areas.load('profile')).toBe(true);
    expect(loads()).toBe(1);
    expect(events).toEqual(['busy', 'loaded velto-garage-garage', 'idle']);
  });

  it('says so when an area cannot be loaded, and tries again at the next load, told how many failed', async () => {
    const { areas, events, loads, attempts } = loader([
      () => Promise.reject(new Error('offline')),
      () => Promise.reject(new Error('offline')),
      async () => ({ screens: { 'velto-garage-garage': ROW } }),
    ]);
    expect(await areas.load('profile')).toBe(false);
    expect(await areas.load('profile')).toBe(false);
    expect(await areas.load('profile')).toBe(true);
    // The load that succeeded is kept, so this fourth call leaves the count at 3.
    expect(await areas.load('profile')).toBe(true);
    expect(loads()).toBe(3);
    expect(attempts).toEqual([0, 1, 2]);
    // A failure is reported before the indicator goes idle, and each retry turns it on again.
    expect(events).toEqual([
      'busy',
      'failed profile: Error: offline',
      'idle',
      'busy',
      'failed profile: Error: offline',
      'idle',
      'busy',
      'loaded velto-garage-garage',
      'idle',
    ]);
  });

  it('has nothing to load for an area that comes with the start-up', async () => {
    const { areas, events } = loader([]);
    // `home` has no entry in `areas`, so its load settles true without touching the busy
    // indicator.
    expect(areas.later('home')).toBe(false);
    expect(await areas.load('home')).toBe(true);
    expect(events).toEqual([]);
  });
});
