/*
 * Checks `isNativePlatform` on hand-made windows and, for the shell bridges, compares it with
 * Capacitor's own answer, so that the two rules cannot drift apart unnoticed. The bridge keys are
 * put on the global object for Capacitor to read and removed after each test.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './detect.ts';

const WINDOWS: { name: string; win: Record<string, unknown>; native: boolean }[] = [
  { name: 'a browser', win: {}, native: false },
  { name: 'the Android shell', win: { androidBridge: {} }, native: true },
  { name: 'the iOS shell', win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
  { name: 'Safari with other message handlers', win: { webkit: { messageHandlers: {} } }, native: false },
];

/**
 * The second row has a bridge as well: the custom platform's name decides before any bridge is
 * looked at.
 */
const CUSTOM: { name: string; win: Record<string, unknown>; native: boolean }[] = [
  { name: 'a custom native platform', win: { CapacitorCustomPlatform: { name: 'electron' } }, native: true },
  {
    name: 'a custom platform named web',
    win: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
    native: false,
  },
];

const global = globalThis as Record<string, unknown>;
/**
 * Holds only the keys a test added, so the clean-up leaves the environment's own globals in place.
 */
const added = new Set<string>();
afterEach(() => {
  for (const key of added) Reflect.deleteProperty(global, key);
  added.clear();
});

describe('isNativePlatform', () => {
  it.each(WINDOWS)('answers for $name as Capacitor does', ({ win, native }) => {
    for (const [key, value] of Object.entries(win)) {
      // A key that already exists is neither overwritten nor later deleted.
      if (key in global) continue;
      global[key] = value;
      added.add(key);
    }
    expect(isNativePlatform(win)).toBe(native);
    // Capacitor looks at the window at each call.
    expect(Capacitor.isNativePlatform()).toBe(native);
  });

  // Capacitor reads a custom platform once, as it loads: these follow its rule as it is written.
  it.each(CUSTOM)('answers for $name by the custom platform', ({ win, native }) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});
