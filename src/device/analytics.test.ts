import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../app-kit.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the tracker', () => {
  it('starts with the tracker ID of the settings at start and at every resume', () => {
    const { app, ports } = testApp({}, { analyticsTrackerId: 'G-VELTO1' });
    app.initialize();
    ports.device.fireReady();
    ports.device.fireResume();
    vi.advanceTimersByTime(0);
    expect(ports.analytics.started).toEqual(['G-VELTO1', 'G-VELTO1']);
  });

  it('a tracker that fails is not reported', () => {
    const { app, ports } = testApp();
    ports.analytics.start = () => {
      throw new Error('blocked');
    };
    ports.analytics.trackView = ports.analytics.start;
    expect(() => {
      app.analytics();
      app.track('#home');
    }).not.toThrow();
  });
});
