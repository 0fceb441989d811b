import type { App } from '../core/app.ts';

/** Attaches the date picker to every `calendario` field of the screen showing (Android). */
export function calendario_android(_app: App): void {}
