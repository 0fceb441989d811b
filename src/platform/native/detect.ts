// Whether the app runs inside the native shell: the one question the start-up asks of Capacitor
// before it knows which ports to make.

import { Capacitor } from '@capacitor/core';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
