// A state object over fakes of every port, for tests.

import { createApp, type App } from '../core/app.ts';
import { parseSettings } from '../core/settings.ts';
import { fakePorts, type FakePorts } from '../platform/fakes/index.ts';
import { FakeFrame } from '../platform/fakes/frame.ts';

export const TEST_HOST = 'http://velto.test';
export const TEST_KEY = 'provachiave';

export interface TestApp {
  app: App;
  ports: FakePorts;
  frame: FakeFrame;
}

export function testApp(overrides: Partial<FakePorts> = {}, settings: Record<string, string> = {}): TestApp {
  const ports = fakePorts(overrides);
  const frame = new FakeFrame();
  const app = createApp(ports, parseSettings({ key: TEST_KEY, ...settings }, TEST_HOST), frame);
  return { app, ports, frame };
}

/** Lets every reply already answered reach its handler. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
