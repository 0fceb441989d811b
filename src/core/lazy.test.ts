/*
 * Checks that a loader shares one load, retries a failed one and is waited for by `loadsSettled`,
 * whose set of loads is shared by the whole module.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy, loadsSettled } from './lazy.ts';

describe('a lazy loader', () => {
  it('loads once for every caller, also for callers during the load', async () => {
    const load = vi.fn(() => Promise.resolve({ n: 1 }));
    const get = lazy(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('loaded');
    const get = lazy(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
    await expect(get()).resolves.toBe('loaded');
    // Two loads for three calls: the failure is forgotten, the success kept.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is waited for until every load under way has settled', async () => {
    let finish: (value: string) => void = () => undefined;
    const get = lazy(() => new Promise<string>((resolve) => (finish = resolve)));
    expect(await loadsSettled()).toBe(false);
    // Runs the load at once, so `finish` is the real resolver before it is called below.
    void get();
    let settled = false;
    const waiting = loadsSettled().then((waited) => (settled = waited));
    await Promise.resolve();
    expect(settled).toBe(false);
    finish('in');
    await waiting;
    expect(settled).toBe(true);
    // The finished load has left the set, so there is nothing to wait for.
    expect(await loadsSettled()).toBe(false);
  });
});
