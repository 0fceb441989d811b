import type { App } from '../core/app.ts';

/** Asks for the banner strip of the screen showing. */
export function carica_banner(_app: App, _posizione: string): void {}
