// Tap handling shared by every screen: the repeated-tap filter and the tapped record.

import type { App } from '../core/app.ts';

export function isGhostClick(_app: App, _event: Event): boolean {
  return false;
}

export function smart_tap(_event: Event): string {
  return '';
}
