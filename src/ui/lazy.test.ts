/*
 * Pins down that lazy keeps one promise for its callers and forgets it only when the load fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy } from './lazy.ts';

describe('a lazy loader', () => {
  it('loads once for every caller, also for callers during the load', async () => {
    const load = vi.fn(() => Promise.resolve({ n: 1 }));
    const get = lazy(load);
    // Both calls come before the load settles, so the second has to join the pending one.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    // Two answers only: the third get must come from the kept result.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('loaded');
    const get = lazy(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
    await expect(get()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
